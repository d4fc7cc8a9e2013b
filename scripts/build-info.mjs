// Build constants, computed once per build and baked into every bundle as `__BUILD__`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function revision() {
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

/**
 * The hosts of the web applications that the foreground watcher tells apart inside a browser: the
 * build's settings (QUOBEL_SITE_HOST_GOOGLE_MEET, _FIGMA, _CHATGPT, _NOTION), these by default.
 */
export function activeAppSiteHosts(env = process.env) {
  const hosts = {
    googleMeet: env.QUOBEL_SITE_HOST_GOOGLE_MEET || 'meet.google.com',
    figma: env.QUOBEL_SITE_HOST_FIGMA || 'www.figma.com',
    chatGpt: env.QUOBEL_SITE_HOST_CHATGPT || 'chatgpt.com',
    notion: env.QUOBEL_SITE_HOST_NOTION || 'www.notion.so',
  };
  for (const [name, host] of Object.entries(hosts)) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host))
      throw new Error(`The site host setting of ${name} is not a host name: ${JSON.stringify(host)}`);
  }
  return hosts;
}

/**
 * The phone app's page in the app store, which the phone-app prompt shows as a QR code: the build's
 * setting QUOBEL_MOBILE_APP_URL, this by default. Only an https address is taken.
 */
export function mobileAppUrl(env = process.env) {
  const url = env.QUOBEL_MOBILE_APP_URL || 'https://apps.apple.com/app/quobel';
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed?.protocol !== 'https:')
    throw new Error(`The phone app's address is not an https address: ${JSON.stringify(url)}`);
  return parsed.href;
}

export function buildInfo() {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
  const environment = process.env.QUOBEL_ENV === 'production' ? 'production' : 'development';
  return {
    environment,
    version: pkg.version,
    productName: pkg.productName,
    timestamp: Date.now(),
    hash: revision(),
    activeAppSiteHosts: activeAppSiteHosts(),
    mobileAppUrl: mobileAppUrl(),
  };
}

/** The `define` table for esbuild and Vite. */
export function buildDefines(info = buildInfo()) {
  return { __BUILD__: JSON.stringify(info) };
}
