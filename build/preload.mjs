// @ts-check
// The start without a chain: the built index.html names everything the splash screen needs, so the browser
// fetches it together with the entry instead of discovering it one import at a time. The splash chunk and its
// imports are module-preloaded, the start's styles written into the page, and the back-end's connection opened early.

const SPLASH = 'src/screens/start/SplashPage.vue';
// Everything the entry and the splash need, with what they import, in one chunk beside the entry: over HTTP/1.1 a
// browser opens six connections to a host, so the scripts and the styles all start at once, and one gzip
// stream is smaller than seven. Other screens import the framework from it.
const START =
  /src[\\/](screens[\\/]start[\\/](SplashPage\.vue|PrefetchNextScreen\.ts)|app[\\/](App\.vue|router\.ts|launch\.ts)|ui[\\/]assets[\\/]app\.css|platform[\\/]storage\.ts)|node_modules[\\/](vue|@vue[\\/]runtime-dom)[\\/]/;
// The screen table and the loader's helper, which the entry needs before the start chunk has arrived.
const SCREENS = /src[\\/]app[\\/]screens\.ts|vite[\\/]preload-helper|rolldown[\\/]runtime/;
// The small parts several screens share (headers, navigation, icons, the dialogs' drawing and the sheet frame),
// in one chunk: a screen opened by its address then fetches two scripts, not eight, and its dialogs load nothing.
const SHARED =
  /src[\\/](ui[\\/](ScreenHeader|BottomNavigation|SupportButton|PullToRefresh|SheetFrame)\.vue|ui[\\/](format|dialogKit|scrollLock|colour|focusReturn)\.ts|screens[\\/]orders[\\/]orderRecord\.ts)|@lucide[\\/]vue[\\/]/;
// No font is preloaded: the files come when the splash's text asks for them, while its requests run. Preloaded,
// they took the bandwidth the start chunk needs on a slow link (150 ms or more on the phone login), and a single
// preloaded weight rewrapped lines when the other arrived; the fallback faces' matched metrics keep the swap from
// moving the page.

// A chunk is fetched when what it holds is about to run (the start chunk as the app starts, a screen's as it
// opens or while the splash waits before it), and most of its functions run then: this comment (Chromium's
// compile hint) has them compiled while the file streams in, off the main thread, instead of one by one on it as
// each is first called. Other engines read a comment.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

// Vite's loader helper, and the line in it that makes a style's link ("low" lowers a stylesheet from the highest
// priority to that of scripts).
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const STYLE_LINK = 'link.rel = isCss ? "stylesheet" : scriptRel;';

/**
 * The loader's helper with its style links at the priority of scripts; a helper that makes them another way
 * fails the build rather than going out unchanged.
 * @param {string} code
 */
export function stylesAtScriptPriority(code) {
  if (!code.includes(STYLE_LINK)) throw new Error("the loader's helper no longer makes its style links as expected");
  return code.replace(STYLE_LINK, () => `${STYLE_LINK} if (isCss) link.fetchPriority = "low";`);
}

/** @param {import('vite').Rolldown.OutputBundle} bundle */
function splashFiles(bundle) {
  const chunks = /** @type {import('vite').Rolldown.OutputChunk[]} */ (
    Object.values(bundle).filter((c) => c.type === 'chunk')
  );
  const splash = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(SPLASH)));
  /** @type {Set<string>} */
  const scripts = new Set();
  /** @type {Set<string>} */
  const styles = new Set();
  /** @param {import('vite').Rolldown.OutputChunk | undefined} chunk */
  const visit = (chunk) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports)
      visit(/** @type {import('vite').Rolldown.OutputChunk | undefined} */ (bundle[name]));
  };
  visit(splash);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The start's styles that go into the page: all but one that would end the style element early.
 * @param {import('vite').Rolldown.OutputBundle} bundle
 */
function pageStyles(bundle) {
  return splashFiles(bundle).styles.flatMap((file) => {
    const asset = bundle[file];
    const css = asset?.type === 'asset' ? String(asset.source) : '';
    return css && !css.includes('</') ? [{ file, css }] : [];
  });
}

/**
 * A chunk's code with `styles` taken out of the lists Vite's loader is given (`__vite__mapDeps([…])` indexes
 * the chunk's table of files). The table keeps its entries, so the other indexes stay right.
 * @param {string} code
 * @param {string[]} styles
 */
export function withoutStyles(code, styles) {
  const table = /const __vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(code);
  if (!table) return code;
  /** @type {string[]} */
  const files = JSON.parse(table[1]);
  const drop = new Set(files.flatMap((file, i) => (styles.includes(file) ? [i] : [])));
  if (!drop.size) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, list) => {
    const kept = list
      .split(',')
      .filter((i) => i !== '' && !drop.has(Number(i)))
      .join(',');
    return `__vite__mapDeps([${kept}])`;
  });
}

/** @returns {import('vite').Plugin} */
export function preloadStart() {
  let base = '/';
  let backendUrl = '';
  return {
    name: 'preload-start',
    apply: 'build',
    // Browsers that lack modulepreload simply skip the hints: the app loads as before, so no polyfill.
    config: () => ({
      build: {
        modulePreload: { polyfill: false },
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'screens', test: SCREENS, priority: 3, includeDependenciesRecursively: false },
                { name: 'start', test: START, priority: 2 },
                { name: 'shared', test: SHARED, priority: 1, includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    // A screen's styles are asked for as its code is: the same priority as the code, not above it, so that a
    // slow link carries the start chunk first and the screen's styles and code together after it, instead of
    // the styles on their own ahead of both (what the screen needs is all of them).
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null;
      return { code: stylesAtScriptPriority(code), map: null };
    },
    configResolved(config) {
      base = config.base;
      backendUrl = String(config.env.VITE_BACKEND_URL ?? '');
    },
    // The start's styles are in the page (below), so the loader must not fetch them again when the entry
    // imports the start chunk: they leave its lists of what to load beside a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const styles = pageStyles(bundle).map((s) => s.file);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = withoutStyles(chunk.code, styles);
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          // The map's lines move down by the one put in front.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        const bundle = ctx.bundle;
        const { scripts, styles } = splashFiles(bundle);
        const inPage = pageStyles(bundle);
        /** @param {string} file */
        const href = (file) => base + file;
        /** @param {string} file */
        const linked = (file) => html.includes(`"${href(file)}"`);
        // The start's own styles are written into the page: the boot screen and the splash then wait for no
        // stylesheet request, and the start chunk gets the connection that request would have taken.
        const page = inPage.reduce((out, { file, css }) => {
          const tag = `<link rel="stylesheet" crossorigin href="${href(file)}">`;
          const style = () => `<style>${css}</style>`;
          return out.includes(tag) ? out.replace(tag, style) : out.replace('</head>', () => `${style()}\n  </head>`);
        }, html);
        const tags = [
          ...(backendUrl
            ? [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(backendUrl).origin, crossorigin: '' } }]
            : []),
          ...scripts
            .filter((f) => !linked(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) } })),
          ...styles
            .filter((f) => !linked(f) && !inPage.some((s) => s.file === f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) },
            })),
        ].map((t) => ({ ...t, injectTo: /** @type {const} */ ('head') }));
        return { html: page, tags };
      },
    },
  };
}
