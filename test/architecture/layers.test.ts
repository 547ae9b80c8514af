// Code flows one way: pages → widgets → ui and state → services → data, models
// and platform → util, with start-up and the route table on top. Every import
// line of the app's own modules is held against that direction; test files and
// their fixtures may reach anywhere.

import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

type ImportLine = { readonly file: string; readonly line: number; readonly target: string; readonly typeOnly: boolean };

const root = normalize(join(__dirname, '..', '..'));
const src = join(root, 'src');

/** What each layer may import besides itself. */
const allowed: Readonly<Record<string, readonly string[]>> = {
  main: ['app', 'pages', 'widgets', 'ui', 'state', 'services', 'data', 'models', 'platform', 'util'],
  app: ['pages', 'widgets', 'ui', 'state', 'services', 'data', 'models', 'platform', 'util'],
  pages: ['widgets', 'ui', 'state', 'services', 'data', 'models', 'platform', 'util'],
  widgets: ['ui', 'state', 'services', 'data', 'models', 'platform', 'util'],
  ui: ['services', 'data', 'models', 'platform', 'util'],
  state: ['services', 'data', 'models', 'platform', 'util'],
  services: ['data', 'models', 'platform', 'util'],
  data: ['models', 'util'],
  models: ['util'],
  platform: ['util'],
  util: [],
};

/** The sync engine reads the store's type until it enters the store through one call. */
function isListedException(from: ImportLine): boolean {
  return from.typeOnly && /^services\/cloud\/sync_[a-z_]+\.ts$/.test(from.file) && layerOf(from.target) === 'state';
}

function layerOf(path: string): string {
  const parts = path.split('/');
  return parts.length === 1 ? 'main' : parts[0]!;
}

function isTestSupport(path: string): boolean {
  return /\.(test|bench)\.tsx?$/.test(path) || /_fixtures\.tsx?$/.test(path);
}

/** The relative imports (and re-exports) of one module's text, resolved against its folder under src/. */
function importLines(file: string, text: string): ImportLine[] {
  const lines: ImportLine[] = [];
  const pattern = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/gm;
  for (const match of text.matchAll(pattern)) {
    const spec = match[2] ?? match[3] ?? '';
    const target = normalize(join(dirname(file), spec)).split(sep).join('/');
    // Files beside the code (the PDF font) are not modules of a layer.
    if (target.startsWith('../')) continue;
    const start = match.index + match[0].length - match[0].trimStart().length;
    const line = text.slice(0, start).split('\n').length;
    lines.push({ file, line, target, typeOnly: match[1] !== undefined });
  }
  return lines;
}

/** Why an import line breaks the direction, or undefined when it keeps it. */
function violation(from: ImportLine): string | undefined {
  const a = layerOf(from.file);
  const b = layerOf(from.target);
  const where = `${from.file}:${from.line} imports ${from.target}`;
  if (a === 'pages' && b === 'pages') {
    const [, areaA] = from.file.split('/');
    const [, areaB, name] = from.target.split('/');
    if (areaA !== areaB) return `${where}: a page area imports another area`;
    if ((name ?? '').endsWith('_page') && from.target !== from.file.replace(/\.tsx?$/, '')) return `${where}: a page imports another page`;
    return undefined;
  }
  if (a === b) return undefined;
  if (!(a in allowed)) return `${where}: ${a}/ is not a known layer`;
  if (allowed[a]!.includes(b) || isListedException(from)) return undefined;
  return `${where}: ${a} may not import ${b}`;
}

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

describe('layers', () => {
  it('every import of the app runs downward', () => {
    const broken = modules(src)
      .map((path) => relative(src, path).split(sep).join('/'))
      .filter((file) => !isTestSupport(file))
      .flatMap((file) => importLines(file, readFileSync(join(src, file), 'utf8')))
      .map(violation)
      .filter((reason) => reason !== undefined);
    expect(broken).toEqual([]);
  });

  it.each([
    ['widgets/ui.tsx', "import { AppNavigator } from '../app/router';", 'widgets may not import app'],
    ['ui/theme.ts', "import type { AppState } from '../state/app_state';", 'ui may not import state'],
    ['models/people.ts', "export { x } from '../services/photo_store';", 'models may not import services'],
    ['services/photo_store.ts', "const m = await import('../widgets/ui');", 'services may not import widgets'],
    ['services/cloud/rows.ts', "import type { AppState } from '../../state/app_state';", 'services may not import state'],
    ['pages/records/weight_page.tsx', "import { X } from '../profile/profile_page';", 'a page area imports another area'],
    ['pages/records/weight_page.tsx', "import { X } from './checkup_detail_page';", 'a page imports another page'],
  ])('%s is refused: %s', (file, text, reason) => {
    expect(importLines(file, text).map(violation)).toEqual([expect.stringContaining(reason)]);
  });

  it.each([
    ['services/cloud/sync_pull.ts', "import type { AppState } from '../../state/app_state';"],
    ['pages/records/weight_page.tsx', "import { range } from './weight_range';"],
    ['widgets/ui.tsx', "import {\n  rem,\n} from '../ui/theme';"],
    ['app/router.ts', "import { HealthConsentGate } from '../widgets/health_consent';"],
  ])('%s may: %s', (file, text) => {
    const lines = importLines(file, text);
    expect(lines).toHaveLength(1);
    expect(lines.map(violation)).toEqual([undefined]);
  });
});
