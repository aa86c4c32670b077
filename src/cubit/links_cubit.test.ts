/*
 * Checks how SiteLink reads the project's links and how LinksCubit holds them, using a local HTTP
 * server whose handler each test sets. The SiteLink tests cover address cleaning, the backend
 * asked and the delayed failure; the LinksCubit tests cover loading at creation, lookup by group
 * and a failed reload. Log messages are collected as well, since one test checks their content and
 * another uses them to time its steps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/http_server';
import { stubServiceEnv } from '../test_support/env';
import * as links from '../models/links';
import * as cubits from './links_cubit';
import * as info from '../utils/app_info';
import { wireForTests } from '../test_support/wiring';
import { setLogSink } from '../utils/logger';

let server: TestServer;
let logged: string[] = [];

/**
 * The order matters: two links share the group 'news', and findLink must return the one with id 1.
 * Its address is wrapped in single quotes to show that they are dropped on reading.
 */
const LINKS = [
  { id: 1, group: 'news', title: 'Новости', link: "'https://example.org/news'" },
  { id: 2, group: 'about', title: 'О нас', link: 'https://example.org/about' },
  { id: 3, group: 'news', title: 'Ещё новости', link: 'https://example.org/news2' },
];

beforeAll(async () => {
  server = await startTestServer();
  stubServiceEnv(server.url);
  wireForTests();
  // The sink looks up `logged` at each call, so it keeps working after afterEach assigns a new
  // array.
  setLogSink((_level, message) => logged.push(message));
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  logged = [];
});

describe('SiteLink', () => {
  it('drops every single quote from the address and writes the four keys', () => {
    const link = links.SiteLink.fromJson({
      id: 1,
      group: 'news',
      title: "Что'нового",
      link: "'https://a.by/x?q=''1'''",
    });
    // Only the address is cleaned: q=''1''' becomes q=1, while the quote in the title stays.
    expect(link.toJson()).toEqual({ id: 1, group: 'news', title: "Что'нового", link: 'https://a.by/x?q=1' });
    expect(() => links.SiteLink.fromJson({ link: 5 })).toThrow();
  });

  it('asks the production backend even in developer mode', async () => {
    server.handle(() => ({ body: LINKS }));
    info.appInfo().enableDevelopersMode();
    const read = await links.SiteLink.getLinks();
    expect(read.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(server.requests[0].url).toBe('/prod/zr/api/mobile-links');
    expect(logged).toContain('Links : ' + JSON.stringify(LINKS));
  });

  it('fails half a second after the request failed', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    // Only the pause's clock is faked: the request itself goes over the real server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const result = links.SiteLink.getLinks().finally(() => (settled = true));
      // The rejection arrives while the clock is being advanced, before the final expect attaches
      // its handler; without this catch Node would report it as unhandled.
      result.catch(() => undefined);
      // The failure is logged just before the pause begins (vi.waitFor would move the faked clock).
      while (!logged.some((l) => l.startsWith('Ссылки не получены'))) await new Promise((r) => setImmediate(r));
      // The two steps pin the pause at exactly 500 ms: still pending at 499, settled one
      // millisecond later.
      await vi.advanceTimersByTimeAsync(499);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      await expect(result).rejects.toMatchObject({ kind: 'badResponse', status: 500 });
    } finally {
      // Restored even when an expectation fails, so the later tests that wait on real time are not
      // left with a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('LinksCubit', () => {
  it('loads at creation and finds the first link of a group', async () => {
    server.handle(() => ({ body: LINKS }));
    const cubit = new cubits.LinksCubit();
    // The constructor starts the load without returning a promise, so the test polls the state
    // until the three links arrive.
    await vi.waitFor(() => expect(cubit.state.links).toHaveLength(3));
    expect(cubit.findLink('news')).toMatchObject({ id: 1, link: 'https://example.org/news' });
    expect(cubit.findLink('schoolRating').toJson()).toEqual({ id: null, group: null, title: null, link: '' });
  });

  it('a failed read passes the failure on and keeps the list', async () => {
    server.handle(() => ({ body: LINKS }));
    const cubit = new cubits.LinksCubit();
    await vi.waitFor(() => expect(cubit.state.links).toHaveLength(3));
    server.handle(() => ({ status: 503 }));
    // Only the constructor swallows a failed load; a direct call rejects before it reaches emit,
    // which is why the three links remain.
    await expect(cubit.getLinks()).rejects.toMatchObject({ kind: 'badResponse' });
    expect(cubit.state.links).toHaveLength(3);
  });
});
