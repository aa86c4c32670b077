export interface BackendAddressRules {
  allowedHosts: readonly string[];
  httpsOnly: boolean;
}

/** Why an address may not become the backend's base, or null when it may. */
export function backendAddressFault(address: string, rules: BackendAddressRules): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  const schemes = rules.httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!schemes.includes(url.protocol)) return 'scheme ' + url.protocol + ' is not allowed';
  if (url.username !== '' || url.password !== '') return 'an address with credentials';
  if (!rules.allowedHosts.includes(url.host.toLowerCase())) return 'host ' + url.host + ' is not allowed';
  return null;
}
