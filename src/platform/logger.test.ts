/*
 * Checks when the logger prints, by importing it afresh under different build settings. The
 * console methods are replaced by collectors before the import, and the lines they gather are
 * compared. Stubs, spies and loaded modules are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** The logger as a bundle built with these settings has it, and what it printed to the console. */
async function loggedBy(env: { dev: boolean; mode: string; logging: string }): Promise<string[]> {
  vi.stubEnv('DEV', env.dev);
  vi.stubEnv('PROD', !env.dev);
  // Vitest itself runs in the mode "test", which would switch logging on in each case.
  vi.stubEnv('MODE', env.mode);
  vi.stubEnv('VITE_LOGGING', env.logging);
  // The logger works out its switch once, at import; a cached module would keep the settings of an
  // earlier case.
  vi.resetModules();
  const printed: string[] = [];
  for (const level of ['info', 'warn', 'log', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
  }
  const { log, logW } = await import('./logger');
  log('Получены данные уведомлений: [{"message":"Текст уведомления"}]');
  logW('Карточка 291234567 не отправлена: {"memories":"Дошёл до Берлина"}');
  return printed;
}

describe('the logger', () => {
  it('prints nothing in a release build: no card contents, notification texts or phone numbers', async () => {
    expect(await loggedBy({ dev: false, mode: 'production', logging: '' })).toEqual([]);
  });

  it.each([
    ['a development build', { dev: true, mode: 'development', logging: '' }],
    ['a bundle built with logging on', { dev: false, mode: 'production', logging: 'true' }],
  ])('prints both levels in %s', async (_case, env) => {
    const printed = await loggedBy(env);
    // One entry per level, as each message is printed with a single console call.
    expect(printed).toHaveLength(2);
    expect(printed[1]).toContain('291234567');
  });
});
