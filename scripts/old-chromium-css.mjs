// What the built styles use that Chromium 70 lacks: every stylesheet of a build and the styles written into its
// pages, read with postcss, each property, value, selector and at-rule held against a table of the engine
// versions that brought them. It lists and does not fail: what it finds needs a fallback, or a check by eye
// where the engine simply ignores it (the screenshot comparison, scripts/old-chromium-shots.mjs).
//
//   node scripts/old-chromium-css.mjs [built folder]    the end-to-end build by default (E2E_SLOT), built if missing
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';

export const FLOOR = 70;

// [feature, first Chromium version, test]. Properties are matched by name, values by a pattern of the value.
const PROPERTIES = [
  ['aspect-ratio', 88, /^aspect-ratio$/],
  ['inset', 87, /^inset(-block|-inline)?(-start|-end)?$/],
  ['margin/padding-block/inline shorthands', 87, /^(margin|padding)-(block|inline)$/],
  ['border-block/inline shorthands', 87, /^border-(block|inline)(-(width|style|color))?$/],
  ['logical corner radii', 89, /^border-(start|end)-(start|end)-radius$/],
  ['content-visibility', 85, /^content-visibility$/],
  ['contain-intrinsic-size', 83, /^contain-intrinsic-(size|width|height|block-size|inline-size)$/],
  ['backdrop-filter', 76, /^backdrop-filter$/],
  ['accent-color', 93, /^accent-color$/],
  ['appearance without prefix', 84, /^appearance$/],
  ['text-underline-offset', 87, /^text-underline-offset$/],
  ['text-decoration-thickness', 89, /^text-decoration-thickness$/],
  ['translate / rotate / scale properties', 104, /^(translate|rotate|scale)$/],
  ['container queries (container-type)', 105, /^container(-type|-name)?$/],
  ['scrollbar-gutter', 94, /^scrollbar-gutter$/],
  ['scrollbar-width / scrollbar-color', 121, /^scrollbar-(width|color)$/],
  ['color-scheme', 81, /^color-scheme$/],
  ['text-wrap', 114, /^text-wrap(-mode|-style)?$/],
  ['hyphens without prefix', 88, /^hyphens$/],
  ['mask without prefix', 120, /^mask(-image|-size|-position|-repeat)?$/],
  ['overflow-clip-margin', 90, /^overflow-clip-margin$/],
  ['font-size-adjust', 127, /^font-size-adjust$/],
  ['transition-behavior', 117, /^transition-behavior$/],
];
const VALUES = [
  ['min() / max() / clamp()', 79, /(^|[^\w-])(min|max|clamp)\(/],
  ['dvh / svh / lvh and dynamic viewport units', 108, /\d(dvh|svh|lvh|dvw|svw|lvw|dvmin|dvmax|vi|vb)\b/],
  ['container units', 105, /\d(cqw|cqh|cqi|cqb|cqmin|cqmax)\b/],
  ['lh / rlh units', 109, /\d(lh|rlh)\b/],
  ['overflow: clip', 90, /^clip$/, /^overflow(-x|-y)?$/],
  ['overflow-wrap: anywhere', 80, /^anywhere$/, /^(overflow-wrap|word-wrap)$/],
  ['revert / revert-layer', 84, /^(revert|revert-layer)$/],
  ['color-mix() / lab() / lch() / oklab() / oklch() / color()', 111, /(color-mix|oklab|oklch|lab|lch|color)\(/],
  ['hwb()', 101, /hwb\(/],
  ['light-dark()', 123, /light-dark\(/],
  ['image-set() without prefix', 113, /(^|[^-])image-set\(/],
  [
    'trigonometric and stepped functions',
    111,
    /(^|[^\w-])(sin|cos|tan|asin|acos|atan|atan2|pow|sqrt|hypot|log|exp|round|mod|rem|abs|sign)\(/,
  ],
  ['path() in clip-path', 88, /path\(/, /^clip-path$/],
  ['env() (from 69: works on 70)', 69, /env\(/],
];
const SELECTORS = [
  [':is() / :where()', 88, /:(is|where)\(/],
  [':has()', 105, /:has\(/],
  [':focus-visible', 86, /:focus-visible/],
  [':not() with a list or a complex selector', 88, /:not\([^)]*[,\s>+~]/],
  ['::marker', 86, /::marker/],
  [':nth-child(… of S)', 111, /:nth-(last-)?child\([^)]* of /],
  ['::file-selector-button', 89, /::file-selector-button/],
  [':user-valid / :user-invalid', 119, /:user-(in)?valid/],
  [':modal', 105, /:modal/],
  ['nesting (&)', 112, /&/],
];
const AT_RULES = [
  ['@container', 105, /^container$/],
  ['@layer', 99, /^layer$/],
  ['@property', 85, /^property$/],
  ['@starting-style', 117, /^starting-style$/],
  ['@supports selector()', 83, /^supports$/, /selector\(/],
  ['media range syntax', 104, /^media$/, /(<|>|=)/],
  ['prefers-reduced-motion', 74, /^media$/, /prefers-reduced-motion/],
  ['prefers-color-scheme', 76, /^media$/, /prefers-color-scheme/],
];
const FONT_FACE = [
  ['@font-face size-adjust', 92, /^size-adjust$/],
  ['@font-face ascent / descent / line-gap overrides', 87, /^(ascent|descent|line-gap)-override$/],
];

/** The styles of one sheet that the floor engine lacks: { feature, since, where, text } each. */
export function cssBeyondFloor(css, file, floor = FLOOR) {
  const findings = [];
  const add = (feature, since, node, text) => {
    if (since <= floor) return;
    findings.push({ feature, since, where: `${file}:${node.source?.start?.line ?? 1}`, text: text.slice(0, 120) });
  };
  const root = postcss.parse(css, { from: file });
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    const text = `${decl.parent?.selector ?? `@${decl.parent?.name}`} { ${decl.prop}: ${decl.value} }`;
    const inFontFace = decl.parent?.type === 'atrule' && decl.parent.name === 'font-face';
    for (const [feature, since, test] of inFontFace ? FONT_FACE : PROPERTIES)
      if (test.test(prop)) add(feature, since, decl, text);
    if (inFontFace) return;
    for (const [feature, since, test, onProp] of VALUES) {
      if ((!onProp || onProp.test(prop)) && test.test(decl.value)) add(feature, since, decl, text);
    }
    if (/^(gap|row-gap|column-gap|grid-gap)$/.test(prop)) {
      // Gap in a grid is there from 66; in a flex container only from 84. The rule's own display tells which.
      const display = decl.parent?.nodes?.find((n) => n.type === 'decl' && n.prop === 'display')?.value ?? '';
      if (!/grid/.test(display)) {
        add(display ? 'flex gap' : 'gap where the rule sets no display (flex gap unless a grid)', 84, decl, text);
      }
    }
  });
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test(rule.parent.name)) return;
    for (const [feature, since, test] of SELECTORS) {
      if (test.test(rule.selector)) add(feature, since, rule, `${rule.selector} { … }`);
    }
  });
  root.walkAtRules((atRule) => {
    for (const [feature, since, test, params] of AT_RULES) {
      if (test.test(atRule.name) && (!params || params.test(atRule.params))) {
        add(feature, since, atRule, `@${atRule.name} ${atRule.params}`);
      }
    }
  });
  return findings;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every stylesheet of a built folder and the <style> blocks of its pages, checked. */
export function checkBuiltStyles(dir, floor = FLOOR) {
  const findings = [];
  for (const path of filesUnder(dir)) {
    const file = relative(dir, path);
    if (file.endsWith('.css')) findings.push(...cssBeyondFloor(readFileSync(path, 'utf8'), file, floor));
    if (file.endsWith('.html')) {
      const styles = [...readFileSync(path, 'utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)];
      styles.forEach((match, i) => findings.push(...cssBeyondFloor(match[1], `${file} <style> ${i + 1}`, floor)));
    }
  }
  return findings;
}

/** The findings grouped by feature, oldest engine first: the lines of the report. */
export function describeStyles(findings, floor = FLOOR) {
  const byFeature = new Map();
  for (const f of findings) byFeature.set(f.feature, [...(byFeature.get(f.feature) ?? []), f]);
  const lines = [`Styles that Chromium ${floor} lacks: ${byFeature.size} features, ${findings.length} places`];
  for (const [feature, places] of [...byFeature].sort((a, b) => a[1][0].since - b[1][0].since)) {
    lines.push(`\n${feature} (from Chromium ${places[0].since}): ${places.length}`);
    for (const p of places) lines.push(`  ${p.where}  ${p.text}`);
  }
  return lines;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { E2E_ENV, E2E_OUT_DIR } = await import('./e2e-env.mjs');
  const dir = process.argv[2] ?? E2E_OUT_DIR;
  if (!existsSync(join(dir, 'index.html'))) {
    const args = [
      'vite',
      'build',
      '--mode',
      'development',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ];
    const built = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...E2E_ENV } });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  console.log(describeStyles(checkBuiltStyles(dir)).join('\n'));
}
