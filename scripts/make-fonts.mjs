// Cuts the app's font files out of the vazirmatn package: per weight, the Persian glyphs (with the spaces and the
// punctuation Persian text uses) in one file and the Latin digits and letters in another, so that a screen
// without Latin text never fetches the Latin file. Writes src/ui/assets/fonts/; app.css names the same ranges.
// Needs fontTools with Brotli: apt-get install python3-fonttools python3-brotli.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';

export const PERSIAN = [
  'U+0020-0021',
  'U+0028-0029',
  'U+002B',
  'U+002D-002F',
  'U+003A',
  'U+003D',
  'U+005B',
  'U+005D',
  'U+00A0',
  'U+00AB',
  'U+00BB',
  'U+00D7',
  'U+00F7',
  'U+060C',
  'U+061B',
  'U+061F',
  'U+0621-0655',
  'U+0660-066D',
  'U+0670',
  'U+067E',
  'U+0686',
  'U+0698',
  'U+06A9',
  'U+06AF',
  'U+06C0',
  'U+06CC',
  'U+06F0-06F9',
  'U+200B-200F',
  'U+2010-2014',
  'U+202A-202E',
  'U+2212',
  'U+FB56-FB59',
  'U+FB7A-FB7D',
  'U+FB8A-FB95',
  'U+FBFC-FBFF',
  'U+FE70-FE74',
  'U+FE76-FEFC',
];
// Printable ASCII less what the Persian file already holds.
export const LATIN = [
  'U+0022-0027',
  'U+002A',
  'U+002C',
  'U+0030-0039',
  'U+003B-003C',
  'U+003E-005A',
  'U+005C',
  'U+005E-007E',
];

const SOURCE = 'node_modules/vazirmatn/fonts/ttf';
const OUT = 'src/ui/assets/fonts';
const python = process.env.PYTHON ?? (process.platform === 'linux' ? '/usr/bin/python3' : 'python3');

mkdirSync(OUT, { recursive: true });
for (const [weight, file] of [
  ['regular', 'Vazirmatn-Regular.ttf'],
  ['bold', 'Vazirmatn-Bold.ttf'],
]) {
  for (const [part, ranges] of [
    ['fa', PERSIAN],
    ['latin', LATIN],
  ]) {
    for (const flavor of ['woff2', 'ttf']) {
      const output = `${OUT}/vazirmatn-${part}-${weight}.${flavor}`;
      execFileSync(
        python,
        [
          '-m',
          'fontTools.subset',
          `${SOURCE}/${file}`,
          `--unicodes=${ranges.join(',')}`,
          '--no-hinting',
          ...(flavor === 'woff2' ? ['--flavor=woff2'] : []),
          `--output-file=${output}`,
        ],
        { stdio: ['ignore', 'ignore', 'inherit'] },
      );
      console.log(output);
    }
  }
}
copyFileSync('node_modules/vazirmatn/OFL.txt', `${OUT}/OFL.txt`);
