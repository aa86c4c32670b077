import { PROD_BACKEND_URL } from '../const';

/** The backend's base address, ending in "/zr/api"; read at the moment of every request. */
export let baseUrl: string = PROD_BACKEND_URL;

export function setBaseUrl(value: string): void {
  baseUrl = value;
}

/** Base of the links request: always the production backend, whatever the configuration says. */
export const linksBaseUrl: string = PROD_BACKEND_URL;
