import { readFileSync } from 'node:fs';

/** The app's version, as the repository's package.json gives it. */
export function packageVersion(): string {
  const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
  const json = JSON.parse(text) as { version?: unknown };
  if (typeof json.version !== 'string') throw new Error('package.json has no version');
  return json.version;
}
