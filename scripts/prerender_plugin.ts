// Build step (vite.config.ts): the sign-in screen rendered into index.html's root, so that the browser paints
// it before the start-up script has come; the script draws the live screen in its place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = '/src/sign_in_prerender.tsx';

/** The markup's addresses of source files (the logo, the flag) as the build names them, or inlined. */
function builtAddresses(
  markup: string,
  config: ResolvedConfig,
  bundle: Record<string, { type: string; originalFileNames?: string[] }>,
): string {
  return markup.replace(/"\/(src\/[^"]+)"/g, (_whole, source: string) => {
    const built = Object.entries(bundle).find(
      ([, item]) => item.type === 'asset' && item.originalFileNames?.includes(source),
    );
    if (built) return `"${config.base}${built[0]}"`;
    const bytes = readFileSync(join(config.root, source));
    const type = source.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
    return `"data:${type};base64,${bytes.toString('base64')}"`;
  });
}

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sign-in-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const server = await createServer({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        });
        try {
          const { renderSignInScreen } = (await server.ssrLoadModule(ENTRY)) as { renderSignInScreen: () => string };
          const markup = builtAddresses(renderSignInScreen(), config, context.bundle ?? {});
          return html.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
