// The import graph keeps to the layers: the real tree, and small trees that show each way an
// import can go wrong.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ALLOWED_IMPORTS,
  compilerOptions,
  dependencyMismatches,
  fileCycles,
  importEdges,
  layerViolations,
  sourceFiles,
  workspacePackages,
} from './import-layers.ts';

describe('the tree', () => {
  const root = resolve(import.meta.dirname, '..');
  const edges = importEdges(root, sourceFiles(root), compilerOptions(root));
  const packages = workspacePackages(root);

  it('walks the imports of every folder', () => {
    const layers = new Set(edges.map((e) => e.from.split('/')[0]));
    for (const folder of [
      'src',
      'entries',
      'packages',
      'bridge',
      'main',
      'local-service',
      'e2e',
      'scripts',
    ]) {
      expect(layers).toContain(folder);
    }
  });

  it('imports only downward', () => {
    expect(
      layerViolations(
        edges,
        packages.map((p) => p.folder),
      ),
    ).toEqual([]);
  });

  it('declares in each workspace package the packages of ours that it imports', () => {
    expect(dependencyMismatches(edges, packages)).toEqual([]);
  });

  it('has no circle of imports between files', () => {
    expect(fileCycles(edges)).toEqual([]);
  });

  it('has no cycle in its table of layers', () => {
    const seen = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (layer: string, path: string[]) => {
      if (seen.get(layer) === 'done') return;
      if (seen.get(layer) === 'open') return void cycles.push([...path, layer].join(' → '));
      seen.set(layer, 'open');
      for (const next of ALLOWED_IMPORTS[layer] ?? []) visit(next, [...path, layer]);
      seen.set(layer, 'done');
    };
    for (const layer of Object.keys(ALLOWED_IMPORTS)) visit(layer, []);
    expect(cycles).toEqual([]);
  });
});

describe('a small tree', () => {
  const root = mkdtempSync(join(tmpdir(), 'import-layers-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const workspaces = ['packages/utils', 'packages/hooks', 'packages/analytics', 'bridge'];
  write('package.json', JSON.stringify({ workspaces }));
  for (const folder of workspaces) {
    const name = `@quobel/${folder.split('/').pop()}`;
    write(
      `${folder}/package.json`,
      JSON.stringify({ name, exports: { '.': './src/index.ts', './*': './*' } }),
    );
    write(`${folder}/src/index.ts`, 'export const x = 1;\n');
    mkdirSync(join(root, 'node_modules/@quobel'), { recursive: true });
    symlinkSync(join(root, folder), join(root, 'node_modules', name));
  }
  write('bridge/types.ts', 'export type Kind = string;\n');
  write('src/renderer/store.ts', 'export const store = {};\n');
  write('main/platform/testing/harness.ts', 'export const harness = {};\n');
  write('main/app.ts', 'export const app = {};\n');
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
  };
  const check = (file: string, text: string) => {
    write(file, text);
    return layerViolations(importEdges(root, [file], options), workspaces);
  };

  it.each([
    [
      'a package reaching a page store',
      'packages/hooks/src/a.ts',
      "import { store } from '../../../src/renderer/store.ts';\n",
    ],
    [
      'an import of types only',
      'packages/hooks/src/b.ts',
      "import type { store } from '../../../src/renderer/store.ts';\n",
    ],
    ['a re-export', 'packages/hooks/src/c.ts', "export { store } from '../../../src/renderer/store.ts';\n"],
    [
      'a dynamic import',
      'packages/hooks/src/d.ts',
      "export const load = () => import('../../../src/renderer/store.ts');\n",
    ],
    [
      'a test replacing a page module',
      'packages/hooks/test/e.test.ts',
      "vi.mock('../../../src/renderer/store.ts');\n",
    ],
    [
      'the analytics reaching the hooks by name',
      'packages/analytics/src/f.ts',
      "import { x } from '@quobel/hooks';\n",
    ],
    ['pure code reaching the hooks', 'packages/utils/src/g.ts', "import { x } from '@quobel/hooks';\n"],
    ['page code reaching the main process', 'src/pages/h.ts', "import { app } from '../../main/app.ts';\n"],
    [
      'a package test reaching the main process beyond its test shell',
      'packages/hooks/test/i.test.ts',
      "import { app } from '../../../main/app.ts';\n",
    ],
  ])('refuses %s', (_name, file, text) => {
    expect(check(file, text)).toEqual([expect.stringContaining(file)]);
  });

  it('refuses a relative path into another package, even where the layers allow the import', () => {
    const found = check('packages/hooks/src/j.ts', "import type { Kind } from '../../../bridge/types.ts';\n");
    expect(found).toEqual([expect.stringContaining('import it by its package name')]);
  });

  it.each([
    [
      'the hooks reaching the analytics',
      'packages/hooks/src/k.ts',
      "import { x } from '@quobel/analytics';\n",
    ],
    [
      'a package reaching the bridge by name',
      'packages/hooks/src/l.ts',
      "import type { Kind } from '@quobel/bridge/types.ts';\n",
    ],
    ['a page reaching a package', 'src/pages/m.ts', "import { x } from '@quobel/hooks';\n"],
    [
      'a package test on the in-memory shell',
      'packages/hooks/test/n.test.ts',
      "import { harness } from '../../../main/platform/testing/harness.ts';\n",
    ],
  ])('allows %s', (_name, file, text) => {
    expect(check(file, text)).toEqual([]);
  });

  it('names each undeclared and each unused package of ours', () => {
    write(
      'packages/hooks/package.json',
      JSON.stringify({ name: '@quobel/hooks', dependencies: { '@quobel/bridge': '*' } }),
    );
    write('packages/hooks/src/o.ts', "import { x } from '@quobel/analytics';\n");
    write('packages/hooks/test/p.test.ts', "import { x } from '@quobel/utils';\n");
    const files = ['packages/hooks/src/o.ts', 'packages/hooks/test/p.test.ts'];
    expect(dependencyMismatches(importEdges(root, files, options), workspacePackages(root)).sort()).toEqual([
      'packages/hooks/package.json: dependencies has @quobel/bridge, never imported there',
      'packages/hooks/package.json: dependencies lacks @quobel/analytics',
      'packages/hooks/package.json: devDependencies lacks @quobel/utils',
    ]);
  });

  describe('circles between files', () => {
    const circles = (files: Record<string, string>) => {
      for (const [file, text] of Object.entries(files)) write(file, text);
      return fileCycles(importEdges(root, Object.keys(files), options));
    };

    it.each<[string, Record<string, string>, string[]]>([
      [
        'two files importing each other',
        {
          'packages/hooks/src/c1/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
          'packages/hooks/src/c1/b.ts': "import { a } from './a.ts';\nexport const b = () => a;\n",
        },
        ['packages/hooks/src/c1/a.ts → packages/hooks/src/c1/b.ts → packages/hooks/src/c1/a.ts'],
      ],
      [
        'a circle of types only, through a re-export',
        {
          'main/c2/a.ts': "import type { B } from './b.ts';\nexport type A = B[];\n",
          'main/c2/b.ts': "export * from './c.ts';\nexport type B = string;\n",
          'main/c2/c.ts': "import type { A } from './a.ts';\nexport type C = A;\n",
        },
        ['main/c2/a.ts → main/c2/b.ts → main/c2/c.ts → main/c2/a.ts'],
      ],
      [
        'a dynamic import back, naming the group beyond the shortest circle',
        {
          'src/c3/a.ts':
            "import { b } from './b.ts';\nimport { d } from './d.ts';\nexport const a = [b, d];\n",
          'src/c3/b.ts': "export const b = () => import('./a.ts');\n",
          'src/c3/d.ts': "import { e } from './e.ts';\nexport const d = e;\n",
          'src/c3/e.ts': "export const e = () => import('./a.ts');\n",
        },
        ['src/c3/a.ts → src/c3/b.ts → src/c3/a.ts (and through src/c3/d.ts, src/c3/e.ts)'],
      ],
      [
        'nothing for a chain, however long, nor for a file that names itself',
        {
          'src/c4/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
          'src/c4/b.ts': "import { c } from './c.ts';\nexport const b = c;\n",
          'src/c4/c.ts': "export const c = 1;\nexport const self = () => import('./c.ts');\n",
        },
        [],
      ],
    ])('%s', (_name, files, expected) => {
      expect(circles(files)).toEqual(expected);
    });
  });
});
