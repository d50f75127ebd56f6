// The start without a chain: the built index.html names everything the splash screen needs, so the browser
// fetches it together with the entry instead of discovering it one import at a time. The splash chunk and its
// imports are module-preloaded, its styles and the regular Persian font preloaded, and the back-end's
// connection opened early.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const SPLASH = 'src/screens/start/SplashPage.vue';
const FONT = /vazirmatn-fa-regular.*\.woff2$/;

function splashFiles(bundle: OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const splash = chunks.find((c) => c.facadeModuleId?.endsWith(SPLASH));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(bundle[name] as OutputChunk | undefined);
  };
  visit(splash);
  return { scripts: [...scripts], styles: [...styles] };
}

export function preloadStart(): Plugin {
  let base = '/';
  let backendUrl = '';
  return {
    name: 'preload-start',
    apply: 'build',
    // Browsers that lack modulepreload simply skip the hints: the app loads as before, so no polyfill.
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
    configResolved(config) {
      base = config.base;
      backendUrl = String(config.env.VITE_BACKEND_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle;
        const { scripts, styles } = splashFiles(bundle);
        const font = Object.keys(bundle).find((name) => FONT.test(name));
        const href = (file: string) => base + file;
        return [
          ...(backendUrl
            ? [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(backendUrl).origin, crossorigin: '' } }]
            : []),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) } })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) },
          })),
          ...(font
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: href(font) },
                },
              ]
            : []),
        ].map((t) => ({ ...t, injectTo: 'head' as const }));
      },
    },
  };
}
