import type { Caps } from './caps';

/** How deep, how many keys and how long a JSON body of the stand-in services may be. */
export interface JsonLimits {
  maxDepth: number;
  /** Object keys over every level. */
  maxKeys: number;
  /** Characters of one string as written, escapes included. */
  maxStringLength: number;
}

/**
 * Why a JSON text is beyond the limits, or null: one pass over the text, before it is parsed, so a
 * deeply nested body never reaches the recursive parser and an overlong field is never stored.
 */
export function jsonLimitFault(text: string, limits: JsonLimits): string | null {
  let depth = 0;
  let keys = 0;
  let stringStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (stringStart >= 0) {
      if (c === 0x5c) i++;
      else if (c === 0x22) {
        if (i - stringStart - 1 > limits.maxStringLength) return `A text of the body is longer than ${limits.maxStringLength} characters`;
        stringStart = -1;
      }
      continue;
    }
    // Each key is followed by a colon outside a text.
    if (c === 0x3a && ++keys > limits.maxKeys) return `The body has more than ${limits.maxKeys} keys`;
    if (c === 0x22) stringStart = i;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limits.maxDepth) return `The body is nested deeper than ${limits.maxDepth} levels`;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  if (stringStart >= 0 && text.length - stringStart - 1 > limits.maxStringLength) {
    return `A text of the body is longer than ${limits.maxStringLength} characters`;
  }
  return null;
}

export function jsonLimitsOf(caps: Caps): JsonLimits {
  return { maxDepth: caps.jsonDepth, maxKeys: caps.jsonKeys, maxStringLength: caps.jsonStringLength };
}
