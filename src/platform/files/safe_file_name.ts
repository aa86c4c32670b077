/**
 * A name that cannot leave the directory: the last segment of what was given (either slash),
 * without control characters; "file" when nothing usable is left.
 */
export function safeFileName(wanted: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (wanted.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}
