/*
 * Builds the settings module with Vite in memory and searches the resulting code as text. This
 * shows what the bundle really contains, which importing the module under the test runner could
 * not.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

/** Bundles the build settings as a release build would, with the given environment. */
async function bundledSettings(env: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // No config file is loaded and env files are looked up in test_support, so the project's own
    // do not affect the result. Nothing is written to disk; the chunks come back as objects.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      mode: 'production',
      envDir: fileURLToPath(new URL('./test_support', import.meta.url)),
      define: { __PACKAGE_VERSION__: JSON.stringify('0.0.0') },
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('./const.ts', import.meta.url)), formats: ['es'], fileName: 'const' },
      },
    })) as Rollup.RollupOutput[];
    return output
      .flatMap((o) => o.output)
      .map((chunk) => (chunk.type === 'chunk' ? chunk.code : ''))
      .join('\n');
  } finally {
    // Restored even when the build fails, so the planted values do not reach later tests.
    process.env = saved;
  }
}

describe('build settings', () => {
  it('carry the settings they name into the bundle, and no other VITE_ variable of the build machine', async () => {
    const code = await bundledSettings({
      VITE_CONFIG_URL: 'https://config.example/zr/config.json',
      VITE_UNRELATED_SECRET: 'planted-secret-7f3a',
    });
    // Also guards the two checks below, which an empty bundle would pass.
    expect(code).toContain('https://config.example/zr/config.json');
    expect(code).not.toContain('planted-secret-7f3a');
    expect(code).not.toContain('VITE_UNRELATED_SECRET');
  });
});
