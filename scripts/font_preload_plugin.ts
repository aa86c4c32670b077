// Build step (vite.config.ts): the font files the sign-in screen draws with are asked for by index.html
// itself, beside the start-up script, instead of once the screen has been laid out.
import type { Plugin } from 'vite';

/** The faces of the sign-in screen: its texts (Cyrillic, regular, medium and bold) and its digits. */
export const SIGN_IN_FONTS = [
  /\/jost-cyrillic-(400|500|700)-normal-[^/]*\.woff2$/,
  /\/jost-latin-400-normal-[^/]*\.woff2$/,
];

export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'sign-in-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {})
          .filter((name) => SIGN_IN_FONTS.some((pattern) => pattern.test('/' + name)))
          .sort()
          .map((name) => base + name);
        return files.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
