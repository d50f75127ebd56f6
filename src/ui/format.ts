// Persian number format: Extended Arabic-Indic digits, U+066C between groups, U+066B before fractions.
const persian = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 });

/** A value read as JavaScript's Number reads it ("12000" is a number; "1,200" and a missing value are not). */
export function faNumber(value: unknown): string {
  return persian.format(Number(value));
}
