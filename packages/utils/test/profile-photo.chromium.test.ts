/*
 * Drives the photo resizing inside a headless Chromium. Before the tests, a small page script is
 * bundled with the module it imports and loaded into a blank page, which puts `resizeCase` on its
 * window. The tests reach it through `run` and get back a plain summary, because evaluate returns
 * serialized values and not a File. One page serves all the cases.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumExecutable } from '../../../e2e/helpers/chromium.ts';

// The page's own canvas, image decoder and PNG encoder, which jsdom does not have.
const PAGE_SCRIPT = `
import { resizePhoto, detectImageType } from './profile-photo.ts';

async function picture(width, height, type) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.fillStyle = '#c03';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, type));
  return new File([blob], 'picked.' + type.split('/')[1], { type });
}

async function sizeOf(file) {
  const bitmap = await createImageBitmap(file);
  return { width: bitmap.width, height: bitmap.height };
}

window.resizeCase = async (width, height, type) => {
  const file = type === 'text' ? new File(['not a picture'], 'notes.txt', { type: 'text/plain' }) : await picture(width, height, type);
  const results = [];
  await resizePhoto(file, (resized) => results.push(resized));
  if (results.length === 0) return { calls: 0 };
  const [resized] = results;
  return {
    calls: results.length,
    name: resized.name,
    type: resized.type,
    content: detectImageType(new Uint8Array(await resized.arrayBuffer())),
    ...(await sizeOf(resized)),
  };
};
`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Text from stdin has no folder, so `resolveDir` is what lets its relative import be found; the
  // `iife` format runs in a plain script tag, where import statements could not.
  const bundle = await build({
    stdin: {
      contents: PAGE_SCRIPT,
      resolveDir: fileURLToPath(new URL('../src', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>photo</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
}, 30_000);
afterAll(async () => {
  // `browser` is still unset when the build or the launch failed.
  await browser?.close();
});

/**
 * All but `calls` are optional, since a run without a result returns `{ calls: 0 }` alone.
 */
type CaseResult = {
  calls: number;
  name?: string;
  type?: string;
  content?: string;
  width?: number;
  height?: number;
};
/**
 * The page function cannot see this closure, so the arguments travel as evaluate's single
 * serialized value.
 */
const run = (width: number, height: number, type: string): Promise<CaseResult> =>
  page.evaluate(
    ([w, h, t]) =>
      (window as unknown as { resizeCase: (...a: unknown[]) => Promise<CaseResult> }).resizeCase(w, h, t),
    [width, height, type] as const,
  );

describe('resizing in a real page', () => {
  it.each([
    [400, 100, 800, 200],
    [100, 400, 200, 800],
    [1000, 1000, 200, 200],
  ])(
    'a %i x %i JPEG becomes %i x %i PNG content labelled as PNG',
    async (width, height, toWidth, toHeight) => {
      // The shorter side becomes 200 and the ratio stays: 400 x 100 is doubled to 800 x 200, 1000
      // x 1000 shrinks to a fifth. `content` is read from the bytes, so a changed label alone
      // would not pass.
      expect(await run(width, height, 'image/jpeg')).toEqual({
        calls: 1,
        name: 'picked.jpeg',
        type: 'image/png',
        content: 'image/png',
        width: toWidth,
        height: toHeight,
      });
    },
  );

  it('a file that is no picture gives no result', async () => {
    expect(await run(0, 0, 'text')).toEqual({ calls: 0 });
  });
});
