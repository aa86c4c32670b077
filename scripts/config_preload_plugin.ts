// Build step (vite.config.ts): the remote configuration, which the automatic sign-in waits for, is asked
// for by index.html itself, beside the start-up script; the start-up's own request then takes that answer.
import type { Plugin } from 'vite';

export function configPreloadPlugin(): Plugin {
  let address: string | undefined;
  return {
    name: 'remote-config-preload',
    apply: 'build',
    configResolved(config) {
      address = (config.env as Record<string, string | undefined>).VITE_CONFIG_URL;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        // A build without the setting asks the built-in address, found at run time.
        if (!address) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: address, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
