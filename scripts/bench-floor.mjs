// The bench's floors: static pages of the same bytes as a first screen's page and code, served by the same nginx,
// that run none of that code (the scripts are loaded as classic scripts, which stop at their first `import`), then
// make the same requests to the demo back-end as the screen's chain and draw one picture or field. What the app
// takes beyond a floor is its own work; every time figure is printed against one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Runs in the floor pages: the request chain of its data-chain (stages one after the other, the requests of a
// stage together, as the app sends them), then what data-then names. window.__floorDone is its end.
const FLOOR_SCRIPT = `(() => {
  const me = document.currentScript;
  const chain = JSON.parse(me.dataset.chain || '[]');
  const then = me.dataset.then || '';
  const post = (r) =>
    fetch(r.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(r.body),
      credentials: 'omit' }).then((a) => a.json());
  const draw = (answers) => {
    if (then === 'input') {
      const field = document.createElement('input');
      field.id = 'login-phone';
      field.type = 'tel';
      field.style.cssText = 'display:block;width:90%;height:48px;margin:40vh auto 0;font-size:1rem';
      document.body.append(field);
      return Promise.resolve();
    }
    const img = new Image();
    img.alt = '';
    img.src = then === 'slider' ? answers[0].slider[0] : then;
    img.style.cssText = then === 'slider' ? 'display:block;width:92%;aspect-ratio:12/5;margin:200px auto 0'
      : 'display:block;width:180px;height:180px;margin:30vh auto 0';
    document.body.append(img);
    return img.decode().catch(() => undefined);
  };
  (async () => {
    let answers = [];
    for (const stage of chain) answers = await Promise.all(stage.map(post));
    await draw(answers);
    requestAnimationFrame(() => setTimeout(() => (window.__floorDone = performance.now())));
  })();
})();
`;

// Runs in the round-trip page: n requests to the back-end one after the other, each timed.
const PING_SCRIPT = `(() => {
  const me = document.currentScript;
  const url = me.dataset.url;
  const n = Number(me.dataset.n || 5);
  (async () => {
    const times = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await fetch(url + '?' + i, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      times.push(performance.now() - t);
    }
    window.__pings = times;
  })();
})();
`;

const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/'/g, '&#39;');

/**
 * Writes the floor pages into `dir` (served at /__floor/).
 * @param {{ dir: string, appPage: string, screens: Record<string, { files: string[], chain: object[][], then: string }> }} o
 *   `files` are the paths (from the site's root) of the screen's scripts and styles; `appPage` the built index.html.
 */
export function writeFloorPages({ dir, appPage, screens, pingUrl }) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'floor.js'), FLOOR_SCRIPT);
  writeFileSync(join(dir, 'ping.js'), PING_SCRIPT);
  // The app page's own bytes, as a comment (its text compresses as the page does).
  const padding = `<!-- ${appPage.replace(/--/g, '- -')} -->`;
  for (const [name, { files, chain, then }] of Object.entries(screens)) {
    const styles = files.filter((f) => f.endsWith('.css')).map((f) => `<link rel="stylesheet" href="${f}">`);
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`);
    writeFileSync(
      join(dir, `${name}.html`),
      [
        '<!doctype html>',
        '<html lang="fa" dir="rtl"><head><meta charset="utf-8">',
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
        `<title>floor ${name}</title>`,
        ...styles,
        '</head><body style="margin:0;background:#2d3d9a">',
        padding,
        ...scripts,
        `<script src="/__floor/floor.js" data-chain='${escapeAttr(JSON.stringify(chain))}' data-then='${escapeAttr(then)}'></script>`,
        '</body></html>',
        '',
      ].join('\n'),
    );
  }
  writeFileSync(
    join(dir, 'ping.html'),
    `<!doctype html><meta charset="utf-8"><title>ping</title><script src="/__floor/ping.js" data-url="${pingUrl}" data-n="7"></script>\n`,
  );
}

/** A static copy of a drawn list: the same elements and styles, no script. */
export function writeListFloor(dir, name, { styles, links, html }) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, `${name}.html`),
    [
      '<!doctype html>',
      '<html lang="fa" dir="rtl"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>floor ${name}</title>`,
      ...links.map((href) => `<link rel="stylesheet" href="${href}">`),
      ...styles.map((css) => `<style>${css.replace(/<\//g, '<\\/')}</style>`),
      '</head><body>',
      html,
      '</body></html>',
      '',
    ].join('\n'),
  );
}

/** The location block that serves the floor pages from the run folder. */
export const floorLocation = (dir) => `    location /__floor/ {
      alias ${dir}/;
      add_header Cache-Control "no-store" always;
    }`;

export const readText = (path) => readFileSync(path, 'utf8');
