/*
 * Checks which backend addresses are accepted, first by calling the rule on a table of addresses,
 * then through the app's configuration with the build variables stubbed as for production. In the
 * second suite a local server answers the configuration request with an entry naming a backend,
 * and the test reads the outcome from the module-level `baseUrl`, the returned flag and a count of
 * observer calls. That base outlives a case, so the table cases set it before they fetch.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { setDevice } from '../platform/device';
import { stubServiceEnv } from '../test_support/env';
import { wireForTests } from '../test_support/wiring';
import * as appInfo from './app_info';
import { backendAddressFault } from './backend_address';
import { setLogSink } from './logger';

/** The app's version, from package.json. */
const VERSION = __PACKAGE_VERSION__;

describe('backendAddressFault', () => {
  const release = { allowedHosts: ['api.example.org', 'dev.example.org:8443'], httpsOnly: true };
  const standIn = { allowedHosts: ['127.0.0.1:8702'], httpsOnly: false };
  // The first fault found is the one returned: parsing, then scheme, credentials and host.
  // "javascript:alert(1)" parses and fails on its scheme, while "api.example.org/zr/api" has no
  // scheme and does not parse at all.
  it.each([
    ['an allowed https host', 'https://api.example.org/zr/api', release, null],
    ['an allowed host with its port', 'https://dev.example.org:8443/zr/api', release, null],
    ['the allowed host in capitals', 'https://API.example.org/zr/api', release, null],
    ['plain http to an allowed host', 'http://api.example.org/zr/api', release, 'scheme http: is not allowed'],
    ['another host', 'https://api.example.org.evil.test/zr/api', release, 'host api.example.org.evil.test is not allowed'],
    ['an allowed host on another port', 'https://api.example.org:444/zr/api', release, 'host api.example.org:444 is not allowed'],
    ['credentials before the host', 'https://me:pw@api.example.org/zr/api', release, 'an address with credentials'],
    ['a script address', 'javascript:alert(1)', release, 'scheme javascript: is not allowed'],
    ['no address at all', 'api.example.org/zr/api', release, 'not an address'],
    ['the stand-in over http', 'http://127.0.0.1:8702/zr/api', standIn, null],
    ['another port of the stand-in machine', 'http://127.0.0.1:9999/zr/api', standIn, 'host 127.0.0.1:9999 is not allowed'],
  ])('%s', (_case, address, rules, fault) => {
    expect(backendAddressFault(address, rules)).toBe(fault);
  });
});

describe('a bundled build built for https backends', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    stubServiceEnv(server.url);
    vi.stubEnv('PROD', true);
    vi.stubEnv('VITE_PROD_BACKEND_URL', 'https://api.example.org/zr/api');
    vi.stubEnv('VITE_DEV_BACKEND_URL', 'https://dev.example.org/zr/api');
    // The spaces and the trailing comma belong to the test: hosts are matched exactly, so the
    // listed-host case below passes only if the entry is trimmed.
    vi.stubEnv('VITE_ALLOWED_BACKEND_HOSTS', ' backup.example.org ,');
    wireForTests();
    setDevice({ appVersion: async () => VERSION, deviceInfo: async () => ({}) });
    setLogSink(() => undefined);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });

  // The answer is keyed by app version, and the device set up above reports the same VERSION.
  const entry = (baseUrl: string) => ({
    [VERSION]: { showPrizes: false, fusPostfix: '', baseUrl, message: null, maleIcon: '', femaleIcon: '', messageType: null },
  });

  it.each([
    ['plain http', 'http://api.example.org/zr/api', false, 'https://api.example.org/zr/api'],
    ['a host off the list', 'https://collector.evil.test/zr/api', false, 'https://api.example.org/zr/api'],
    ['a listed host', 'https://backup.example.org/zr/api', true, 'https://backup.example.org/zr/api'],
  ])('takes a configured backend of %s only when allowed', async (_case, baseUrl, applied, after) => {
    // Puts back the starting base, since a case that applies its address leaves the module on it.
    appInfo.setBaseUrl('https://api.example.org/zr/api');
    server.handle(() => ({ body: JSON.stringify(entry(baseUrl)), contentType: 'text/plain' }));
    // The counter is local to the case, so an observer left by an earlier case cannot raise it.
    let notified = 0;
    appInfo.appInfo().observers.push(() => notified++);
    expect(await appInfo.appInfo().getConfig()).toBe(applied);
    expect(appInfo.baseUrl).toBe(after);
    expect(notified).toBe(applied ? 1 : 0);
  });

  it('keeps developer mode on its own backend', () => {
    appInfo.appInfo().showNotice = () => undefined;
    expect(appInfo.appInfo().enableDevelopersMode()).toBe(true);
    expect(appInfo.baseUrl).toBe('https://dev.example.org/zr/api');
  });
});
