/*
 * Feeds short CSS strings to the scanner and checks which features it reports, which it lets
 * through and how it recognises fallbacks. The strings go through the real postcss parse and the
 * scanner's tables at the default floor of 70; no build is needed, as the file name passed in only
 * labels the places. Two small helpers cut the findings down, one to feature names and one to the
 * first finding. The report text is checked on findings made the same way.
 */
import { describe, expect, it } from 'vitest';
import { cssBeyondFloor, describeStyles } from './old-chromium-css.mjs';

/**
 * The names keep the order of the scanner's walks: declarations, then selectors, then at-rules.
 */
const features = (css: string) => cssBeyondFloor(css, 'a.css').map((f) => f.feature);

describe('styles Chromium 70 lacks', () => {
  // A gap is classed by the display in its own rule: `flex` gives 'flex gap', while none gives the
  // longer name, since that rule alone cannot tell a grid from a flex box.
  it.each([
    ['.a { display: flex; gap: 8px }', 'flex gap'],
    ['.a { row-gap: 8px }', 'gap where the rule sets no display (flex gap unless a grid)'],
    ['.a { aspect-ratio: 16 / 9 }', 'aspect-ratio'],
    ['.a { position: fixed; inset: 0 }', 'inset'],
    ['.a { inset-inline-start: 0 }', 'inset'],
    ['.a { margin-inline: auto }', 'margin/padding-block/inline shorthands'],
    ['.a:is(.b, .c) { color: red }', ':is() / :where()'],
    [':where(.a) { color: red }', ':is() / :where()'],
    ['.a:focus-visible { outline: 2px solid }', ':focus-visible'],
    ['.a:has(> img) { padding: 0 }', ':has()'],
    ['.a { width: min(100%, 420px) }', 'min() / max() / clamp()'],
    ['.a { font-size: clamp(1rem, 2vw, 2rem) }', 'min() / max() / clamp()'],
    ['.a { min-height: 100dvh }', 'dvh / svh / lvh and dynamic viewport units'],
    ['.a { content-visibility: auto }', 'content-visibility'],
    ['.a { overflow-wrap: anywhere }', 'overflow-wrap: anywhere'],
    ['.a { accent-color: #2d3d9a }', 'accent-color'],
    ['.a { color: color-mix(in srgb, red, blue) }', 'color-mix() / lab() / lch() / oklab() / oklch() / color()'],
    ['@media (prefers-reduced-motion: reduce) { .a { animation: none } }', 'prefers-reduced-motion'],
    ['@media (width >= 600px) { .a { color: red } }', 'media range syntax'],
    ['@container (min-width: 20rem) { .a { color: red } }', '@container'],
    ['@font-face { font-family: x; size-adjust: 105% }', '@font-face size-adjust'],
    ['@font-face { font-family: x; ascent-override: 90% }', '@font-face ascent / descent / line-gap overrides'],
  ])('%s: %s', (css, feature) => {
    // Asks only that the feature is among the findings, so a sample may match another table entry
    // as well.
    expect(features(css)).toContain(feature);
  });

  // Near misses for the patterns: in `minmax(` the `max(` follows a letter, `.min-size` is a
  // selector and not a value, and env() is in the table at 69, which the comparison with the floor
  // drops.
  it.each([
    ['grid gap', '.a { display: grid; gap: 8px }'],
    ['what 70 reads', '.a { position: sticky; top: 0; display: flex; justify-content: space-between }'],
    ['env(), from 69', '.a { padding-top: env(safe-area-inset-top, 0) }'],
    ['minmax() of a grid', '.a { display: grid; grid-template-columns: minmax(0, 1fr) 2fr }'],
    ['names that only look new', '.min-size { width: calc(100% - 8px); background-color: #2d3d9a80 }'],
    ['a simple :not()', '.a:not(:disabled) { opacity: 1 }'],
    ['keyframe steps', '@keyframes spin { from { transform: rotate(0) } to { transform: rotate(1turn) } }'],
    ['prefixed forms', '.a { -webkit-appearance: none; -webkit-mask-image: none }'],
  ])('lets %s through', (_name, css) => {
    expect(features(css)).toEqual([]);
  });

  it('names the place and groups the report by feature, oldest engine first', () => {
    const findings = cssBeyondFloor('.a { aspect-ratio: 1 }\n.b:focus-visible { color: red }', 'screen.css');
    expect(findings).toEqual([
      { feature: 'aspect-ratio', since: 88, where: 'screen.css:1', text: '.a { aspect-ratio: 1 }' },
      { feature: ':focus-visible', since: 86, where: 'screen.css:2', text: '.b:focus-visible { … }' },
    ]);
    // Sorting by release turns the order round, 86 before 88. Place lines start with two spaces
    // and are filtered out, and with nothing covered the first line carries no count of open
    // places.
    expect(describeStyles(findings).filter((line) => !line.startsWith('  '))).toEqual([
      'Styles that Chromium 70 lacks: 2 features, 2 places',
      '\n:focus-visible (from Chromium 86): 1',
      '\naspect-ratio (from Chromium 88): 1',
    ]);
  });

  describe('fallbacks', () => {
    const first = (css: string) => cssBeyondFloor(css, 'a.css')[0];
    it.each([
      ['an earlier value', '.a { min-height: 100vh; min-height: 100dvh }', 'an earlier value'],
      [
        'flex gap spaced by margins where revert is missing',
        '.a { display: flex; gap: 8px } @supports not (color: revert) { .a > * + * { margin-inline-start: 8px } }',
        'a rule under @supports not',
      ],
      [
        'aspect-ratio held by a padding',
        '.a { aspect-ratio: 2 } @supports not (aspect-ratio: 1) { .a { height: 0; padding-bottom: 50% } }',
        'a rule under @supports not',
      ],
      [
        ':focus-visible with a :focus rule where it is unknown',
        '.a:focus-visible { outline: 1px solid } @supports not selector(:focus-visible) { .a:focus { outline: 1px solid } }',
        'a rule under @supports not',
      ],
      [
        ':has() in front of the element it styles',
        'body:has(.nav) .a { bottom: 9px } @supports not selector(:has(a)) { .a { bottom: 1px } }',
        'a rule under @supports not',
      ],
      [
        ':is() with its :-webkit-any() twin',
        '.a:-webkit-any(.b, .c) { color: red } .a:is(.b, .c) { color: red }',
        ':-webkit-any()',
      ],
      [
        'what only a container query reads',
        '@container (max-width: 20em) { .a { display: flex; gap: 4px } }',
        'inside @container (Chromium 105)',
      ],
    ])('%s', (_name, css, fallback) => {
      expect(first(css)).toMatchObject({ fallback });
    });

    // Each row breaks one link: `.b` shares no class with `.a`, the aspect-ratio condition answers
    // for another feature, and a 100vh after the 100dvh is not among the earlier declarations
    // searched.
    it.each([
      ['another element', '.a { display: flex; gap: 8px } @supports not (color: revert) { .b > * + * { margin: 0 } }'],
      ['another condition', '.a { display: flex; gap: 8px } @supports not (aspect-ratio: 1) { .a > * { margin: 0 } }'],
      ['a value set after it', '.a { min-height: 100dvh; min-height: 100vh }'],
    ])('is not claimed by %s', (_name, css) => {
      expect(first(css).fallback).toBeUndefined();
    });

    it('needs none where the engine may go without, and reads the fallbacks themselves as written', () => {
      expect(first('@media (prefers-reduced-motion: reduce) { .a { animation: none } }').needsNone).toBeTruthy();
      // The pattern for logical margins ends at `inline`, so the one-sided margin-inline-start is
      // no finding.
      expect(features('@supports not (color: revert) { .a > * + * { margin-inline-start: 8px } }')).toEqual([]);
      // The at-rule pattern passes over `selector(` when `not` stands before it; the plain form on
      // the next line is reported.
      expect(features('@supports not selector(:focus-visible) { .a:focus { outline: 0 } }')).toEqual([]);
      expect(features('@supports selector(:has(a)) { .a { color: red } }')).toContain('@supports selector()');
    });

    it('counts what has a fallback and lists what has none', () => {
      // Both rules match one table entry: `.a` has its earlier 100vh and is only counted, `.b` has
      // nothing before it and is listed, hence two places and one open.
      const css = '.a { min-height: 100vh; min-height: 100dvh } .b { min-height: 100dvh }';
      const lines = describeStyles(cssBeyondFloor(css, 'a.css'));
      expect(lines).toEqual([
        'Styles that Chromium 70 lacks: 1 features, 2 places, 1 without a fallback',
        '\ndvh / svh / lvh and dynamic viewport units (from Chromium 108): 2, 1 with a fallback',
        '  a.css:1  .b { min-height: 100dvh }',
      ]);
    });
  });
});
