export interface StyleFinding {
  feature: string;
  since: number;
  where: string;
  text: string;
}
export const FLOOR: number;
export function cssBeyondFloor(css: string, file: string, floor?: number): StyleFinding[];
export function checkBuiltStyles(dir: string, floor?: number): StyleFinding[];
export function describeStyles(findings: StyleFinding[], floor?: number): string[];
