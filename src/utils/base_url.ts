import { buildSettings } from '../const';
import { backendAddressFault } from './backend_address';

/**
 * The backend's base address, ending in "/zr/api"; read at the moment of every request. The wiring
 * starts it at the build's production backend (`startAtBuildBackend`).
 */
export let baseUrl = '';

/** The start: the build's production backend, unless an address was chosen already. */
export function startAtBuildBackend(): void {
  if (baseUrl === '') baseUrl = buildSettings().prodBackendUrl;
}

/**
 * Every backend request, sign-in with the student's code first, goes to this base: a bundled build
 * takes only an address on its list of backend hosts (https, unless built for the local stand-ins).
 */
export function setBaseUrl(value: string): void {
  const { checksBackendAddress, allowedBackendHosts, backendNeedsHttps } = buildSettings();
  const fault = checksBackendAddress
    ? backendAddressFault(value, { allowedHosts: allowedBackendHosts, httpsOnly: backendNeedsHttps })
    : null;
  if (fault !== null) throw new Error('Адрес сервера не принят (' + fault + '): ' + value);
  baseUrl = value;
}
