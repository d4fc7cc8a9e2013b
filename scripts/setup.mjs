#!/usr/bin/env node
// Brings a fresh checkout to a runnable state: npm packages, Debian's Chromium and Xvfb, and the build.
// Node's standard library only, because it runs before anything is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
let quiet = false;
const say = (msg) => {
  if (!quiet) console.log(`[setup] ${msg}`);
};

/** The step that runs now; a stop ends it rather than waiting for it (an install can take minutes). */
let current;
let stopped;

/** Ends the running step with the signal; the set-up then fails instead of going on. */
export function stopSetup(signal) {
  stopped = signal;
  current?.kill(signal);
}

async function run(cmd, args, opts = {}) {
  if (stopped) throw new SetupStopped(stopped);
  const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  current = child;
  const [status, signal] = await new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, sig) => done([code, sig]));
  }).finally(() => {
    current = undefined;
  });
  if (stopped) throw new SetupStopped(stopped);
  if (status !== 0) {
    console.error(`[setup] failed: ${cmd} ${args.join(' ')} (${signal ?? `exit ${status}`})`);
    process.exit(status ?? 1);
  }
}

export class SetupStopped extends Error {
  constructor(signal) {
    super(`the set-up was stopped (${signal})`);
    this.signal = signal;
  }
}

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    console.error(`[setup] Node.js 20.19 or newer is needed; this is ${process.versions.node}.`);
    process.exit(1);
  }
}

function fileHash(paths) {
  const h = createHash('sha256');
  for (const p of paths) if (existsSync(p)) h.update(readFileSync(p));
  return h.digest('hex');
}

async function installPackages() {
  const stamp = join(root, 'node_modules', '.quobel-install');
  const manifests = [join(root, 'package.json'), join(root, 'package-lock.json')];
  for (const dir of ['packages', 'packages/components', 'local-service']) {
    const p = join(root, dir, 'package.json');
    if (existsSync(p)) manifests.push(p);
  }
  const want = fileHash(manifests);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  say('installing npm packages');
  // The desktop framework's package is installed for its types only; its binary cannot be fetched here.
  const env = { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };
  const lock = existsSync(join(root, 'package-lock.json'));
  await run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund'], { env });
  writeFileSync(stamp, want);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      if (statSync(p).isFile()) return p;
    } catch {
      /* not here */
    }
  }
  return undefined;
}

let aptUpdated = false;
async function aptInstall(pkg) {
  const isRoot = process.getuid?.() === 0;
  const apt = onPath('apt-get');
  if (!apt) {
    console.error(`[setup] ${pkg} is missing and apt-get is not available: install ${pkg} yourself.`);
    process.exit(1);
  }
  const sudo = isRoot ? [] : ['sudo'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  say(`installing Debian package ${pkg}`);
  if (!aptUpdated) {
    await run(sudo[0] ?? apt, [...(isRoot ? [] : [apt]), 'update', '-qq'], { env });
    aptUpdated = true;
  }
  await run(sudo[0] ?? apt, [...(isRoot ? [] : [apt]), 'install', '-y', '-qq', pkg], { env });
}

/** Debian's colour emoji face: without it, the emoji of texts and statuses draw as empty boxes. */
export const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

async function ensureSystemPackages() {
  if (!process.env.QUOBEL_CHROMIUM && !onPath('chromium')) await aptInstall('chromium');
  if (!onPath('Xvfb')) await aptInstall('xvfb');
  // Only looks: a system without apt-get goes on without it.
  if (!existsSync(EMOJI_FONT) && onPath('apt-get')) await aptInstall('fonts-noto-color-emoji');
}

// Rebuild only when a source file changed since the last build: start-up stays fast.
function sourceStamp() {
  const h = createHash('sha256');
  const dirs = ['main', 'bridge', 'entries', 'src', 'packages', 'locales', 'local-service', 'scripts'];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (!/\.test\.tsx?$/.test(e.name)) {
        const s = statSync(p);
        h.update(`${p}:${s.size}:${s.mtimeMs}\n`);
      }
    }
  };
  for (const d of dirs) walk(join(root, d));
  for (const f of ['vite.config.ts', 'package.json', 'package-lock.json']) {
    const p = join(root, f);
    if (existsSync(p)) h.update(`${f}:${statSync(p).mtimeMs}\n`);
  }
  return h.digest('hex');
}

async function build() {
  const stampFile = join(root, 'dist', '.build-stamp');
  const want = sourceStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  say('building');
  await run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(stampFile, want);
}

/** Installs what is missing and builds when a source changed; `npm start` runs it in its own process. */
export async function setup({ quiet: beQuiet = false, build: withBuild = true } = {}) {
  quiet = beQuiet;
  checkNode();
  await installPackages();
  await ensureSystemPackages();
  if (withBuild) await build();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await setup({ quiet: process.argv.includes('--quiet'), build: !process.argv.includes('--no-build') });
}
