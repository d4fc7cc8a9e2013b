#!/usr/bin/env node
// Every check and test of the project, in one run: types, lint, format, unit and integration tests
// (Vitest), and end-to-end tests (Playwright on Debian's Chromium). Prints one closing line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const cache = join(root, '.cache');
mkdirSync(cache, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2); // e.g. `npm test -- unit` runs one step

function step(name, cmd, args) {
  if (only.length && !only.includes(name)) return true;
  const started = Date.now();
  console.log(`\n[test] ${name}: ${[cmd, ...args].join(' ')}`);
  const res = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const ok = res.status === 0;
  console.log(`[test] ${name} ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return ok;
}

const readJson = (p) => {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return undefined;
  }
};

const results = [];
results.push(step('types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
// The type-aware rules build the whole program: four workers halve the wall time of one.
results.push(step('lint', bin('eslint'), ['--concurrency=4', '--max-warnings=0', '.']));
results.push(step('format', bin('prettier'), ['--check', '--log-level=warn', '.']));

const vitestOut = join(cache, 'vitest.json');
rmSync(vitestOut, { force: true });
results.push(
  step('unit', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestOut}`,
  ]),
);

const e2eOut = join(cache, 'e2e.json');
rmSync(e2eOut, { force: true });
const hasE2e =
  existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e) {
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = e2eOut;
  results.push(step('e2e', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']));
}

let passed = 0;
let failed = 0;
let skipped = 0;
// Named again at the very end: a run's log is often read from its tail only.
const failedNames = [];
const v = readJson(vitestOut);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  for (const file of v.testResults ?? []) {
    for (const a of file.assertionResults ?? []) {
      if (a.status !== 'failed') continue;
      const why = (a.failureMessages ?? []).join(' ').split('\n')[0].slice(0, 300);
      failedNames.push(`${file.name.replace(`${root}/`, '')} › ${a.fullName}: ${why}`);
    }
  }
}
const e = readJson(e2eOut);
if (e?.stats) {
  passed += e.stats.expected ?? 0;
  failed += (e.stats.unexpected ?? 0) + (e.stats.flaky ?? 0);
  skipped += e.stats.skipped ?? 0;
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'unexpected' || t.status === 'flaky') {
          failedNames.push(
            `${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')} (${t.status})`,
          );
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, suite.file ? titles : [...titles, suite.title]);
  };
  for (const suite of e.suites ?? []) walk(suite, []);
}
const stepsFailed = results.filter((r) => !r).length;
if (stepsFailed && failed === 0) failed = stepsFailed; // a failed check that is not a test still fails the run
if (failedNames.length) console.log(`\nfailed:\n${failedNames.map((n) => `  ${n}`).join('\n')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(stepsFailed ? 1 : 0);
