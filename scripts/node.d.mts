/**
 * Types the Node picker's exports for TypeScript callers: a version floor, its comparison, and the
 * choice between two builds.
 */
export const FLOOR: number[];
export function meetsFloor(version: string, floor?: number[]): boolean;
export interface NodeBuild {
  executable: string;
  version: string;
}
export function registryNode(base?: string): NodeBuild | null;
export function chooseNode(
  machine: NodeBuild | null,
  registry: NodeBuild | null,
): (NodeBuild & { source: 'machine' | 'registry' }) | null;
