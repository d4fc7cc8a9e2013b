// The import graph of the tree, read with the TypeScript compiler's own pre-processor and module
// resolution: static imports and re-exports, `import type`, dynamic `import()`, `require()`, the
// modules a test replaces (`vi.mock`, `vi.doMock`, `vi.importActual`) and the folder of an
// `import.meta.glob`. Each file belongs to a layer (a top folder or a workspace package), and the layers may import only what the tables below allow.
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** What production code of each layer may import, besides itself. */
export const ALLOWED_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  // Pure shared code, in one direction: utils over schema and constants.
  'packages/constants': [],
  'packages/schema': [],
  'packages/utils': ['packages/constants', 'packages/schema'],
  'packages/assets': [],
  'packages/local-protocol': [],
  // The bridge's channel table and page side: nothing of ours.
  bridge: [],
  // The page-side ports; the local adapters speak the local service's protocol.
  'packages/cloud': ['packages/local-protocol'],
  'packages/media-room': ['packages/local-protocol'],
  'packages/logger': ['bridge'],
  'packages/i18n': ['bridge', 'locales'],
  'packages/components': ['packages/assets', 'packages/constants', 'packages/utils', 'packages/i18n'],
  'packages/service-status': ['bridge', 'packages/cloud'],
  'packages/auth': ['packages/cloud', 'packages/service-status'],
  'packages/shared-client': ['packages/cloud', 'packages/schema'],
  'packages/analytics': ['bridge', 'packages/utils'],
  'packages/exclusive-control': ['bridge', 'packages/auth', 'packages/cloud'],
  'packages/queries-subscriptions': ['packages/auth', 'packages/cloud', 'packages/schema', 'packages/utils'],
  'packages/hooks': [
    'bridge',
    'packages/analytics',
    'packages/auth',
    'packages/cloud',
    'packages/constants',
    'packages/logger',
    'packages/media-room',
    'packages/queries-subscriptions',
    'packages/schema',
    'packages/shared-client',
    'packages/utils',
  ],
  'packages/features': [
    'bridge',
    'packages/analytics',
    'packages/assets',
    'packages/auth',
    'packages/cloud',
    'packages/components',
    'packages/constants',
    'packages/exclusive-control',
    'packages/hooks',
    'packages/i18n',
    'packages/logger',
    'packages/media-room',
    'packages/queries-subscriptions',
    'packages/schema',
    'packages/shared-client',
    'packages/utils',
  ],
  // The window pages, then their entries.
  src: ['bridge', 'locales', 'PACKAGES'],
  entries: ['src', 'bridge', 'PACKAGES'],
  // The main process: the bridge's table and types; its local shell and entry drive the local service.
  main: ['bridge', 'locales', 'local-service', 'packages/local-protocol'],
  // The local service shares the stored records' schemas with the pages, and nothing else of theirs.
  'local-service': ['packages/local-protocol', 'packages/schema', 'packages/utils'],
  locales: [],
  // Tooling drives everything: the end-to-end tests, the set-up, build and bench scripts, and the
  // configuration files at the root.
  e2e: ['EVERYTHING'],
  scripts: ['EVERYTHING'],
  '.': ['scripts'],
};

/**
 * What tests may import beyond their layer's production imports. Every test may reach the test
 * tooling (a real local service, the in-memory shell, the Chromium runner, the build's defines).
 */
export const TEST_TOOLING: readonly string[] = [
  'local-service/',
  'packages/local-protocol/',
  'main/platform/testing/',
  'e2e/helpers/',
  'scripts/build-info.',
];
export const TEST_ONLY_IMPORTS: Readonly<Record<string, readonly string[]>> = {
  // The channel table is checked against the main process's handlers and argument schemas.
  bridge: ['main'],
  // The capture sources of the local shell are checked against the page's screen-share options, and
  // the main process's emitter against the media room's, which must keep the same rules.
  main: ['packages/features', 'packages/media-room'],
  // The sign-in stand-in is checked against the main process's sign-in service.
  'local-service': ['main'],
  // Stored timestamps are read back through the cloud port.
  'packages/schema': ['packages/cloud'],
  // Sign-in runs against the REST client's test service.
  'packages/auth': ['packages/shared-client'],
};

/** The layers whose files must reach another workspace package by its name, never by a relative path. */
export const NAMED_IMPORT_LAYERS = (layer: string) =>
  layer === 'src' || layer === 'entries' || layer === 'main' || layer.startsWith('packages/');

const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'test-results', 'coverage']);

/** The files a test of the tree must walk: every source file outside dependencies and outputs. */
export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      if (name.startsWith('.') || SKIPPED_FOLDERS.has(name)) continue;
      const path = dir ? `${dir}/${name}` : name;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !name.endsWith('.d.mts')) out.push(path);
    }
  };
  walk('');
  return out.sort();
}

export function layerOf(file: string): string {
  const parts = file.split('/');
  if (parts[0] === 'packages' && parts.length > 2) return `packages/${parts[1]}`;
  return parts.length === 1 ? '.' : (parts[0] ?? '.');
}

export function isTestFile(file: string): boolean {
  return (
    /(^|\/)(test|testing|e2e|scripts)\//.test(file) ||
    /\.test(-helper)?\.[cm]?tsx?$/.test(file) ||
    /(^|\/|-)testing\.ts$/.test(file) ||
    /(^|\/)test-fixture\.ts$/.test(file)
  );
}

export interface ImportEdge {
  from: string;
  specifier: string;
  to: string;
}

const TEST_REPLACEMENTS = /\bvi\.(?:mock|doMock|unmock|importActual|importMock)\(\s*(['"])([^'"]+)\1/g;
const GLOBS = /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*(['"])([^'"]+)\1/g;

/** Every import of the files that lands in the tree (not in node_modules), resolved to a file or folder. */
export function importEdges(
  root: string,
  files: readonly string[],
  options: ts.CompilerOptions,
): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const host = ts.sys;
  const inTree = (path: string) => {
    const rel = relative(root, realpathSync(path)).split(sep).join('/');
    return rel.startsWith('..') || rel.split('/').includes('node_modules') ? undefined : rel;
  };
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    for (const m of text.matchAll(TEST_REPLACEMENTS)) specifiers.push(m[2] ?? '');
    for (const spec of new Set(specifiers)) {
      const resolved = ts.resolveModuleName(spec, join(root, file), options, host).resolvedModule;
      if (resolved) {
        const to = inTree(resolved.resolvedFileName);
        if (to) edges.push({ from: file, specifier: spec, to });
      } else if (spec.startsWith('.')) {
        // Not a module the compiler resolves (a JSON file or an asset): the path still says where it is.
        const path = resolve(root, dirname(file), spec);
        const to = existsSync(path) ? inTree(path) : undefined;
        if (to) edges.push({ from: file, specifier: spec, to });
      }
    }
    for (const m of text.matchAll(GLOBS)) {
      const pattern = m[2] ?? '';
      const folder = resolve(root, dirname(file), pattern.slice(0, pattern.indexOf('*')));
      const to = existsSync(folder) ? inTree(folder) : undefined;
      if (to !== undefined) edges.push({ from: file, specifier: pattern, to: `${to}/` });
    }
  }
  return edges;
}

function allows(list: readonly string[], target: string): boolean {
  return list.some(
    (entry) =>
      entry === 'EVERYTHING' || entry === target || (entry === 'PACKAGES' && target.startsWith('packages/')),
  );
}

/** The imports that break the tables, one line each: "importer: specifier (from → to)". */
export function layerViolations(edges: readonly ImportEdge[], workspaceFolders: readonly string[]): string[] {
  const out: string[] = [];
  const packageOf = (file: string) => workspaceFolders.find((w) => file.startsWith(`${w}/`));
  for (const { from, specifier, to } of edges) {
    const a = layerOf(from);
    const b = layerOf(to);
    const test = isTestFile(from);
    if (a !== b) {
      const allowed =
        allows(ALLOWED_IMPORTS[a] ?? [], b) ||
        (test && (allows(TEST_ONLY_IMPORTS[a] ?? [], b) || TEST_TOOLING.some((t) => to.startsWith(t))));
      if (!allowed) out.push(`${from}: ${specifier} (${a} → ${b})`);
    }
    const fromPackage = packageOf(from);
    const toPackage = packageOf(to);
    if (
      !test &&
      specifier.startsWith('.') &&
      NAMED_IMPORT_LAYERS(a) &&
      toPackage !== undefined &&
      toPackage !== fromPackage
    ) {
      out.push(`${from}: ${specifier} (a relative path into ${toPackage}: import it by its package name)`);
    }
  }
  return out;
}

export interface WorkspacePackage {
  folder: string;
  name: string;
  dependencies: string[];
  devDependencies: string[];
}

export function workspacePackages(root: string): WorkspacePackage[] {
  const rootManifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    workspaces?: string[];
  };
  return (rootManifest.workspaces ?? []).map((folder) => {
    const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')) as {
      name: string;
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    const ours = (deps: Record<string, string> = {}) =>
      Object.keys(deps)
        .filter((n) => n.startsWith('@quobel/'))
        .sort();
    return {
      folder,
      name: manifest.name,
      dependencies: ours(manifest.dependencies),
      devDependencies: ours(manifest.devDependencies),
    };
  });
}

/**
 * The workspace packages each package's code imports: production code makes a dependency, a package
 * only its tests use a development dependency.
 */
export function usedWorkspaceDependencies(
  edges: readonly ImportEdge[],
  packages: readonly WorkspacePackage[],
): Map<string, { dependencies: string[]; devDependencies: string[] }> {
  const packageOf = (file: string) => packages.find((p) => file.startsWith(`${p.folder}/`));
  const used = new Map(packages.map((p) => [p.name, { prod: new Set<string>(), test: new Set<string>() }]));
  for (const { from, to } of edges) {
    const a = packageOf(from);
    const b = packageOf(to);
    if (!a || !b || a === b) continue;
    used.get(a.name)?.[isTestFile(from) ? 'test' : 'prod'].add(b.name);
  }
  return new Map(
    [...used].map(([name, { prod, test }]) => [
      name,
      {
        dependencies: [...prod].sort(),
        devDependencies: [...test].filter((n) => !prod.has(n)).sort(),
      },
    ]),
  );
}

export function compilerOptions(root: string): ts.CompilerOptions {
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/** Where a workspace package's declared `@quobel/*` packages differ from those its code imports. */
export function dependencyMismatches(
  edges: readonly ImportEdge[],
  packages: readonly WorkspacePackage[],
): string[] {
  const used = usedWorkspaceDependencies(edges, packages);
  const out: string[] = [];
  for (const p of packages) {
    const u = used.get(p.name) ?? { dependencies: [], devDependencies: [] };
    for (const key of ['dependencies', 'devDependencies'] as const) {
      const declared = new Set(p[key]);
      const imported = new Set(u[key]);
      for (const n of imported) if (!declared.has(n)) out.push(`${p.folder}/package.json: ${key} lacks ${n}`);
      for (const n of declared)
        if (!imported.has(n)) out.push(`${p.folder}/package.json: ${key} has ${n}, never imported there`);
    }
  }
  return out;
}

/**
 * The groups of files that import each other in a circle, each as one line: the shortest circle
 * from the group's first file, "a → b → … → a", and the group's other files. Type-only and dynamic imports count: a circle of types still ties
 * the files' meaning together, and a circle through a dynamic import still loads in either order.
 */
export function fileCycles(edges: readonly ImportEdge[]): string[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    // A glob names a folder, not a file: it cannot close a circle of files.
    if (to.endsWith('/') || from === to) continue;
    let targets = next.get(from);
    if (!targets) next.set(from, (targets = new Set()));
    targets.add(to);
  }
  // Tarjan's strongly connected components, without recursion: the tree is deep.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; targets: string[]; at: number }[] = [];
    const open = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: [...(next.get(node) ?? [])].sort(), at: 0 });
    };
    open(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      if (!top) break;
      const target = top.targets[top.at];
      if (target !== undefined) {
        top.at += 1;
        if (!index.has(target)) open(target);
        else if (onStack.has(target))
          low.set(top.node, Math.min(low.get(top.node) ?? 0, index.get(target) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(top.node) ?? 0));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      for (;;) {
        const member = stack.pop();
        if (member === undefined) break;
        onStack.delete(member);
        group.push(member);
        if (member === top.node) break;
      }
      if (group.length > 1) groups.push(group.sort());
    }
  }
  return groups
    .map((group) => {
      const circle = circleThrough(group, next);
      const others = group.filter((file) => !circle.includes(file));
      return circle.join(' → ') + (others.length > 0 ? ` (and through ${others.join(', ')})` : '');
    })
    .sort();
}

/** One circle that starts and ends at the group's first file, found by a walk inside the group. */
function circleThrough(group: readonly string[], next: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const members = new Set(group);
  const first = group[0] ?? '';
  // Breadth first from the first file back to it: the shortest circle reads best.
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift() ?? '';
    for (const target of [...(next.get(node) ?? [])].sort()) {
      if (!members.has(target)) continue;
      if (target === first) {
        const path: string[] = [];
        for (let at: string | undefined = node; at !== undefined && at !== first; at = cameFrom.get(at))
          path.unshift(at);
        return [first, ...path, first];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [...group, first];
}
