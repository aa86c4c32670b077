/** A piece of a message: plain text or a web address. */
export interface TextPiece {
  readonly kind: 'text' | 'link';
  readonly text: string;
}

// Written as the message links are defined, escapes included.
// eslint-disable-next-line no-useless-escape
const LINK_PATTERN = /(\bhttps?:\/\/[\-A-Za-z0-9+&@#\/%?=~_|!:,.;]*[\-A-Za-z0-9+&@#\/%=~_|])/g;

/** Cuts a text into plain pieces and web addresses, in their order; empty pieces are left out. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    if (start > last) pieces.push({ kind: 'text', text: text.slice(last, start) });
    pieces.push({ kind: 'link', text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}
