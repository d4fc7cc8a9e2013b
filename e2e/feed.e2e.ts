// The space feed through the real app: two app instances as two users of one space, against the
// run's local service. B joins A's space and A's feed shows it live; A says hello and posts from
// the feed frame's action bar and B's feed shows both; A, who manages the feed, pins the post and
// B finds it pinned but has no pin button of its own; A moves, resizes and folds the frame and
// finds it so after a restart.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionResponse } from '@quobel/local-protocol/index.ts';
import { createSharedSpace, setActiveSpace, signInByEmail } from '../local-service/src/tools/space.ts';
import { call, TestSocket } from '../local-service/test/client.ts';
import { launchApp, must, type RunningApp } from './helpers/app.ts';
import {
  bundleProbe,
  loadCacheProbe,
  runServiceKey,
  runServiceUrl as serviceUrl,
  signInThroughProbe,
} from './helpers/probes.ts';
import { acknowledgeTutorialGuide, POKE_STEP } from './helpers/tutorial-guide.ts';

// The cases run in order in one worker and share the maps below: B must join before B's app opens,
// and the post must exist before it is pinned. In serial mode a failed case also skips those after
// it.
test.describe.configure({ mode: 'serial' });

type Who = 'a' | 'b';
/**
 * Four random bytes give eight hex digits, which keep the addresses and the post's text apart from
 * those of other runs against the same service.
 */
const suffix = randomBytes(4).toString('hex');
const emails = { a: `feed-a-${suffix}@example.test`, b: `feed-b-${suffix}@example.test` };
/**
 * Keyed by member and filled as the cases go, so an entry can be absent. Readers go through must,
 * and the cleanup skips what was never created.
 */
const folders: Partial<Record<Who, string>> = {};
const apps: Partial<Record<Who, RunningApp>> = {};
const sessions: Partial<Record<Who, SessionResponse>> = {};
const pages: Partial<Record<Who, Page>> = {};
let spaceId = '';
let invitationCode = '';
let probe = '';
const POST_TEXT = `Shipping the new floor plan today ${suffix}`;

/**
 * Starts a member's app and resolves once their own figure is on the page. With signIn false
 * nothing signs the member in, so that call works only after an earlier open signed them in on the
 * same folder and that app was stopped.
 */
async function open(who: Who, signIn: boolean): Promise<Page> {
  // The folder is made on a member's first open and reused afterwards. A new one on restart would
  // lose the stored sign-in that the last case relies on.
  const folder = (folders[who] ??= mkdtempSync(join(tmpdir(), `quobel-e2e-feed-${who}-`)));
  // The machine id depends on the member alone, so a restarted A comes back as the same computer.
  const app = await launchApp(folder, ['--machine-id', `feed-device-${who}`]);
  apps[who] = app;
  // Signed in with a current space, a restarted app shows the space rather than the page shell.
  const page = await app.mainPage({ ready: signIn });
  if (signIn) {
    await loadCacheProbe(page, probe);
    await signInThroughProbe(page, emails[who]);
  }
  await expect(page.locator('#myself')).toBeVisible({ timeout: 45_000 });
  return page;
}

/**
 * Locators are looked up afresh at each use, so one made before an entry arrives still finds it.
 * Cards are sought inside the frame only, so the same text elsewhere on the page does not match.
 */
const frameOf = (page: Page) => page.getByTestId('surface-frame');
const cards = (page: Page) => frameOf(page).getByTestId('feed-entry-card');

/** Where a member stands, as the member's own move: in the open area, clear of the feed frame. */
async function place(who: Who, x: number, y: number): Promise<void> {
  // The move goes over a socket of its own with the member's token, so it works while that
  // member's app is not running. It needs the session and spaceId from beforeAll, and the finally
  // closes the socket even if the update is refused.
  const socket = await TestSocket.open({ url: serviceUrl() }, must(sessions[who], who).idToken);
  try {
    const reply = await socket.request({
      type: 'rtdb.update',
      path: `/ver3/space_user_activities/${spaceId}/${must(sessions[who], who).uid}`,
      values: { x, y, roomId: null },
    });
    expect(reply.ok).toBe(true);
  } finally {
    socket.close();
  }
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here lets callers calculate
 * with the numbers without checking, and the coordinates are relative to the page's viewport.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not on screen');
  return rect;
}

test.beforeAll(async () => {
  probe = await bundleProbe('cache-probe/probe.tsx');
  // Only A is made a member here. B gets a session below but stays outside the space, so that the
  // first case can join with the invitation code.
  ({ spaceId, invitationCode } = await createSharedSpace(serviceUrl(), runServiceKey(), 'Feed', [emails.a]));
  for (const who of ['a', 'b'] as const)
    sessions[who] = await signInByEmail(serviceUrl(), emails[who], runServiceKey());
  // A's position is written before the app starts, so the first view already has A clear of the
  // feed frame. The sessions must exist by then, because place takes the token and uid from them.
  await place('a', 700, 250);
  pages.a = await open('a', true);
});

test.afterAll(async () => {
  // Apps stop before their folders are deleted, since a running app still uses its folder. After
  // the last case the entry for A is the restarted app.
  for (const app of Object.values(apps)) await app?.stop();
  for (const folder of Object.values(folders)) if (folder) rmSync(folder, { recursive: true, force: true });
});

test('B joins A’s space and A’s feed shows the membership-join card at once', async () => {
  const a = must(pages.a, 'a');
  await expect(frameOf(a)).toBeVisible({ timeout: 20_000 });
  // Seeing the empty feed first proves that the join card below arrives live and was not part of
  // the initial load.
  await expect(frameOf(a).getByTestId('feed-empty')).toBeVisible({ timeout: 20_000 });

  // B has no app open yet, so the join is a direct call with B's token. The active space and the
  // position set after it prepare B's first opening in the next case.
  const joined = await call<{ success: boolean }>(
    { url: serviceUrl() },
    `/v1/spaces/${spaceId}/join`,
    { invitationCode, profileName: 'Bea' },
    { token: must(sessions.b, 'b').idToken },
  );
  expect(joined.body.success).toBe(true);
  await setActiveSpace(serviceUrl(), must(sessions.b, 'b'), spaceId);
  await place('b', 800, 250);
  const join = cards(a).filter({ hasText: 'joined the space' });
  await expect(join).toBeVisible({ timeout: 20_000 });
  await expect(join).toContainText('Bea');

  // The card opens on a click, and its Celebrate button opens the celebration of Bea.
  await join.click();
  await expect(join).toHaveAttribute('aria-expanded', 'true');
  await join.getByRole('button', { name: 'Celebrate' }).click();
  const celebration = a.getByTestId('member-celebration');
  await expect(celebration.getByTestId('celebration-card')).toBeVisible({ timeout: 20_000 });
  await expect(celebration.getByTestId('celebration-new-member')).toBeVisible();
  // Exactly one member is celebrated, so A, who was in the space already, is not listed.
  await expect(celebration.getByTestId('celebration-member')).toHaveCount(1);
  await expect(celebration).toContainText('Feed🔥');
  // A click on the card keeps it; the close button closes it.
  await celebration.getByTestId('celebration-card').click({ position: { x: 40, y: 300 } });
  await expect(celebration).toBeVisible();
  await celebration.getByTestId('celebration-close').click();
  await expect(celebration).toBeHidden();
});

test('A says hello and posts from the action bar, and B’s feed shows both live', async () => {
  const a = must(pages.a, 'a');
  // B's app opens only now, so the join card it shows comes from the feed's past entries. The
  // hello and the post below are made while B's page is open and have to reach it live.
  pages.b = await open('b', true);
  const b = pages.b;
  await expect(cards(b).filter({ hasText: 'joined the space' })).toBeVisible({ timeout: 20_000 });

  await frameOf(a).getByTestId('feed-hello-button').click();
  await expect(cards(b).filter({ hasText: '👋' })).toBeVisible({ timeout: 20_000 });

  await frameOf(a).getByTestId('feed-post-button').click();
  const composer = a.getByTestId('post-composer');
  const field = composer.getByRole('textbox');
  await expect(field).toBeFocused();
  const submit = composer.getByRole('button', { name: 'Post' });
  // Text of spaces alone must not be postable. The next fill replaces the spaces rather than
  // adding to them, so the posted text is exactly POST_TEXT.
  await field.fill('   ');
  await expect(submit).toBeDisabled();
  await field.fill(POST_TEXT);
  await submit.click();
  await expect(composer).toBeHidden({ timeout: 20_000 });
  await expect(a.getByText('Your post is in the feed')).toBeVisible();
  await expect(cards(b).filter({ hasText: `📝Posted '${POST_TEXT}'` })).toBeVisible({ timeout: 20_000 });

  // The composer opens empty again after a post.
  await frameOf(a).getByTestId('feed-post-button').click();
  const reopened = a.getByTestId('post-composer').getByRole('textbox');
  await expect(reopened).toBeFocused();
  await expect(reopened).toHaveValue('');
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('post-composer')).toBeHidden();
});

test('A pins the post, B finds it in the pinned tab and has no pin button', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  await cards(a).filter({ hasText: POST_TEXT }).click();
  const dialog = a.getByTestId('feed-post-dialog');
  await expect(dialog).toContainText(POST_TEXT);
  await dialog.getByTestId('feed-pin-button').click();
  await expect(a.getByText('📌 Pinned to top')).toBeVisible({ timeout: 20_000 });
  // Focus has to stay on the button after pinning, with the dialog still open. The Escape that
  // follows is what closes it.
  await expect(dialog.getByTestId('feed-pin-button')).toBeFocused();
  await a.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await frameOf(b).getByTestId('surface-frame-tab-feed-pinned').click();
  const pinned = frameOf(b).getByTestId('feed-pinned-section').getByTestId('feed-entry-card');
  await expect(pinned.filter({ hasText: POST_TEXT })).toBeVisible({ timeout: 20_000 });
  await pinned.filter({ hasText: POST_TEXT }).click();
  const bDialog = b.getByTestId('feed-post-dialog');
  await expect(bDialog).toContainText(POST_TEXT);
  // A count of zero also passes while nothing is rendered, so the dialog's text is checked first.
  // The hello card below is likewise confirmed open before its missing button counts.
  await expect(bDialog.getByTestId('feed-pin-button')).toHaveCount(0);
  await b.keyboard.press('Escape');
  await frameOf(b).getByTestId('surface-frame-tab-feed-updates').click();
  const hello = cards(b).filter({ hasText: '👋' });
  await hello.click();
  await expect(hello).toHaveAttribute('aria-expanded', 'true');
  await expect(hello.getByTestId('feed-pin-button')).toHaveCount(0);
});

test('B pokes A and A’s island turns to the poke; the list it opens into is marked read on leaving', async () => {
  const [a, b] = [must(pages.a, 'a'), must(pages.b, 'b')];
  const island = a.getByTestId('dynamic-island-content');
  // The island must be at rest before the poke, or the change could not be told apart. The pattern
  // is anchored at both ends because "space_settings" also starts with "space" and would otherwise
  // pass as resting.
  await expect(island).toHaveAttribute('data-status', /^(space|room)$/, { timeout: 30_000 });
  // The uid is matched as an attribute because a "#" selector is invalid when an id starts with a
  // digit.
  const target = b.locator(`[id="${must(sessions.a, 'a').uid}"]`).getByTestId('send-poke');
  await acknowledgeTutorialGuide(b, target, POKE_STEP);
  await target.click();
  await expect(island).toHaveAttribute('data-status', 'poke_received', { timeout: 20_000 });
  await expect(island.getByTestId('island-latest-poke')).toBeVisible();

  // B's window took the front for the poke: A comes back to their own window, as a person does.
  await a.bringToFront();
  await a.getByTestId('dynamic-island-pill').hover();
  // Hovering gives the unread pokes only while there are some. The next case hovers the same pill
  // after they are read and gets the space settings instead.
  await expect(island).toHaveAttribute('data-status', 'unread_pokes');
  await expect(island.getByTestId('island-unread-pokes').getByTestId('poke-avatar')).toHaveAttribute(
    'data-sender-id',
    must(sessions.b, 'b').uid,
  );
  // Leaving the island is what marks the pokes read, so the pointer really travels away, in eight
  // steps that each send a move event.
  await a.mouse.move(5, 400, { steps: 8 });
  await expect(island).toHaveAttribute('data-status', /^(space|room)$/, { timeout: 10_000 });
  // This query does not filter on the read field, so it returns A's pokes whether read or not.
  // Only their number is used, at the end of the case.
  const unread = await call<{ documents: { fields: Record<string, unknown> }[] }>(
    { url: serviceUrl() },
    '/documents/primary/query',
    { query: { source: { kind: 'collection', path: `user_pokes/${must(sessions.a, 'a').uid}/pokes` } } },
    { token: must(sessions.a, 'a').idToken },
  );
  // The mark can reach the service after the island has turned back, so the query is repeated. The
  // expected value also fixes the count: two read pokes would give [true, true] and fail.
  await expect
    .poll(async () => {
      const reply = await call<{ documents: { fields: Record<string, unknown> }[] }>(
        { url: serviceUrl() },
        '/documents/primary/query',
        { query: { source: { kind: 'collection', path: `user_pokes/${must(sessions.a, 'a').uid}/pokes` } } },
        { token: must(sessions.a, 'a').idToken },
      );
      return reply.body.documents.map(({ fields }) => fields['read']);
    })
    .toEqual([true]);
  expect(unread.body.documents).toHaveLength(1);
});

test('Pointing at A’s resting island opens the space settings with their cards; the invite card opens the invitation', async () => {
  const a = must(pages.a, 'a');
  const island = a.getByTestId('dynamic-island-content');
  await expect(island).toHaveAttribute('data-status', /^(space|room)$/, { timeout: 20_000 });
  // This depends on the previous case having left no unread pokes, since those would take the
  // island's place on hover.
  await a.getByTestId('dynamic-island-pill').hover();
  await expect(island).toHaveAttribute('data-status', 'space_settings');
  await expect(island.getByRole('button', { name: 'Open space settings' })).toBeVisible();
  const panel = a.getByTestId('dynamic-island-settings');
  await expect(panel.getByTestId('island-card-invite')).toBeVisible({ timeout: 10_000 });
  await expect(panel.getByTestId('island-settings-dot')).toHaveCount(2);
  // Both members are online: two icons, then the plus tile.
  await expect(panel.getByTestId('island-invite-member')).toHaveCount(2, { timeout: 10_000 });
  await panel.getByTestId('island-card-invite').click();
  await expect(a.getByTestId('space-invite-card')).toBeVisible({ timeout: 10_000 });
  await a.keyboard.press('Escape');
  await a.mouse.move(5, 400, { steps: 8 });
  await expect(island).toHaveAttribute('data-status', /^(space|room)$/, { timeout: 10_000 });
});

test('A moves, resizes and folds the feed frame, restarts, and finds it as left', async () => {
  const a = must(pages.a, 'a');
  const frame = frameOf(a);
  const overlay = a.getByTestId('bottom-surface-overlay');
  const area = await box(overlay);
  const start = await box(frame);
  // The frame starts 320 px wide and flush with the overlay's left edge, so the drag below has the
  // whole width to cross. Values are rounded because measured boxes can hold fractions.
  expect(Math.round(start.width)).toBe(320);
  expect(Math.round(start.x - area.x)).toBe(0);

  // Dragged by its tab strip far to the right: it stops at the right edge, its bottom stays down.
  const strip = frame.getByRole('tablist');
  const grip = await box(strip);
  await a.mouse.move(grip.x + grip.width - 4, grip.y + grip.height / 2);
  await a.mouse.down();
  // The pointer goes further than the frame can. If the strip were as wide as the 320 px frame, it
  // would travel the overlay's width less 116, while the frame needs only the width less 320 to
  // reach the right edge, 204 px less. The upward part must change nothing.
  await a.mouse.move(grip.x + area.width + 200, grip.y - 150, { steps: 8 });
  await a.mouse.up();
  await expect
    .poll(async () => {
      const now = await box(frame);
      return [Math.round(now.x + now.width), Math.round(now.y + now.height)];
    })
    .toEqual([Math.round(area.x + area.width), Math.round(area.y + area.height)]);

  // The strip along its top edge makes it taller, upward.
  const moved = await box(frame);
  // The press lands 3 px below the top edge and the release 80 px above it, a travel of 83. A
  // frame 300 px high would become 383.
  await a.mouse.move(moved.x + moved.width / 2, moved.y + 3);
  await a.mouse.down();
  await a.mouse.move(moved.x + moved.width / 2, moved.y - 80, { steps: 6 });
  await a.mouse.up();
  await expect.poll(async () => Math.round((await box(frame)).height)).toBe(Math.round(moved.height + 83));
  // Measured before folding, because the folded frame no longer shows this height. The last check
  // compares the unfolded frame with it.
  const tall = await box(frame);

  await frame.getByTestId('surface-frame-collapse').click();
  await expect(frame).toHaveAttribute('data-folded', 'true');
  // Waiting for the height to reach 60 lets the fold finish before the box is measured. The right
  // edge stays put, so going from 320 to 240 px wide moves the left edge in by 80.
  await expect.poll(async () => Math.round((await box(frame)).height)).toBe(60);
  const folded = await box(frame);
  expect(Math.round(folded.width)).toBe(240);
  expect(Math.round(folded.x + folded.width)).toBe(Math.round(area.x + area.width));

  // The first app must be gone before another starts on its folder. The page and locators from
  // before belong to the stopped app, so the frame is looked up again on the new page.
  await must(apps.a, 'a').stop();
  pages.a = await open('a', false);
  const again = frameOf(pages.a);
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(again).toHaveAttribute('data-folded', 'true');
  const restored = await box(again);
  // The overlay was measured before the restart, so this holds only if the new window opens at the
  // same size.
  expect(Math.round(restored.x + restored.width)).toBe(Math.round(area.x + area.width));
  await again.getByTestId('surface-frame-fold-toggle').click();
  await expect(again).toHaveAttribute('data-folded', 'false');
  // Unfolding must bring back the height A dragged to, not the one the frame started with.
  await expect.poll(async () => Math.round((await box(again)).height)).toBe(Math.round(tall.height));
});
