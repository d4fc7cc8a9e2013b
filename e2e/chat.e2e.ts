// The chat through the real app: two app instances as two members of one space, against the run's
// local service. A starts a direct chat with B from the chat list's picker and sends a text and a
// picture; B is told (tray image, chat cue, the chat first in the list with its badge), opens it,
// downloads the picture into the downloads folder and has read it; A deletes the text and it goes
// from B's view. In a room, A's room-chat message reaches B and is gone once both have left; the
// general chat pages back through 45 messages, and A's newest one shows under A's avatar.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, type RunningApp, must } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
  runServiceKey,
} from './helpers/probes.ts';

// The tests share one pair of apps and build on each other: the unread count of 2, the open direct
// chat and the list of general messages all come from earlier tests. Serial mode keeps them in
// order and skips the rest once one has failed, as they would start from a state that was never
// reached.
test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
/**
 * Four random bytes give eight hex characters, which keep these accounts and devices apart from
 * others on the service that the run shares.
 */
const suffix = randomBytes(4).toString('hex');
const emails: Record<Who, string> = {
  a: `chat-a-${suffix}@example.test`,
  b: `chat-b-${suffix}@example.test`,
};
/**
 * Nothing here sets these names: each is the part of the email before the @, and the tests expect
 * the app to show it as the member's name. A change to one of the two records needs the same
 * change in the other.
 */
const names: Record<Who, string> = { a: `chat-a-${suffix}`, b: `chat-b-${suffix}` };
/**
 * A folder is added as soon as it exists, before anything uses it, so that the cleanup finds it
 * even when the setup stops halfway.
 */
const folders: string[] = [];
/**
 * The four records are partial because the setup fills them step by step; the cleanup goes through
 * whatever is there.
 */
const apps: Partial<Record<Who, RunningApp>> = {};
const pages: Partial<Record<Who, Page>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
const sockets: Partial<Record<Who, TestSocket>> = {};
let spaceId = '';
let downloads = '';
let picture = '';

// ---------------------------------------------------------------------------------------------
// A picture of some size, so that its download reports progress on its way.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight steps, one for each bit of the index: a set lowest bit shifts c and mixes the polynomial
  // in, a clear one only shifts. For n = 1 the first step gives 0xedb88320, and the other seven go
  // on from there.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the table has an entry for every byte and the
  // fallback is there for the type only.
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed 32-bit number, and writeUInt32BE throws on a negative one; the unsigned
  // shift turns it back. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: length, type, data and checksum. The type must be four ASCII characters, as it
 * has just the last four bytes of the 8-byte head. With empty data, as for IEND, the result is 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, without the type or the checksum.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts at byte 4 of the
  // head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** A PNG of noise: it does not compress, so it stays about width × height × 3 bytes. */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and, on the next line, colour type 2, which is RGB without alpha. This
  // is where the three bytes per pixel below come from. The last three header bytes stay 0:
  // standard compression and filtering, no interlacing.
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // Each row has one filter byte before its pixels. For 700 × 500 that is 2101 bytes a row and
  // 1,050,500 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const noise = randomBytes(rows.length);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    // Filter 0 means that the pixels stand as they are. The noise is copied in from the byte after
    // it, since a random filter byte would mostly be invalid and the picture would not decode. In
    // row 1 of a 700-wide picture the filter is byte 2101 and the pixels are bytes 2102 to 4201.
    rows[start] = 0;
    noise.copy(rows, start + 1, start + 1, start + 1 + width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** Where a member stands: written as their own move, as the canvas does at the end of a drag. */
async function place(who: Who, x: number, y: number, roomId: string | null = null): Promise<void> {
  const uid = must(sessions[who], who).uid;
  // The move goes over the member's own test socket and not through their page. Without a room
  // given, roomId is written as null, which is also how a member leaves a room.
  const reply = await must(sockets[who], who).request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${uid}`,
    values: { x, y, roomId },
  });
  // This shows that the service took the write, not that the pages have followed it; callers wait
  // for what the pages show.
  expect(reply.ok).toBe(true);
}

async function rest(who: Who, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${must(sessions[who], who).idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = (await response.json()) as { success: boolean; data?: unknown };
  // The reply's success flag decides, not the HTTP status, so a refused call fails the test here
  // and not at some later expectation about the page.
  expect(reply.success).toBe(true);
  return reply.data;
}

/**
 * Starts one member's app with a data folder and machine id of its own, so that the two instances
 * count as separate devices, and returns its page once the member stands on the canvas. The env
 * entries go to this app alone.
 */
async function member(who: Who, probe: string, env: Record<string, string> = {}): Promise<Page> {
  const folder = mkdtempSync(join(tmpdir(), `quobel-e2e-chat-${who}-`));
  folders.push(folder);
  const app = await launchApp(folder, ['--machine-id', `chat-device-${who}-${suffix}`], env);
  // Kept before the page is awaited, so that the cleanup stops the app even if the sign-in fails.
  apps[who] = app;
  const page = await app.mainPage();
  await loadCacheProbe(page, probe);
  await signInThroughProbe(page, emails[who]);
  await expect(page.locator('#myself')).toBeVisible({ timeout: 30_000 });
  // Which sound cues the page plays: each play of an audio element, by its address.
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { playedCues: string[] }).playedCues = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc is empty until the element has chosen its source; src then still gives the
      // address. The original play runs on the same element and its promise is returned, so the
      // page's own code notices no difference. The list lives in the page, so a reload would lose
      // both it and this wrapper.
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  return page;
}

const playedCues = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedCues: string[] }).playedCues.join(' '));

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('sidebar-chat').click();
  const panel = page.getByTestId('chat-panel');
  await expect(panel).toBeVisible();
  // The panel comes to rest beside the sidebar, never over the button that opened it (it slides
  // in, so it is read until it stands clear).
  const sidebar = page.locator('#sidebar-container');
  await expect
    .poll(async () => {
      // boundingBox gives null for an element that is not visible, which counts as not yet clear
      // and is polled again. With a sidebar from 0 to 72, the panel would have to start at 72 or
      // further right.
      const [shown, bar] = [await panel.boundingBox(), await sidebar.boundingBox()];
      return shown !== null && bar !== null && shown.x >= bar.x + bar.width;
    })
    .toBe(true);
}

const conversation = (page: Page) => page.getByTestId('chat-conversation');
/** The message whose bubble holds the text: a part of it, or all of it when `exact`. */
const messageWith = (page: Page, text: string, exact = false) =>
  conversation(page)
    .getByTestId('chat-message')
    .filter({ has: page.getByTestId('chat-bubble').getByText(text, { exact }) });

test.beforeAll(async () => {
  const probe = await bundleProbe('cache-probe/probe.tsx');
  // The space comes first because both accounts must be its members before they sign in and write
  // their places. The parentheses are needed: a statement that starts with a brace would be read
  // as a block.
  ({ spaceId } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Chatroom', [emails.a, emails.b]));
  for (const who of ['a', 'b'] as const) {
    const session = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
    sessions[who] = session;
    sockets[who] = await TestSocket.open({ url: serviceUrl() }, session.idToken);
  }
  // Far apart, so that nobody is within hearing.
  await place('a', 100, 100);
  // B stands 900 to the right of A and 600 below, about 1080 away.
  await place('b', 1000, 700);
  const home = mkdtempSync(join(tmpdir(), 'quobel-e2e-chat-home-'));
  folders.push(home);
  downloads = join(home, 'Downloads');
  mkdirSync(downloads);
  // The picture lies beside the downloads folder, not in it, so that the folder holds nothing but
  // what B downloads.
  picture = join(home, 'photo.png');
  writeFileSync(picture, noisePng(700, 500));
  pages.a = await member('a', probe);
  // Only B gets the temporary home, which makes its Downloads folder the one that the download
  // test reads.
  pages.b = await member('b', probe, { HOME: home });
});

test.afterAll(async () => {
  for (const socket of Object.values(sockets)) socket?.close();
  // The apps are stopped before the folders go, as a running app still uses its data folder.
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

test('A opens B’s direct chat from B’s member card, then starts it from the picker and sends a text and a picture', async () => {
  const a = must(pages.a, 'a');
  // B's card on A's canvas: its direct-message button opens the chat with B.
  await a.mouse.move(5, 400);
  // An attribute selector takes any uid, while the # form fails on an id that starts with a digit.
  await a.locator(`[id="${must(sessions.b, 'b').uid}"]`).hover();
  await a.getByTestId('member-card').getByTestId('direct-message-action').click();
  await expect(a.getByTestId('chat-panel')).toBeVisible();
  await expect(a.getByTestId('chat-header-title')).toHaveText(names.b);
  await expect(conversation(a)).toHaveAttribute('data-view', 'direct-draft');
  // Leaves the draft without sending. The picker leads to a draft again below, so opening a chat
  // alone makes no group.
  await a.getByTestId('chat-back').click();

  await a.getByTestId('chat-new-chat').click();
  const picker = a.getByTestId('chat-picker');
  const start = picker.getByTestId('chat-picker-start');
  await expect(start).toBeDisabled();
  await picker.getByTestId('chat-picker-member').filter({ hasText: names.b }).click();
  await expect(start).toBeEnabled();
  await start.click();
  await expect(a.getByTestId('chat-header-title')).toHaveText(names.b);
  await expect(conversation(a)).toHaveAttribute('data-view', 'direct-draft');

  const field = a.getByTestId('chat-form-input');
  await field.fill('Hello B, see https://example.com/a/very/long/address/that/goes/on/and/on');
  await field.press('Enter');
  // Enter only adds a line break, which Backspace takes out again so that it is not sent;
  // Control+Enter is what sends.
  await expect(field).toHaveValue(/\n$/);
  await field.press('Backspace');
  await field.press('Control+Enter');
  // The first message makes the group: the draft turns into the chat of that group.
  await expect(conversation(a)).toHaveAttribute('data-view', 'direct', { timeout: 15_000 });
  await expect(messageWith(a, 'Hello B')).toBeVisible();
  // A long address is shown by its first 40 characters, here up to the slash after "address", and
  // three dots.
  await expect(messageWith(a, 'Hello B').locator('a')).toHaveText(
    `${'https://example.com/a/very/long/address/that/goes/on/and/on'.slice(0, 40)}...`,
  );
  await expect(field).toHaveValue('');

  await a.getByTestId('chat-form-plus').click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat-form-add-files').click();
  await (await chooser).setFiles(picture);
  await expect(a.getByTestId('chat-form-preview')).toHaveAttribute('data-name', 'photo.png');
  await a.getByTestId('chat-form-send').click();
  await expect(conversation(a).getByTestId('chat-image-tile')).toBeVisible({ timeout: 20_000 });
  await expect(a.getByTestId('chat-form-preview')).toHaveCount(0);
});

test('B is told: the tray shows unread, the cue plays, the chat comes first with its badge', async () => {
  const b = must(pages.b, 'b');
  const app = must(apps.b, 'b app');
  await expect.poll(() => app.output(), { timeout: 15_000 }).toContain('tray icon image: menuiconUnread');
  await expect.poll(() => playedCues(b), { timeout: 15_000 }).toContain('chatReceive');
  // Two messages, the text and the picture, have come while B's chat was closed.
  await expect(b.getByTestId('sidebar-chat')).toHaveAttribute('data-unread', '2');

  await openChat(b);
  const first = b.getByTestId('chat-list-entry').first();
  await expect(first).toHaveAttribute('data-kind', 'direct');
  await expect(first.getByTestId('chat-list-item-title')).toHaveText(names.a);
  await expect(first.getByTestId('chat-unread-badge')).toHaveText('2');
  // The preview follows the newest message, the picture, which has no text of its own.
  await expect(first.getByTestId('chat-list-item-preview')).toHaveText(`${names.a} sent file.`);
});

test('B opens the chat, sees the picture, downloads it and has read it', async () => {
  const b = must(pages.b, 'b');
  const app = must(apps.b, 'b app');
  await b.getByTestId('chat-list-entry').first().click();
  await expect(conversation(b)).toHaveAttribute('data-view', 'direct');
  const tile = conversation(b).getByTestId('chat-image-tile');
  await expect(tile).toBeVisible();
  // naturalWidth is 0 until the image has loaded and decoded, so 700, the width the picture was
  // made with, shows that B really has it.
  await expect
    .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(700);
  await expect(messageWith(b, 'Hello B')).toBeVisible();

  // Read: the badges go, and the tray shows no unread messages any more.
  await expect(b.getByTestId('chat-list-entry').first().getByTestId('chat-unread-badge')).toHaveCount(0);
  await expect(b.getByTestId('sidebar-chat')).toHaveAttribute('data-unread', '0');
  // The output only grows, so finding an image name in it does not say which one is shown now. The
  // later of the two last positions does. The dot after "menuicon" keeps the pattern from matching
  // "menuiconUnread".
  await expect
    .poll(() => app.output().lastIndexOf('tray icon image: menuicon.'))
    .toBeGreaterThan(app.output().lastIndexOf('tray icon image: menuiconUnread'));
  const a = must(pages.a, 'a');
  // A's own messages do not count as unread for A.
  await expect(a.getByTestId('chat-list-entry').first().getByTestId('chat-unread-badge')).toHaveCount(0);

  await tile.hover();
  await tile.getByTestId('chat-attachment-download').click();
  // The progress is shown only while the download runs, which is why the picture is about a
  // megabyte: a tiny one could be done before this line looks.
  await expect(tile.getByTestId('chat-download-progress')).toBeVisible();
  await expect(b.getByTestId('chat-download-toast')).toBeVisible({ timeout: 20_000 });
  await expect(tile.getByTestId('chat-download-progress')).toHaveAttribute('data-percent', '100');
  await expect(tile.getByTestId('chat-download-progress')).toHaveCount(0);
  // Exactly one file under its own name: no partial file is left and nothing was renamed.
  expect(readdirSync(downloads)).toEqual(['photo.png']);
  expect(readFileSync(join(downloads, 'photo.png')).equals(readFileSync(picture))).toBe(true);
});

test('A deletes the text and it goes from B’s view', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await messageWith(a, 'Hello B').getByTestId('chat-bubble').click({ button: 'right' });
  await a.getByTestId('chat-message-delete').click();
  await expect(messageWith(a, 'Hello B')).toHaveCount(0);
  // B still has the chat open, so the message must go without a reload or a reopening.
  await expect(messageWith(b, 'Hello B')).toHaveCount(0);
  await expect(conversation(b).getByTestId('chat-image-tile')).toBeVisible();
});

test('in a room, A’s room-chat message reaches B and is gone once both have left', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  // The room spans x 600 to 1100 and y 100 to 600. Both places below, (650, 150) and (900, 400),
  // are inside it, and the ones at the end are outside: A's x of 100 is too small, B's y of 700
  // too large.
  const { id: roomId } = (await rest('a', 'POST', `/v1/rooms/${spaceId}`, {
    name: 'Studio',
    type: 'meeting',
    start: { x: 600, y: 100 },
    end: { x: 1100, y: 600 },
  })) as { id: string };
  await place('a', 650, 150, roomId);
  await place('b', 900, 400, roomId);
  for (const page of [a, b]) {
    // Both pages are still in the direct chat of the tests before, and the room's entry is in the
    // list behind it.
    await page.getByTestId('chat-back').click();
    await expect(page.getByTestId('chat-list-room')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('chat-list-room')).toContainText('Studio');
  }
  await a.getByTestId('chat-list-room').click();
  await expect(conversation(a)).toHaveAttribute('data-view', 'room');
  await expect(a.getByTestId('chat-header')).toContainText('This chat is not saved.');
  await expect(a.getByTestId('chat-form-plus')).toHaveCount(0);
  await a.getByTestId('chat-form-input').fill('Anyone in the studio?');
  await a.getByTestId('chat-form-send').click();
  await expect(messageWith(a, 'Anyone in the studio?')).toBeVisible();

  await b.getByTestId('chat-list-room').click();
  await expect(messageWith(b, 'Anyone in the studio?')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('chat-list-room')).toContainText('Anyone in the studio?');

  // With no room given, roomId goes back to null for each of them.
  await place('a', 100, 100);
  await place('b', 1000, 700);
  for (const page of [a, b]) {
    await expect(page.getByTestId('chat-list-room')).toHaveCount(0, { timeout: 20_000 });
    await expect(messageWith(page, 'Anyone in the studio?')).toHaveCount(0);
  }
});

test('the general chat pages back through 45 messages', async () => {
  const b = must(pages.b, 'b');
  // Posted one after the other, so that the numbers are also the order in the chat.
  for (let i = 1; i <= 45; i += 1)
    await rest('a', 'POST', `/v1/general-chats/${spaceId}/messages`, { text: `general ${i}` });
  await b.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  await expect(conversation(b)).toHaveAttribute('data-view', 'general');
  await expect(messageWith(b, 'general 45')).toBeVisible();
  const list = conversation(b).getByTestId('chat-content');
  // Wheel events go to whatever is under the pointer, so it has to be over the list before
  // scrolling.
  await list.hover();
  await expect(async () => {
    // Older messages come in page by page, so one scroll is not enough: each round scrolls up
    // again and gives the first message half a second to appear.
    await b.mouse.wheel(0, -4000);
    // Exact, because "general 1" is also a part of "general 10" to "general 19".
    await expect(messageWith(b, 'general 1', true)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // The space is new, so 45 means that no message was lost or doubled where two pages meet.
  await expect(conversation(b).getByTestId('chat-message')).toHaveCount(45);
});

test('A’s general-chat message shows under A’s avatar, below A’s own name, and a click on it opens the chat', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const text = 'See you at noon';
  // Brings A to the chat list whether the panel was closed, in a conversation or already there.
  if (!(await a.getByTestId('chat-panel').isVisible())) await openChat(a);
  if (await a.getByTestId('chat-back').isVisible()) await a.getByTestId('chat-back').click();
  await a.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  await a.getByTestId('chat-form-input').fill(text);
  await a.getByTestId('chat-form-input').press('Control+Enter');
  await expect(messageWith(a, text, true)).toBeVisible();
  for (const page of [a, b]) {
    await page.getByTestId('chat-close').click();
    await expect(page.getByTestId('chat-panel')).toHaveCount(0);
  }

  const onB = b.locator(`[id="${must(sessions.a, 'a').uid}"]`).getByTestId('chat-tooltip');
  await expect(onB).toHaveText(text, { timeout: 15_000 });
  const own = a.locator('#myself');
  await expect(own.getByTestId('chat-tooltip')).toHaveText(text);
  const name = await own.getByTestId('my-name-tooltip').boundingBox();
  const bubble = await own.getByTestId('chat-tooltip').boundingBox();
  // The bubble starts at or below the lower edge of the name. If either box is null the expression
  // is not true, and the expectation fails.
  expect(name && bubble && bubble.y >= name.y + name.height).toBe(true);

  await onB.getByText(text).click();
  await expect(b.getByTestId('chat-panel')).toBeVisible();
  // Opening the chat takes the tooltip away.
  await expect(onB).toHaveCount(0);
});

test('a long chat keeps only what is near the view mounted, and still pages back and follows the newest', async () => {
  const b = must(pages.b, 'b');
  // B leaves the chat while the messages come.
  if (await b.getByTestId('chat-panel').isVisible()) {
    // The close button is in a conversation's header.
    if (!(await b.getByTestId('chat-close').isVisible()))
      await b.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
    await b.getByTestId('chat-close').click();
  }
  await expect(b.getByTestId('chat-panel')).toHaveCount(0);
  const total = 70;
  for (let i = 1; i <= total; i += 1)
    await rest(i % 2 === 0 ? 'a' : 'b', 'POST', `/v1/general-chats/${spaceId}/messages`, {
      text: `window ${i}`,
    });
  await openChat(b);
  if (await b.getByTestId('chat-back').isVisible()) await b.getByTestId('chat-back').click();
  await b.locator('[data-testid="chat-list-entry"][data-kind="general"]').click();
  await expect(messageWith(b, `window ${total}`, true)).toBeVisible();
  const list = conversation(b).getByTestId('chat-content');
  await list.hover();
  await expect(async () => {
    await b.mouse.wheel(0, -4000);
    await expect(messageWith(b, 'window 1', true)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // Every page is loaded, but the newest messages, far below, are no longer mounted.
  await expect
    .poll(async () => Number(await list.getAttribute('data-message-count')))
    .toBeGreaterThanOrEqual(total);
  // The list's message count covers what is loaded, mounted or not. It may pass 70, as the
  // messages of earlier tests are in the same chat.
  await expect(messageWith(b, `window ${total}`, true)).toHaveCount(0);
  // Without exact this matches every "window" message, so fewer than 35 of the 70 are mounted.
  expect(await messageWith(b, 'window ').count()).toBeLessThan(total / 2);
  // Back at the bottom, the newest shows again, and a new message comes into view.
  await expect(async () => {
    await b.mouse.wheel(0, 4000);
    await expect(messageWith(b, `window ${total}`, true)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  // The newest end is at scroll position 0. The absolute value also covers a list that counts its
  // offset in negative numbers, and the margin allows for a fraction of a pixel.
  await expect.poll(() => list.evaluate((area) => Math.abs(area.scrollTop))).toBeLessThan(2);
  await rest('a', 'POST', `/v1/general-chats/${spaceId}/messages`, { text: 'window after' });
  // In the viewport, not just mounted: the list must follow the new message without another
  // scroll.
  await expect(messageWith(b, 'window after', true)).toBeInViewport();
});
