/**
 * Checks the app's imports: no module may reach itself through its imports (an import circle), and imports run one
 * way through the layers, from the views down to the platform. Exits with 1 and lists each finding otherwise.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** The layers from the top; a module may import its own layer and the ones below it. */
const LAYERS: { name: string; areas: string[] }[] = [
  { name: 'entry point', areas: ['main', 'dev_hooks'] },
  { name: 'screens and widgets', areas: ['screens', 'widgets'] },
  { name: 'navigation', areas: ['navigation', 'theme'] },
  { name: 'services', areas: ['services'] },
  { name: 'database', areas: ['database'] },
  { name: 'models and utils', areas: ['models', 'utils', 'l10n', 'config', 'types'] },
  { name: 'platform', areas: ['platform'] },
];

/**
 * Imports against the layers that are known and allowed by name ("from -> to", paths under src/). Any other one
 * fails the check, and an entry that no longer matches an import fails it too, so the list only shrinks.
 */
const ALLOWED_UPWARD: readonly string[] = [];

export const SOURCE = path.resolve(import.meta.dirname, '..', 'src');
/** The development backend: checked for circles; it has no layers of its own. */
export const BACKEND = path.resolve(import.meta.dirname, '..', 'server');

/**
 * The folders of `screens/`, one per area of the app. Every screen file sits in one of them; `shared` holds what
 * several areas use and imports no area.
 */
export const SCREEN_AREAS: readonly string[] = [
  'shell',
  'sign_in',
  'home',
  'entry_forms',
  'details',
  'wallets',
  'report',
  'reminders',
  'account',
  'settings',
  'shared',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

/** The file a relative specifier names, or null when it leaves the tree checked or names no source file. */
function resolve(from: string, specifier: string, root: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  const hit = candidates.find((c) => existsSync(c) && statSync(c).isFile() && /\.tsx?$/.test(c));
  return hit?.startsWith(root + path.sep) ? hit : null;
}

/** The top folder under src/ (or the file's own name for files at the top). */
function areaOf(file: string): string {
  const parts = path.relative(SOURCE, file).split(path.sep);
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.tsx?$/, '');
}

function layerOf(file: string): number {
  const area = areaOf(file);
  const index = LAYERS.findIndex((l) => l.areas.includes(area));
  if (index < 0) throw new Error(`src/${area} belongs to no layer; add it to LAYERS in scripts/check_imports.ts`);
  return index;
}

/** Tests and their fixtures may reach any layer. */
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) || /^test_/.test(path.basename(file)) || file.includes(`${path.sep}testing${path.sep}`);

export function importGraph(files: string[], root = SOURCE): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((i) => i.fileName)
      .filter((s) => s.startsWith('.'))
      .map((s) => resolve(file, s, root))
      .filter((t): t is string => t !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each set of modules that import one another, through Tarjan's strongly connected components. */
export function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop() as string;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

export function upwardImports(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  const unused = new Set(ALLOWED_UPWARD);
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    for (const to of targets) {
      if (layerOf(to) < layerOf(from)) {
        const pair = `${path.relative(SOURCE, from)} -> ${path.relative(SOURCE, to)}`;
        if (unused.delete(pair) || ALLOWED_UPWARD.includes(pair)) continue;
        out.push(
          `${path.relative(SOURCE, from)} (${LAYERS[layerOf(from)].name}) imports ${path.relative(SOURCE, to)} (${LAYERS[layerOf(to)].name})`,
        );
      }
    }
  }
  for (const pair of unused) out.push(`${pair} is allowed in scripts/check_imports.ts but no longer imported`);
  return out;
}

/** The area of a file under `screens/`, or null for a file elsewhere. */
function screenAreaOf(file: string): string | null {
  const parts = path.relative(SOURCE, file).split(path.sep);
  return parts[0] === 'screens' ? (parts.length > 2 ? parts[1] : '') : null;
}

/** Screen files outside an area folder, and shared screen code that imports an area. */
export function screenLayoutFindings(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    const area = screenAreaOf(from);
    if (area === null) continue;
    const name = path.relative(SOURCE, from);
    if (!SCREEN_AREAS.includes(area)) {
      out.push(`${name} is in no area of screens/ (${SCREEN_AREAS.join(', ')}); add its folder to SCREEN_AREAS`);
      continue;
    }
    if (area !== 'shared' || isTest(from)) continue;
    for (const to of targets) {
      const toArea = screenAreaOf(to);
      if (toArea !== null && toArea !== 'shared') out.push(`${name} (shared) imports ${path.relative(SOURCE, to)}`);
    }
  }
  return out;
}

function main(): void {
  const graph = importGraph(sourceFiles(SOURCE));
  const backend = importGraph(sourceFiles(BACKEND), BACKEND);
  const loops = [...circles(graph), ...circles(backend)];
  const upward = upwardImports(graph);
  const layout = screenLayoutFindings(graph);
  const name = (f: string) => path.relative(path.dirname(SOURCE), f);
  for (const loop of loops) console.error(`import circle: ${loop.map(name).join(', ')}`);
  for (const line of upward) console.error(`import against the layers: ${line}`);
  for (const line of layout) console.error(`screen layout: ${line}`);
  if (loops.length > 0 || upward.length > 0 || layout.length > 0) process.exit(1);
  console.log(
    `imports: ${graph.size} app and ${backend.size} backend modules, no circle, no import against the layers, every screen in its area`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
