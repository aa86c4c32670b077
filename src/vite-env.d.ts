/// <reference types="vite/client" />

declare const __PACKAGE_VERSION__: string;

/**
 * Merges with the interface from vite/client. A value is a string, or undefined when unset, so
 * even 'false' or '0' passes a plain truth check.
 */
interface ImportMetaEnv {
  readonly VITE_CONFIG_URL?: string;
  readonly VITE_PROD_BACKEND_URL?: string;
  readonly VITE_DEV_BACKEND_URL?: string;
  readonly VITE_FUS_URL?: string;
  readonly VITE_FUS_USERNAME?: string;
  readonly VITE_FUS_PASSWORD?: string;
  readonly VITE_MANAGER_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PUSH_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_ALLOWED_BACKEND_HOSTS?: string;
  readonly VITE_LOGGING?: string;
  readonly VITE_E2E_HOOKS?: string;
}
