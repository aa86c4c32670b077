import { vi } from 'vitest';

/**
 * Points the build settings at one test server: production and development backends, upload
 * service and configuration file under distinct paths. Call before importing the client's modules.
 */
export function stubServiceEnv(serverUrl: string): {
  prod: string;
  dev: string;
  fus: string;
  config: string;
} {
  const urls = {
    prod: serverUrl + '/prod/zr/api',
    dev: serverUrl + '/dev/zr/api',
    fus: serverUrl + '/fus-host',
    config: serverUrl + '/zr/config.json',
  };
  vi.stubEnv('VITE_PROD_BACKEND_URL', urls.prod);
  vi.stubEnv('VITE_DEV_BACKEND_URL', urls.dev);
  vi.stubEnv('VITE_FUS_URL', urls.fus);
  vi.stubEnv('VITE_CONFIG_URL', urls.config);
  vi.stubEnv('VITE_FUS_USERNAME', 'svc-user');
  vi.stubEnv('VITE_FUS_PASSWORD', 'svc-password-0123456789abcdefghij');
  vi.stubEnv('VITE_MANAGER_URL', serverUrl + '/manager');
  vi.stubEnv('VITE_PUSH_URL', serverUrl + '/push-host');
  vi.stubEnv('VITE_APP_VERSION', __PACKAGE_VERSION__);
  return urls;
}
