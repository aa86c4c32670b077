// Checks a record a reader accepted against its shape and against the answer it was read from.

/**
 * A field's kind: an integer, a text, a flag, a DD.MM.YYYY text, a date-time, anything kept as received,
 * a nested record, or a list of them. A field is read from the key of its name unless `from` names
 * another key (a dotted path reaches into an object), or `from` is null (made by the reader itself).
 */
export type LeafKind = 'int' | 'text' | 'bool' | 'dmy' | 'datetime' | 'any';
export type Kind = LeafKind | { one: () => Shape } | { list: () => Shape };

interface FieldRule {
  kind: Kind;
  from?: string | null;
  /** Never null in an accepted record. */
  required?: boolean;
  /** What the field holds when the key is absent or null. */
  absent?: unknown;
}

export interface Shape {
  name: string;
  type: abstract new (...args: never[]) => object;
  fields: Record<string, Kind | FieldRule>;
}

export function ruleOf(kind: Kind | FieldRule): FieldRule {
  return typeof kind === 'object' && 'kind' in kind ? kind : { kind };
}

function at(input: unknown, path: string): unknown {
  let value = input;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

const isKind: Record<Exclude<LeafKind, 'any'>, (v: unknown) => boolean> = {
  int: (v) => Number.isSafeInteger(v),
  text: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  dmy: (v) => typeof v === 'string',
  datetime: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
};

/**
 * How the record differs from its shape and from the answer it was read from: one line per fault,
 * none for a well-formed record.
 */
export function shapeFaults(s: Shape, record: unknown, input: unknown, path = s.name): string[] {
  if (!(record instanceof s.type)) return [path + ': not a ' + s.name];
  // A record made by the reader where the answer had none (a default) has nothing to agree with.
  const agree = input !== undefined && input !== null;
  const faults: string[] = [];
  const fields = record as Record<string, unknown>;
  for (const [field, spec] of Object.entries(s.fields)) {
    const { kind, from = field, required = false, absent = null } = ruleOf(spec);
    const value = fields[field];
    const where = path + '.' + field;
    const given = from === null || !agree ? undefined : at(input, from);
    const compared = from !== null && agree;
    if (value === undefined) {
      faults.push(where + ': undefined');
      continue;
    }
    if (value === null) {
      if (required) faults.push(where + ': null in a record that needs it');
      // An empty date text is no date.
      else if (compared && given !== undefined && given !== null && !(kind === 'dmy' && given === '')) {
        faults.push(where + ': dropped');
      }
      continue;
    }
    if (typeof kind === 'object') {
      const nested = 'one' in kind ? kind.one() : kind.list();
      if ('one' in kind) {
        faults.push(...shapeFaults(nested, value, given, where));
      } else if (!Array.isArray(value)) {
        faults.push(where + ': not a list');
      } else {
        const items = Array.isArray(given) ? given : [];
        if (compared && Array.isArray(given) && value.length !== items.length) {
          faults.push(where + ': ' + value.length + ' items of ' + items.length);
        }
        value.forEach((item, i) => faults.push(...shapeFaults(nested, item, items[i], where + '[' + i + ']')));
      }
      continue;
    }
    if (kind === 'any') {
      if (compared && value !== (given ?? null)) faults.push(where + ': not as received');
      continue;
    }
    if (!isKind[kind](value)) {
      faults.push(where + ': not a ' + kind + ' (' + typeof value + ')');
      continue;
    }
    const same = kind === 'dmy' || kind === 'datetime' || value === (given ?? absent);
    if (compared && !same) faults.push(where + ": not the answer's " + from);
  }
  return faults;
}
