// The syntax floor of the browser build: what Chromium 70 reads. The build lowers the app and its libraries to
// it (build.target); this check reads every script the build wrote — chunks, the service worker and Workbox,
// scripts copied from public/, inline scripts of its pages — and fails the build on anything newer, so neither a
// dependency nor a file that bypasses the lowering can raise the floor unnoticed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parse, type Node } from 'acorn';
import type { Plugin } from 'vite';

export const FLOOR_ENGINE = 'Chromium 70';

// Chromium 70 reads ES2018 in full and, of later editions, optional catch binding (66), BigInt literals (67),
// import() (63) and import.meta (64): acorn's ES2020 takes all of them. The tree of today's syntax names what is
// newer; a parse at ES2020 then catches anything the names below miss.
const FLOOR_EDITION = 2020;

export interface Finding {
  file: string;
  line: number;
  column: number;
  what: string;
}

type Tree = Node & Record<string, unknown> & { loc?: { start: { line: number; column: number } } };

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Syntax newer than the floor, by the node that carries it; `topLevel` is false inside any function. */
function newerThanFloor(node: Tree, topLevel: boolean): string | null {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining (?.), from Chromium 80';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing (??), from Chromium 80' : null;
    case 'AssignmentExpression':
      return ['||=', '&&=', '??='].includes(node.operator as string)
        ? `${node.operator as string}, from Chromium 85`
        : null;
    case 'ExportAllDeclaration':
      return node.exported ? 'export * as name, from Chromium 72' : null;
    case 'PropertyDefinition':
      return 'a class field, from Chromium 72';
    case 'PrivateIdentifier':
      return 'a private class member (#name), from Chromium 74';
    case 'StaticBlock':
      return 'a static initialisation block, from Chromium 94';
    case 'AwaitExpression':
      return topLevel ? 'top-level await, from Chromium 89' : null;
    case 'ForOfStatement':
      return topLevel && node.await ? 'top-level for await, from Chromium 89' : null;
    case 'ImportExpression':
      return node.options ? 'import attributes, from Chromium 123' : null;
    case 'ImportDeclaration':
    case 'ExportNamedDeclaration':
      return Array.isArray(node.attributes) && node.attributes.length ? 'import attributes, from Chromium 123' : null;
    case 'VariableDeclaration':
      return /using/.test(node.kind as string) ? `a ${node.kind as string} declaration` : null;
    case 'Literal': {
      const regex = node.regex as { flags: string } | undefined;
      if (regex && /[dv]/.test(regex.flags)) return `the regular expression flag "${regex.flags}", from Chromium 90`;
      const raw = String(node.raw ?? '');
      const numeric = typeof node.value === 'number' || typeof node.bigint === 'string';
      return numeric && raw.includes('_') ? 'a numeric separator, from Chromium 75' : null;
    }
    default:
      return null;
  }
}

function walk(node: unknown, visit: (node: Tree, topLevel: boolean) => void, topLevel = true): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit, topLevel);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as { type?: unknown }).type !== 'string') return;
  const tree = node as Tree;
  visit(tree, topLevel);
  const inside = topLevel && !FUNCTIONS.has(tree.type);
  for (const [key, value] of Object.entries(tree)) {
    if (key !== 'loc' && value && typeof value === 'object') walk(value, visit, inside);
  }
}

type SourceType = 'module' | 'script';

/** The file read with today's syntax: as a module, else as a classic script (or the other way round). */
function readToday(code: string, preferred: SourceType): { tree: Node; sourceType: SourceType } | null {
  for (const sourceType of preferred === 'module' ? (['module', 'script'] as const) : (['script', 'module'] as const)) {
    try {
      return { tree: parse(code, { ecmaVersion: 'latest', sourceType, locations: true }), sourceType };
    } catch {
      /* try the other kind */
    }
  }
  return null;
}

/** The places in one script whose syntax the floor engine does not read. */
export function syntaxBeyondFloor(code: string, file: string, preferred: SourceType = 'module'): Finding[] {
  const read = readToday(code, preferred);
  if (!read) return [{ file, line: 1, column: 0, what: 'not a script that today’s syntax reads' }];
  const findings: Finding[] = [];
  walk(read.tree, (node, topLevel) => {
    const what = newerThanFloor(node, topLevel && read.sourceType === 'module');
    if (what) findings.push({ file, line: node.loc?.start.line ?? 1, column: node.loc?.start.column ?? 0, what });
  });
  if (findings.length) return findings;
  try {
    parse(code, { ecmaVersion: FLOOR_EDITION, sourceType: read.sourceType });
  } catch (error) {
    const { loc, message } = error as { loc?: { line: number; column: number }; message: string };
    const what = `syntax newer than ES2020 (${message.replace(/\s*\(\d+:\d+\)$/, '')})`;
    return [{ file, line: loc?.line ?? 1, column: loc?.column ?? 0, what }];
  }
  return [];
}

/** Inline scripts of a page (classic ones and modules), with their kind. */
export function inlineScripts(html: string): { code: string; sourceType: SourceType }[] {
  const scripts: { code: string; sourceType: SourceType }[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1];
    if (/\ssrc\s*=/i.test(attributes) || !match[2].trim()) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && type !== 'module' && !/javascript|ecmascript/.test(type)) continue;
    scripts.push({ code: match[2], sourceType: type === 'module' ? 'module' : 'script' });
  }
  return scripts;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every script of a built folder checked against the floor: scripts and the inline scripts of its pages. */
export function checkBuiltFolder(dir: string): Finding[] {
  const findings: Finding[] = [];
  for (const path of filesUnder(dir)) {
    const file = relative(dir, path);
    if (file.startsWith('.vite')) continue;
    if (/\.(m?js)$/.test(file)) {
      // The build's chunks are modules; the service worker and Workbox are classic scripts.
      const preferred = file.startsWith('assets/') || file.endsWith('.mjs') ? 'module' : 'script';
      findings.push(...syntaxBeyondFloor(readFileSync(path, 'utf8'), file, preferred));
    } else if (file.endsWith('.html')) {
      inlineScripts(readFileSync(path, 'utf8')).forEach(({ code, sourceType }, index) =>
        findings.push(...syntaxBeyondFloor(code, `${file} (inline script ${index + 1})`, sourceType)),
      );
    }
  }
  return findings;
}

const LISTED = 20;

export function describeFindings(findings: Finding[]): string {
  return [
    `The build wrote syntax that ${FLOOR_ENGINE} does not read:`,
    ...findings.slice(0, LISTED).map((f) => `  ${f.file}:${f.line}:${f.column + 1} ${f.what}`),
    ...(findings.length > LISTED ? [`  … and ${findings.length - LISTED} more`] : []),
    'Lower it (build.target), or keep the dependency that brings it out of the browser build.',
  ].join('\n');
}

/** Fails the build when anything it wrote reads beyond the floor; runs after every other plugin has written. */
export function syntaxFloor(): Plugin {
  let outDir = '';
  return {
    name: 'syntax-floor',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return;
        const findings = checkBuiltFolder(outDir);
        if (findings.length) throw new Error(describeFindings(findings));
      },
    },
  };
}
