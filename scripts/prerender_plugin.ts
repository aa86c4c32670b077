// Build step (vite.config.ts): the sign-in screen rendered into index.html's root, so that the browser paints
// it before the start-up script has come; the script draws the live screen in its place. The style attributes
// of the markup become rules of a style sheet of the build, as the served page's policy allows only its own
// style files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = '/src/sign_in_prerender.tsx';

type Bundle = Record<
  string,
  { type: string; fileName: string; originalFileNames?: string[]; source?: string | Uint8Array }
>;

/** The markup's addresses of source files as the build names them, or inlined. */
function builtAddresses(markup: string, config: ResolvedConfig, bundle: Bundle): string {
  return markup.replace(/"\/(src\/[^"]+)"/g, (_whole, source: string) => {
    const built = Object.values(bundle).find(
      (item) => item.type === 'asset' && item.originalFileNames?.includes(source),
    );
    if (built) return `"${config.base}${built.fileName}"`;
    const bytes = readFileSync(join(config.root, source));
    const type = source.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream';
    return `"data:${type};base64,${bytes.toString('base64')}"`;
  });
}

const unescapeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * Each style attribute as a class of its own: the markup without them and the rules, each declaration
 * important, as an attribute's would outweigh the build's other rules.
 */
export function stylesAsRules(markup: string): { markup: string; css: string } {
  const classes = new Map<string, string>();
  const out = markup.replace(
    /<([a-zA-Z][\w-]*)([^>]*?)\sstyle="([^"]*)"([^>]*)>/g,
    (_tag, name: string, before: string, style: string, after: string) => {
      const declarations = unescapeAttribute(style);
      let cls = classes.get(declarations);
      if (cls === undefined) {
        cls = `pre-${classes.size}`;
        classes.set(declarations, cls);
      }
      const attrs = before + after;
      const withClass = /\sclass="/.test(attrs)
        ? attrs.replace(/\sclass="([^"]*)"/, ` class="$1 ${cls}"`)
        : `${attrs} class="${cls}"`;
      return `<${name}${withClass}>`;
    },
  );
  const css = [...classes]
    .map(([declarations, cls]) => {
      const important = declarations
        .split(';')
        .filter((d) => d.trim() !== '')
        .map((d) => `${d.trim()} !important`)
        .join(';');
      return `.${cls}{${important}}`;
    })
    .join('\n');
  return { markup: out, css };
}

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sign-in-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, output) {
        const bundle = output as unknown as Bundle;
        const page = bundle['index.html'];
        if (!page || typeof page.source !== 'string') return;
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
          const { markup, css } = stylesAsRules(builtAddresses(renderSignInScreen(), config, bundle));
          const sheet = this.getFileName(this.emitFile({ type: 'asset', name: 'sign-in.css', source: css }));
          page.source = page.source
            .replace('</head>', `  <link rel="stylesheet" href="${config.base}${sheet}">\n  </head>`)
            .replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
