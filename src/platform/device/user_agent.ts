/** The device fields a browser gives away in its user agent, as the web device record carries them. */
export interface UserAgentFields {
  model?: string;
  operatingSystem: 'android' | 'ios' | 'windows' | 'mac' | 'unknown';
  osVersion?: string;
  /** The browser's version. */
  webViewVersion?: string;
}

// The token that carries the browser's version, in the order they are tried: browsers built on
// another engine come before the engine's own token ("Chrome", also in "HeadlessChrome";
// "Version" for Safari).
const VERSION_TOKENS = ['FxiOS', 'CriOS', 'EdgiOS', 'Edg', 'Firefox', 'Chrome', 'Version'];

function operatingSystemOf(ua: string): UserAgentFields['operatingSystem'] {
  if (/android/i.test(ua)) return 'android';
  if (/iPad|iPhone|iPod/.test(ua)) return 'ios';
  if (/Win/.test(ua)) return 'windows';
  if (/Mac/i.test(ua)) return 'mac';
  return 'unknown';
}

function browserVersionOf(ua: string): string | undefined {
  const words = ua.split(' ');
  for (const token of VERSION_TOKENS) {
    const word = words.find((w) => w.includes(token + '/'));
    if (word !== undefined) return word.split('/')[1];
  }
  return undefined;
}

/**
 * Reads model, system and versions from a user agent: the platform part in its first brackets
 * ("Linux; Android 14; Pixel 8 Build/…", "iPhone; CPU iPhone OS 17_4 like Mac OS X",
 * "Windows NT 10.0; Win64; x64"). `oscpu` is the system text that some browsers give on their own.
 */
export function readUserAgent(ua: string, oscpu?: string): UserAgentFields {
  const open = ua.indexOf('(') + 1;
  const gecko = ua.indexOf(') Gecko');
  const close = gecko !== -1 ? gecko : ua.indexOf(') AppleWebKit');
  const parts = ua.substring(open, close).split('; ');
  const fields: UserAgentFields = { operatingSystem: operatingSystemOf(ua), webViewVersion: browserVersionOf(ua) };
  if (ua.includes('Android')) {
    fields.model = parts
      .filter((p) => p !== 'wv')
      .at(-1)
      ?.split(' Build')[0];
    fields.osVersion = parts[1];
  } else {
    fields.model = parts[0];
    if (oscpu) fields.osVersion = oscpu;
    else if (ua.includes('Windows')) fields.osVersion = parts.join('; ');
    else fields.osVersion = parts.at(-1)?.replace(' like Mac OS X', '').split(' ').at(-1)?.replace(/_/g, '.');
  }
  return fields;
}
