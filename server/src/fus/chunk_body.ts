const CONTENT = Buffer.from('"content":[');
const COMMA = 0x2c;
const CLOSE = 0x5d;
const ZERO = 0x30;
const NINE = 0x39;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The opening of an object closed into a whole one: "{...," and "{" gain a "}". */
function closedObject(text: string): string | null {
  const trimmed = text.trimEnd();
  if (trimmed.endsWith(',')) {
    const before = trimmed.slice(0, -1).trimEnd();
    return before.endsWith('{') ? null : `${before}}`;
  }
  if (trimmed.endsWith('{')) return `${trimmed}}`;
  return null;
}

function parseObject(text: string): Record<string, unknown> | null {
  if (text.includes('__proto__') || text.includes('constructor')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && !Object.hasOwn(value, 'content')
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Reads a chunk body whose "content" is a plain array of byte values without building a
 * JSON array: the bytes go straight into a buffer, the few other keys go through JSON.parse.
 * Answers null for anything else (other spellings, values past 255, malformed text), which
 * the caller then parses as ordinary JSON.
 */
export function parseChunkBody(raw: Buffer): Record<string, unknown> | null {
  const at = raw.indexOf(CONTENT);
  if (at < 0) return null;
  // The part before "content" closes into an object only when "content" is a key of the outer object.
  const headText = closedObject(raw.toString('utf8', 0, at));
  const head = headText === null ? null : parseObject(headText);
  if (head === null) return null;

  let i = at + CONTENT.length;
  const bytes = Buffer.allocUnsafe(((raw.length - i) >> 1) + 1);
  let count = 0;
  while (i < raw.length && isSpace(raw[i])) i++;
  if (raw[i] === CLOSE) {
    i++;
  } else {
    for (;;) {
      while (i < raw.length && isSpace(raw[i])) i++;
      const first = raw[i];
      if (!(first >= ZERO && first <= NINE)) return null;
      let value = first - ZERO;
      i++;
      if (value !== 0) {
        for (let digits = 1; digits < 3 && raw[i] >= ZERO && raw[i] <= NINE; digits++, i++)
          value = value * 10 + raw[i] - ZERO;
      }
      if ((raw[i] >= ZERO && raw[i] <= NINE) || value > 255) return null;
      bytes[count++] = value;
      while (i < raw.length && isSpace(raw[i])) i++;
      if (raw[i] === COMMA) {
        i++;
      } else if (raw[i] === CLOSE) {
        i++;
        break;
      } else {
        return null;
      }
    }
  }

  const rest = raw.toString('utf8', i).trimStart();
  let tailText: string;
  if (rest.startsWith(',') && !rest.slice(1).trimStart().startsWith('}')) tailText = `{${rest.slice(1)}`;
  else if (rest.trimEnd() === '}') tailText = '{}';
  else return null;
  const tail = parseObject(tailText);
  if (tail === null) return null;
  return { ...head, content: bytes.subarray(0, count), ...tail };
}
