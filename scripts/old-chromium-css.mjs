// What the built styles use that Chromium 70 lacks: every stylesheet of a build and the styles written into its
// pages, read with postcss, each property, value, selector and at-rule held against a table of the engine
// versions that brought them. It lists and does not fail: what it finds needs a fallback, or a check by eye
// where the engine simply ignores it (the screenshot comparison, scripts/old-chromium-shots.mjs). A place whose
// fallback it recognises (below) is counted, not listed; so is one that needs none, with the reason.
//
//   node scripts/old-chromium-css.mjs [built folder] [--all]   the end-to-end build by default (E2E_SLOT), built if
//                                                              missing; --all lists the places with a fallback too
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
  // An engine without selector() takes `not selector(…)` as true: that form is read as meant from 70 on.
  ['@supports selector()', 83, /^supports$/, /(?<!not\s*)selector\(/],
  ['media range syntax', 104, /^media$/, /(<|>|=)/],
  ['prefers-reduced-motion', 74, /^media$/, /prefers-reduced-motion/],
  ['prefers-color-scheme', 76, /^media$/, /prefers-color-scheme/],
];
const FONT_FACE = [
  ['@font-face size-adjust', 92, /^size-adjust$/],
  ['@font-face ascent / descent / line-gap overrides', 87, /^(ascent|descent|line-gap)-override$/],
];

// How a fallback for a feature is written, so that the check can tell a place that has one: rules under an
// @supports whose condition matches, whose first class name the place's selector holds (the same element set
// otherwise, or a spacing of its children). Flex gap cannot be asked after (grid gap answers for it): revert came in the same release, 84.
const FALLBACK_CONDITIONS = [
  ['flex gap', /not\s*\(\s*color\s*:\s*revert\s*\)/],
  ['gap where the rule sets no display (flex gap unless a grid)', /not\s*\(\s*color\s*:\s*revert\s*\)/],
  ['aspect-ratio', /not\s*\(\s*aspect-ratio\b/],
  ['overflow-wrap: anywhere', /not\s*\(\s*overflow-wrap\s*:\s*anywhere\s*\)/],
  ['accent-color', /not\s*\(\s*accent-color\b/],
  ['text-underline-offset', /not\s*\(\s*text-underline-offset\b/],
  [':focus-visible', /not\s+selector\(\s*:focus-visible\s*\)/],
  [':has()', /not\s+selector\(\s*:has\(/],
];

// What an engine without the feature may simply go without: the reason, printed beside the count. A third
// member narrows it to the rules it matches.
const NEEDS_NONE = [
  [
    'flex gap',
    "the carousel's own: its slides have no gap, and the app sets its dots' to 0",
    /^\.carousel__(track|pagination)$/,
  ],
  ['gap where the rule sets no display (flex gap unless a grid)', 'a gap of 0', /\.carousel__pagination$/],
  ['prefers-reduced-motion', 'an engine that cannot be asked plays the animations, as for a phone that asks for them'],
  ['content-visibility', 'an optimisation of drawing: the long lists are drawn whole'],
  ['@font-face size-adjust', "shapes only the fallback face, before the app's own typeface has come"],
  [
    '@font-face ascent / descent / line-gap overrides',
    'as size-adjust: the fallback face only, until the typeface comes',
  ],
  ['container queries (container-type)', 'the large-text layouts it chooses; at 100 % text nothing changes'],
  ['@container', 'as container-type: large text only'],
];

/** The class names of a selector outside its functional pseudo-classes (:has(…), :not(…)), in order. */
function classesOf(selector) {
  let outside = selector;
  while (/\([^()]*\)/.test(outside)) outside = outside.replace(/\([^()]*\)/g, '');
  return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

/** The at-rules a node sits in, innermost first. */
function atRulesAround(node) {
  const around = [];
  for (let at = node.parent; at && at.type !== 'root'; at = at.parent) if (at.type === 'atrule') around.push(at);
  return around;
}

/**
 * For each feature with a written fallback, the first class names of the rules under the @supports that
 * answers for it; and every selector with :is() lowered to :-webkit-any(), which Chromium reads from 15.
 */
function fallbacksOf(root) {
  const classes = new Map();
  const webkitAny = new Set();
  root.walkRules((rule) => {
    if (rule.selector.includes(':-webkit-any(')) webkitAny.add(rule.selector.replaceAll(':-webkit-any(', ':is('));
    for (const at of atRulesAround(rule)) {
      if (at.name !== 'supports') continue;
      for (const [feature, condition] of FALLBACK_CONDITIONS) {
        if (!condition.test(at.params)) continue;
        if (!classes.has(feature)) classes.set(feature, new Set());
        for (const selector of rule.selectors) classes.get(feature).add(classesOf(selector)[0]);
      }
    }
  });
  return { classes, webkitAny };
}

/** Whether a place sits where only an engine that has the feature reads it (inside @supports of it or newer). */
function insideFallback(node) {
  return atRulesAround(node).some(
    (at) => at.name === 'supports' && FALLBACK_CONDITIONS.some(([, condition]) => condition.test(at.params)),
  );
}

/** The styles of one sheet that the floor engine lacks: { feature, since, where, text, fallback? } each. */
export function cssBeyondFloor(css, file, floor = FLOOR) {
  const findings = [];
  const root = postcss.parse(css, { from: file });
  const { classes, webkitAny } = fallbacksOf(root);
  const add = (feature, since, node, text, { rule, earlier } = {}) => {
    if (since <= floor || insideFallback(node)) return;
    const finding = { feature, since, where: `${file}:${node.source?.start?.line ?? 1}`, text: text.slice(0, 120) };
    const inContainer = atRulesAround(node).find((at) => at.name === 'container');
    const needsNone = NEEDS_NONE.find(
      ([name, , selector]) =>
        name === feature && (!selector || (rule && rule.selectors.every((sel) => selector.test(sel)))),
    );
    if (earlier) finding.fallback = 'an earlier value';
    else if (rule && webkitAny.has(rule.selector) && feature === ':is() / :where()')
      finding.fallback = ':-webkit-any()';
    else if (rule && rule.selectors.some((sel) => classesOf(sel).some((name) => classes.get(feature)?.has(name)))) {
      finding.fallback = 'a rule under @supports not';
    } else if (inContainer) finding.fallback = 'inside @container (Chromium 105)';
    else if (needsNone) finding.needsNone = needsNone[1];
    findings.push(finding);
  };
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    const rule = decl.parent?.type === 'rule' ? decl.parent : undefined;
    const text = `${decl.parent?.selector ?? `@${decl.parent?.name}`} { ${decl.prop}: ${decl.value} }`;
    const inFontFace = decl.parent?.type === 'atrule' && decl.parent.name === 'font-face';
    for (const [feature, since, test] of inFontFace ? FONT_FACE : PROPERTIES)
      if (test.test(prop)) add(feature, since, decl, text, { rule });
    if (inFontFace) return;
    // The same property set before it, to a value the floor reads: what the engine keeps when it drops this one.
    const before = (test) =>
      (decl.parent?.nodes ?? [])
        .slice(0, decl.parent.nodes.indexOf(decl))
        .some((n) => n.type === 'decl' && n.prop.toLowerCase() === prop && !test.test(n.value));
    for (const [feature, since, test, onProp] of VALUES) {
      if ((!onProp || onProp.test(prop)) && test.test(decl.value)) {
        add(feature, since, decl, text, { rule, earlier: before(test) });
      }
    }
    if (/^(gap|row-gap|column-gap|grid-gap)$/.test(prop)) {
      // Gap in a grid is there from 66; in a flex container only from 84. The rule's own display tells which.
      const display = decl.parent?.nodes?.find((n) => n.type === 'decl' && n.prop === 'display')?.value ?? '';
      if (!/grid/.test(display)) {
        const feature = display ? 'flex gap' : 'gap where the rule sets no display (flex gap unless a grid)';
        add(feature, 84, decl, text, { rule });
      }
    }
  });
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test(rule.parent.name)) return;
    for (const [feature, since, test] of SELECTORS) {
      if (test.test(rule.selector)) add(feature, since, rule, `${rule.selector} { … }`, { rule });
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

/**
 * The findings grouped by feature, oldest engine first: the lines of the report. The places left to look at are
 * listed; those with a fallback or needing none are counted (listed too with `all`).
 */
export function describeStyles(findings, floor = FLOOR, { all = false } = {}) {
  const byFeature = new Map();
  for (const f of findings) byFeature.set(f.feature, [...(byFeature.get(f.feature) ?? []), f]);
  const open = findings.filter((f) => !f.fallback && !f.needsNone).length;
  const lines = [`Styles that Chromium ${floor} lacks: ${byFeature.size} features, ${findings.length} places`];
  if (open !== findings.length) lines[0] += `, ${open} without a fallback`;
  for (const [feature, places] of [...byFeature].sort((a, b) => a[1][0].since - b[1][0].since)) {
    const covered = places.filter((p) => p.fallback).length;
    const needsNone = [...new Set(places.filter((p) => p.needsNone).map((p) => p.needsNone))];
    let head = `\n${feature} (from Chromium ${places[0].since}): ${places.length}`;
    if (covered) head += `, ${covered} with a fallback`;
    if (needsNone.length) head += ` (needs none: ${needsNone.join('; ')})`;
    lines.push(head);
    for (const p of places) {
      if (all || (!p.fallback && !p.needsNone))
        lines.push(`  ${p.where}  ${p.text}${p.fallback ? `  [${p.fallback}]` : ''}`);
    }
  }
  return lines;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const { E2E_ENV, E2E_OUT_DIR } = await import('./e2e-env.mjs');
  const dir = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? E2E_OUT_DIR;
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
  console.log(describeStyles(checkBuiltStyles(dir), FLOOR, { all: process.argv.includes('--all') }).join('\n'));
}
