import { ALLOWED_BACKEND_HOSTS, BACKEND_NEEDS_HTTPS, CHECKS_BACKEND_ADDRESS, PROD_BACKEND_URL } from '../const';
import { backendAddressFault } from './backend_address';

/** The backend's base address, ending in "/zr/api"; read at the moment of every request. */
export let baseUrl: string = PROD_BACKEND_URL;

/**
 * Every backend request, sign-in with the student's code first, goes to this base: a bundled build
 * takes only an address on its list of backend hosts (https, unless built for the local stand-ins).
 */
export function setBaseUrl(value: string): void {
  const fault = CHECKS_BACKEND_ADDRESS
    ? backendAddressFault(value, { allowedHosts: ALLOWED_BACKEND_HOSTS, httpsOnly: BACKEND_NEEDS_HTTPS })
    : null;
  if (fault !== null) throw new Error('Адрес сервера не принят (' + fault + '): ' + value);
  baseUrl = value;
}

/** Base of the links request: always the production backend, whatever the configuration says. */
export const linksBaseUrl: string = PROD_BACKEND_URL;
