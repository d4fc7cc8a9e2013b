// The playbook through the real app: a new user A signs in and makes a space; the launcher card
// counts down from 24 hours. A takes the playbook: a photo in the first step, the steps one after
// the other, a status colour in the last; Finish closes it and the launcher stays. B, who joins
// A's space afterwards, sees A's photo and colour on the canvas.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { launchApp, must, type RunningApp } from './helpers/app.ts';
import { bundleProbe, loadCacheProbe, signInThroughProbe } from './helpers/probes.ts';

// The tests build on each other: the second needs the space made in the first, and the third needs
// its invitation and the photo and colour set in the second. In serial mode a failure skips the
// tests after it.
test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
/**
 * Four random bytes give eight hex digits, which go into the addresses, the space name and the
 * machine ids, so a repeated run does not meet the accounts or the space of an earlier one.
 */
const suffix = randomBytes(4).toString('hex');
const emails = { a: `playbook-a-${suffix}@example.test`, b: `playbook-b-${suffix}@example.test` };
const spaceName = `Playbook ${suffix}`;
/**
 * Temporary folders are noted here as soon as they exist, so that the clean-up finds them even
 * when a launch or a sign-in fails later.
 */
const folders: string[] = [];
const apps: Partial<Record<Who, RunningApp>> = {};
const pages: Partial<Record<Who, Page>> = {};
let probe = '';
let invitation = '';
let photoFile = '';

/**
 * The same colour as the #EC6E70 swatch clicked in step 6. Its red differs from the photo's by
 * 204, far beyond the tolerance of `close`, so one can't be mistaken for the other.
 */
const RING = [0xec, 0x6e, 0x70] as const;
const PHOTO = [0x20, 0x40, 0xe0] as const;

/** A square PNG of one colour, so that the photo can be recognised in a composed avatar. */
function solidPng(size: number, colour: readonly [number, number, number]): Buffer {
  // Each entry is the CRC-32 remainder of one byte value, worked out bit by bit. XOR yields a
  // signed 32-bit number in JavaScript, so `>>> 0` turns it back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG requires. The last
  // `>>> 0` matters: writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. Mixing the
  // two up makes a decoder reject the image.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  // Width and height come first, then bit depth 8 and colour type 2 (plain RGB). The three zeros
  // are the standard compression, the standard filtering and no interlacing.
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with a filter byte, here 0 for unfiltered, followed by three bytes a pixel.
  // At size 64 a row is 1 + 64 × 3 = 193 bytes, and the 64 rows make 12,352 bytes before
  // compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => colour).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Launches an app of its own for the member and signs in with the member's address. It reads
 * `probe`, so beforeAll has to fill that first.
 */
async function member(who: Who): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-playbook-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `playbook-device-${who}-${suffix}`]);
  // Stored before the page is awaited, so that afterAll can stop the app even if a later step here
  // throws.
  apps[who] = app;
  const page = await app.mainPage();
  pages[who] = page;
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  // A new account arrives at the spaces home with the add-places dialog open.
  await expect(page.getByTestId('add-places-dialog')).toHaveAttribute('data-view', 'add-places', {
    timeout: 30_000,
  });
  return page;
}

/**
 * The tolerance is for one channel and leaves room for scaling and image compression: for the
 * photo's red of 32, values from 8 to 56 pass.
 */
const close = (a: number, b: number) => Math.abs(a - b) <= 24;
/**
 * A channel that is absent counts as -1000, which is out of reach of any colour value, so an
 * incomplete pixel does not match.
 */
const near = (pixel: readonly number[], colour: readonly number[]) =>
  colour.every((value, i) => close(pixel[i] ?? -1000, value));

/** The pixels of a member's composed avatar on the canvas: its middle, and its top-to-middle column. */
function avatarPixels(page: Page, userId: string) {
  return page.evaluate(async (id) => {
    const image = document.querySelector<HTMLImageElement>(`[id="${id}"] [data-testid="avatar-picture"]`);
    // `complete` is also true for an image that failed to load; only its natural width of 0 tells
    // that case apart.
    if (!image?.complete || image.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    await image.decode().catch(() => undefined);
    context.drawImage(image, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    const middle = Math.floor(canvas.width / 2);
    // The samples run down the middle from the top edge through the first quarter of the height:
    // for a picture 200 pixels high, y goes from 0 to 49.
    const column = Array.from({ length: Math.floor(canvas.height / 4) }, (_, y) => at(middle, y));
    return { centre: at(middle, Math.floor(canvas.height / 2)), column };
  }, userId);
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-playbook-photo-'));
  folders.push(folder);
  photoFile = join(folder, 'me.png');
  writeFileSync(photoFile, solidPng(64, PHOTO));
  await member('a');
});

test.afterAll(async () => {
  // The apps stop before the folders go, because a running app still uses its user-data folder.
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A makes a space and the launcher card counts down from 24 hours', async () => {
  const a = must(pages.a, 'a');
  const dialog = a.getByTestId('add-places-dialog');
  await a.getByTestId('add-places-create').click();
  await a.getByTestId('add-places-type-space').click();
  await a.getByTestId('add-places-next').click();
  await a.getByTestId('add-places-space-office').click();
  await a.getByTestId('add-places-next').click();
  await a.getByTestId('add-places-space-name').fill(spaceName);
  await a.getByTestId('add-places-next').click();
  await a.getByTestId('add-places-background-ui2025-room-white').click();
  await a.getByTestId('add-places-next').click();
  await expect(dialog).toHaveAttribute('data-view', 'confirm-space');
  await a.getByTestId('add-places-next').click();
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  await expect(a.locator('#myself')).toBeVisible({ timeout: 30_000 });

  const countdown = a.getByTestId('playbook-countdown');
  // The clock may already have run for a while when it is first read. The pattern allows just
  // under ten minutes: 23:59:48 and 23:50:00 pass, 23:49:59 does not.
  await expect(countdown).toHaveText(/^(24:00:00|23:5\d:\d\d)$/, { timeout: 15_000 });
  const first = (await countdown.textContent()) ?? '';
  // It counts down once a second.
  await expect.poll(() => countdown.textContent(), { timeout: 10_000 }).not.toBe(first);
  await expect(countdown).toHaveText(/^23:5\d:\d\d$/);
  // The card shares its corner with the add-room button and leaves it reachable.
  const onTop = (element: Element, [x, y]: readonly [number, number]) => {
    const top = document.elementFromPoint(x, y);
    return !!top && element.contains(top);
  };
  const addRoom = a.getByTestId('new-room-launcher');
  await expect(addRoom).toBeVisible();
  const box = must(await addRoom.boundingBox(), 'the add-room button');
  // The middle and a spot 4 pixels inside the top right corner are tried, so a partial overlap at
  // that corner is noticed too.
  const points = [
    [box.x + box.width / 2, box.y + box.height / 2],
    [box.x + box.width - 4, box.y + 4],
  ] as const;
  for (const [x, y] of points) expect(await addRoom.evaluate(onTop, [x, y] as const)).toBe(true);

  // The invitation, for B later.
  await a.mouse.move(600, 400);
  await a.getByRole('button', { name: spaceName, exact: true }).hover();
  const card = a.getByTestId('sidebar-space-card');
  await expect(card).toBeVisible();
  await card.getByTestId('invite-members-button').click();
  const invite = a.getByTestId('space-invite-card');
  await expect(invite).toBeVisible();
  invitation = (await invite.getByTestId('invite-link-text').textContent()) ?? '';
  // Checked here so that a malformed link fails at its source and not later, when B pastes it.
  expect(invitation).toMatch(/\/invite\/[A-Za-z0-9]+$/);
  await a.keyboard.press('Escape');
  await expect(invite).toHaveCount(0);
});

test('A takes the playbook: a photo, the steps, a status colour; Finish keeps the launcher', async () => {
  const a = must(pages.a, 'a');
  await a.getByTestId('playbook-launcher').click();
  const modal = a.getByTestId('playbook-modal');
  await expect(a.getByTestId('playbook-intro')).toBeVisible();
  // Nothing closes the intro.
  await a.keyboard.press('Escape');
  await expect(modal).toBeVisible();
  const frame = a.getByTestId('playbook-step-frame');
  await expect(frame).toHaveAttribute('data-step', '1', { timeout: 10_000 });
  await expect(a.getByTestId('playbook-step-counter')).toHaveText('1 / 6');
  await expect(frame.getByRole('button', { name: 'SKIP' })).toBeVisible();
  await expect(frame.getByRole('button', { name: 'Next' })).toBeDisabled();

  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = a.waitForEvent('filechooser');
  await frame.getByRole('button', { name: 'Change profile photo' }).click({ timeout: 20_000 });
  await (await chooser).setFiles(photoFile);
  // The picture shows at once; SKIP goes and Next is there.
  await expect(frame.getByRole('button', { name: 'SKIP' })).toHaveCount(0, { timeout: 20_000 });
  await expect(frame.getByRole('button', { name: 'Next' })).toBeEnabled();
  // Once settled, the stored picture takes the preview's place.
  await expect(frame.getByAltText('settings-photo')).toHaveAttribute('src', /^http/, { timeout: 30_000 });

  await frame.getByRole('button', { name: 'Next' }).click();
  await expect(frame).toHaveAttribute('data-step', '2');
  await expect(a.getByTestId('playbook-step2-avatar')).toBeVisible();
  await frame.getByRole('button', { name: 'Next' }).click();
  await expect(frame).toHaveAttribute('data-step', '3');
  // A locator is looked up anew at each use, so this one constant serves steps 3, 4 and 5 although
  // the frame's content changes.
  const next = frame.getByRole('button', { name: 'Next' });
  // Step 3 waits for a live status typed into the demo.
  await expect(next).toBeDisabled();
  await frame.getByRole('textbox').fill('hello');
  // The field taking the focus leaves the box where it was: nothing inside it scrolls.
  expect(await modal.evaluate((box) => box.scrollLeft)).toBe(0);
  const [shown, placed] = [await modal.boundingBox(), await frame.boundingBox()];
  expect(placed?.x).toBe(shown?.x);
  await expect(next).toBeEnabled({ timeout: 10_000 });
  await next.click();
  await expect(frame).toHaveAttribute('data-step', '4');
  // Step 4 waits for the avatar dragged beside the demo member.
  await expect(next).toBeDisabled();
  const me = must(await a.getByTestId('playbook-step4-me').boundingBox(), 'the own avatar of step 4');
  await a.mouse.move(me.x + me.width / 2, me.y + me.height / 2);
  await a.mouse.down();
  // The 12 steps send intermediate mouse moves, as a real drag does. The pointer travels 300
  // pixels to the right, 25 at a time, with its height unchanged.
  await a.mouse.move(me.x + me.width / 2 + 300, me.y + me.height / 2, { steps: 12 });
  await a.mouse.up();
  await expect(next).toBeEnabled({ timeout: 10_000 });
  await next.click();
  await expect(frame).toHaveAttribute('data-step', '5');
  await next.click();
  await expect(frame).toHaveAttribute('data-step', '6');
  await expect(frame.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await a.getByTestId('status-color-#EC6E70').click();
  await expect(a.getByTestId('playbook-step6-preview')).toHaveAttribute('data-color', '#EC6E70');
  await expect(a.getByTestId('status-color-#EC6E70')).toHaveAttribute('aria-selected', 'true');
  await frame.getByRole('button', { name: 'Finish' }).click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  await expect(a.getByTestId('playbook-launcher')).toBeVisible();
});

test('B joins A’s space and sees A’s photo and status colour', async () => {
  // B's app starts only now, after A has finished, so B has to get the photo and colour from what
  // was stored and not from watching A change them.
  const b = await member('b');
  await b.getByTestId('add-places-join').click();
  await b.getByTestId('add-places-join-input').fill(invitation);
  await b.getByTestId('add-places-next').click();
  await expect(b.getByTestId('add-places-dialog')).toHaveAttribute('data-view', 'confirm-space', {
    timeout: 15_000,
  });
  await b.getByTestId('add-places-next').click();
  await expect(b.locator('#myself')).toBeVisible({ timeout: 30_000 });
  // A is the one other member on B's canvas.
  const other = b.getByTestId('space-member');
  // Waiting for exactly one member also protects the next line, since reading an attribute through
  // a locator that matches several elements throws.
  await expect(other).toHaveCount(1, { timeout: 15_000 });
  const aId = must(await other.getAttribute('id'), 'A’s avatar');
  await expect
    .poll(
      async () => {
        const pixels = await avatarPixels(b, aId);
        // The centre must show the photo, and at least one sample of the column must show the
        // ring, so the ring's exact position and thickness don't matter. A sample of [240, 105,
        // 118] passes, being 4, 5 and 6 away from RING.
        return !!pixels && near(pixels.centre, PHOTO) && pixels.column.some((pixel) => near(pixel, RING));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
});
