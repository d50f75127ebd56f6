export interface StyleFinding {
  feature: string;
  since: number;
  where: string;
  text: string;
  /** How the place's fallback is written, where the check recognises one. */
  fallback?: string;
  /** Why the place needs no fallback. */
  needsNone?: string;
}
export const FLOOR: number;
export function cssBeyondFloor(css: string, file: string, floor?: number): StyleFinding[];
export function checkBuiltStyles(dir: string, floor?: number): StyleFinding[];
export function describeStyles(findings: StyleFinding[], floor?: number, options?: { all?: boolean }): string[];
