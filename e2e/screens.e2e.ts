// What a person sees of the main window's panels, on a display of its own (Xvfb, headful), in the
// light theme and then the dark one: nothing lies over what it must leave free, nothing is cut, and
// each screen is kept as a screenshot under test-results/e2e/screens for a person to look at. A
// local service of this file's own: the announcements and the open-space list are set there for
// everyone, which must not reach the run's other files.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '@quobel/local-service';
import { testControlRoutes, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { readLocalKey } from '../local-service/src/local-keys.ts';
import { createSharedSpace, requestSignInLink, signInByEmail } from '../local-service/src/tools/space.ts';
import { TestSocket } from '../local-service/test/client.ts';
import { launchApp, must, ROOT, type RunningApp } from './helpers/app.ts';
import { bundleProbe, loadCacheProbe } from './helpers/probes.ts';
import { clickPastTutorialGuide } from './helpers/tutorial-guide.ts';

// Later tests build on what earlier ones leave in the one window: the signed-in member, the theme,
// the closed dialogs. Serial mode keeps that order, and skips the rest once a test fails.
test.describe.configure({ mode: 'serial' });

const SHOTS = join(ROOT, 'test-results', 'e2e', 'screens');
const suffix = randomBytes(4).toString('hex');
const emails = {
  a: `screens-a-${suffix}@example.test`,
  b: `screens-b-${suffix}@example.test`,
  c: `screens-c-${suffix}@example.test`,
};
type Who = keyof typeof emails;

let service: Awaited<ReturnType<typeof startLocalService>>;
let serviceDir = '';
let folder = '';
let app: RunningApp;
let main: Page;
let spaceId = '';
let roomId = '';
/**
 * Filled in beforeAll before the first call that needs a member's token; `session`, `post` with a
 * `who`, and `place` all read from here.
 */
const sessions: Partial<Record<Who, SessionResponse>> = {};
/**
 * Open connections that keep members online. They are closed only in afterAll, so a member placed
 * twice, as B is, holds two of them.
 */
const sockets: TestSocket[] = [];

const session = (who: Who) => must(sessions[who], who);

/**
 * Without `who` the request carries no authorization header, which is how the test control routes
 * are called here; with it, the member's own token is sent.
 */
async function post(path: string, body: unknown, who?: Who): Promise<unknown> {
  const response = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${session(who).idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is read as text before the status check, so a refused request fails with the
  // service's answer as its message.
  const text = await response.text();
  expect(response.status, text).toBe(200);
  return JSON.parse(text) as unknown;
}

/** Where a member stands, written as the member's own move; `stay` keeps the member online. */
async function place(who: Who, values: Record<string, unknown>, stay = true): Promise<void> {
  const socket = await TestSocket.open({ url: service.url }, session(who).idToken);
  const reply = await socket.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${session(who).uid}`,
    values,
  });
  expect(reply.ok).toBe(true);
  // Closing the socket takes the member offline, while the values just written stay. C's
  // `liveChat` is read that way in the offline strip test.
  if (stay) sockets.push(socket);
  else socket.close();
}

async function shot(name: string): Promise<void> {
  await main.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Boxes are measured from the window's top left corner, so those of unrelated elements compare
 * directly. An element that is not visible has none, and `what` names it.
 */
async function box(locator: Locator, what: string) {
  return must(await locator.boundingBox(), what);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * One box has to end before the other begins on at least one axis. Touching edges count as apart:
 * x 0 with width 100 against x 100 gives 100 <= 100, true.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  serviceDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-screens-service-'));
  // Port 0 lets the system pick a free port, so the address is known only afterwards and is taken
  // from `service.url` everywhere.
  service = await startLocalService({
    port: 0,
    dataDir: serviceDir,
    testControls: true,
    log: () => undefined,
  });
  // The directory was created empty just above, so the key can be read only after the service has
  // started on it.
  const key = must(readLocalKey(serviceDir), 'the local key');
  ({ spaceId } = await createSharedSpace(service.url, key, 'Screens', [emails.a, emails.b, emails.c]));
  for (const who of ['a', 'b', 'c'] as const)
    sessions[who] = await signInByEmail(service.url, emails[who], key);
  const room = (await post(
    `/v1/rooms/${spaceId}`,
    { name: 'Meeting', type: 'meeting', start: { x: 700, y: 80 }, end: { x: 1000, y: 320 } },
    'a',
  )) as { data: { id: string } };
  // The last test finds the room on the canvas by this id.
  roomId = room.data.id;
  // B within hearing of A, so the dock has its media controls and its leave button; C gone.
  await place('a', { x: 300, y: 400, roomId: null });
  // B is 60 to the right of A and 40 below, about 72 away in a straight line, and both are outside
  // the room's rectangle.
  await place('b', { x: 360, y: 440, roomId: null });
  await place('c', { x: 900, y: 600, roomId: null, liveChat: 'Back at two' }, false);
  // The flag and the pass are both set before the app starts, so it finds them at sign-in. The
  // pass runs from a minute ago to a day ahead, so neither a small clock difference nor a slow run
  // falls outside it.
  await post(testControlRoutes.featureFlag, { flagId: 'openSpaceList', enabled: true });
  // A developer pass brings the title bar's theme switch.
  await post(testControlRoutes.rawDocument, {
    database: 'primary',
    path: `user_pass_enrollments/${session('a').uid}`,
    raw: JSON.stringify({
      id: session('a').uid,
      passEnrollments: [{ id: 'DEVELOPER', from: Date.now() - 60_000, to: Date.now() + 86_400_000 }],
      featureEnrollments: [],
    }),
  });
  folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-screens-'));
  // The two environment values point the app at this file's service and its data directory.
  app = await launchApp(
    folder,
    ['--platform', 'win32', '--machine-id', `screens-${suffix}`],
    { QUOBEL_SERVICE_URL: service.url, QUOBEL_SERVICE_DATA_DIR: serviceDir },
    { headful: true },
  );
  main = await app.mainPage();
  await loadCacheProbe(main, await bundleProbe('cache-probe/probe.tsx'));
  const link = await requestSignInLink(service.url, emails.a, key);
  // The function runs in the page and can't see this file's variables, so the address and link go
  // in as arguments. The probe has to be loaded first: with `?.` a missing one would do nothing,
  // and the failure would show only as the timeout below.
  await main.evaluate(([address, l]) => globalThis.cacheProbe?.signIn(address, l), [emails.a, link] as const);
  await expect(main.locator('#myself')).toBeVisible({ timeout: 30_000 });
  await expect(main.getByTestId('leave-button')).toBeVisible({ timeout: 30_000 });
});

test.afterAll(async () => {
  for (const socket of sockets) socket.close();
  // The optional calls cover a beforeAll that failed before these were assigned. The app stops
  // before its service closes, and the directories go last, when neither is using them.
  await app?.stop();
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  if (serviceDir) rmSync(serviceDir, { recursive: true, force: true });
});

// The loop registers three light tests and then three dark ones, so the theme changes just once,
// in the first dark test. The tests after the loop run in the dark theme too, hence their
// screenshot names.
for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the invitation ticket says its first line whole, its notches bites of its edge`, async () => {
    if (theme === 'dark') {
      await main.getByTestId('title-bar-theme').click();
      await expect
        .poll(() => main.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe('rgb(78, 63, 57)');
    }
    await main.getByTestId('member-list-button').click();
    await main.locator('#member-list-popover').getByRole('button', { name: 'Invite members' }).click();
    const card = main.getByTestId('space-invite-card');
    await expect(card).toBeVisible();
    const line = main.getByTestId('invite-description');
    // Text wider than its box makes scrollWidth exceed clientWidth, so this fails when the line is
    // cut even though its full text is still in the page.
    expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expect(line).toHaveText('Share this link with the people you want to invite.');
    // The ticket is measured as the direct parent of the description; an extra wrapper between
    // them would change which box this is.
    const ticket = await box(main.getByTestId('invite-description').locator('..'), 'the ticket');
    const notches = await main.getByTestId('ticket-notch').all();
    expect(notches).toHaveLength(2);
    const [left, right] = [
      await box(must(notches[0], 'left'), 'left'),
      await box(must(notches[1], 'right'), 'right'),
    ];
    // Each bite starts at the ticket's edge and reaches into it, nothing of it outside.
    expect(left.x).toBeCloseTo(ticket.x, 0);
    // Zero digits allows a difference under half a pixel: for a ticket at x 100 and 400 wide, the
    // right notch must end between 499.5 and 500.5.
    expect(right.x + right.width).toBeCloseTo(ticket.x + ticket.width, 0);
    for (const notch of [left, right]) {
      expect(notch.y + notch.height / 2).toBeCloseTo(ticket.y + ticket.height / 2, 0);
      expect(notch.width).toBeLessThan(ticket.width / 4);
    }
    await shot(`invite-${theme}`);
    await main.keyboard.press('Escape');
    await expect(card).toBeHidden();
  });

  test(`${theme}: the open-space list keeps clear of the add-places close button and closes by its own`, async () => {
    const addSpace = main.locator('#sidebar-container').getByRole('button', { name: 'Add Space' });
    const close = main.getByTestId('add-places-close');
    await clickPastTutorialGuide(main, addSpace, close);
    await main.getByRole('button', { name: 'Explore open spaces' }).click();
    const list = main.getByTestId('open-space-modal');
    await expect(list).toBeVisible();
    // The add-places dialog stays open behind the list, so its close button is still there to
    // measure.
    expect(apart(await box(list, 'the list'), await box(close, 'the close button'))).toBe(true);
    await shot(`open-spaces-${theme}`);
    await main.getByTestId('open-space-close').click();
    await expect(list).toBeHidden();
    await expect(main.getByTestId('add-places-dialog')).toBeVisible();
    // The dialog is closed as well, because the next test uses the same window.
    await close.click();
    await expect(main.getByTestId('add-places-dialog')).toBeHidden();
  });

  test(`${theme}: an announcement stands clear of the dock's leave button`, async () => {
    // The theme is part of the text, so the dark test can't be satisfied by the announcement the
    // light one posted.
    const text = `Scheduled maintenance on Sunday from 2:00 to 4:00 (${theme}), when the service is unavailable.`;
    await post(testControlRoutes.serviceStatus, {
      fields: {
        available: true,
        messages: [
          {
            from: { __type: 'timestamp', ms: Date.now() - 60_000 },
            to: { __type: 'timestamp', ms: Date.now() + 86_400_000 },
            i18n: { en: text, ja: text },
            isHidden: false,
          },
        ],
      },
    });
    const panel = main.getByRole('region', { name: 'Announcements' });
    // The window is not reloaded, so the wait covers the time the new status takes to reach the
    // running app.
    await expect(panel).toContainText(text, { timeout: 15_000 });
    // Read once it has slid in.
    const clear = async () => {
      // Every poll measures all the boxes again, since the panel moves. Two named results show
      // which part was covered if it fails.
      const shown = await box(panel, 'the panel');
      return {
        leave: apart(shown, await box(main.getByTestId('leave-button'), 'the leave button')),
        dock: apart(shown, await box(main.getByTestId('stream-player-controls'), 'the dock')),
      };
    };
    await expect.poll(clear).toEqual({ leave: true, dock: true });
    await shot(`announcements-${theme}`);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
  });
}

test('the dock’s offline strip shows a member’s last words whole above the avatar', async () => {
  await main.getByTestId('offline-members-toggle').click();
  const bubble = main.getByTestId('offline-status-bubble');
  await expect(bubble).toHaveText('Back at two', { timeout: 15_000 });
  // What the page shows at the bubble's top and bottom is the bubble itself, not what lies behind.
  const hits = async () => {
    const shown = await box(bubble, 'the bubble');
    // For a bubble at y 500 and 40 high, the points are at 502 and 538. `contains` accepts the
    // bubble or anything inside it; a point outside the window finds no element and gives false.
    return bubble.evaluate(
      (element, points) =>
        points.map(([x, y]) => element.contains(document.elementFromPoint(x ?? 0, y ?? 0))),
      [
        [shown.x + shown.width / 2, shown.y + 2],
        [shown.x + shown.width / 2, shown.y + shown.height - 2],
      ],
    );
  };
  await expect.poll(hits).toEqual([true, true]);
  await shot('offline-strip-dark');
  await main.getByTestId('offline-members-toggle').click();
  await expect(bubble).toBeHidden();
});

test('at the canvas’s bottom a member’s chat bubble and the own name stay inside the canvas', async () => {
  // As low as a member may stand.
  await place('b', { x: 500, y: 718, roomId: null });
  await post(
    `/v1/general-chats/${spaceId}/messages`,
    { text: 'Anyone up for lunch? The new place by the station looks great' },
    'b',
  );
  // An attribute selector takes the uid as it is, while `#` would need escaping for an id that
  // starts with a digit.
  const bubble = main.locator(`[id="${session('b').uid}"]`).getByTestId('chat-tooltip');
  await expect(bubble).toBeVisible({ timeout: 15_000 });
  const canvas = await box(main.locator('#space'), 'the canvas');
  // Edges that coincide count as inside. `canvas` is measured once, so the result holds only while
  // the window keeps its layout.
  const inside = (shown: Box) =>
    shown.x >= canvas.x &&
    shown.y >= canvas.y &&
    shown.x + shown.width <= canvas.x + canvas.width &&
    shown.y + shown.height <= canvas.y + canvas.height;
  // Read once it has grown in.
  await expect.poll(async () => inside(await box(bubble, 'the bubble'))).toBe(true);

  // The own avatar dragged to the bottom right corner: its name is not cut by the canvas.
  const me = await box(main.locator('#myself'), 'the own avatar');
  await main.mouse.move(me.x + me.width / 2, me.y + me.height / 2);
  await main.mouse.down();
  // The steps send intermediate mouse moves, so the page sees a drag rather than a single jump.
  // The first leg takes the avatar away from its place, the second to 5 pixels inside the corner.
  await main.mouse.move(me.x + 300, me.y + 200, { steps: 8 });
  await main.mouse.move(canvas.x + canvas.width - 5, canvas.y + canvas.height - 5, { steps: 8 });
  await main.mouse.up();
  await main.mouse.move(canvas.x + 200, canvas.y + 200);
  const name = main.getByTestId('my-name-tooltip');
  // The name may not be showing at all, and that passes; the check applies to a name that is
  // shown.
  await expect
    .poll(async () => ((await name.count()) === 0 ? true : inside(await box(name, 'the own name'))))
    .toBe(true);
  await shot('canvas-bottom-dark');
});

test('inside a room the member list shows its rows', async () => {
  const room = main.locator(`[data-testid="meeting-area"][data-room-id="${roomId}"]`);
  // The position counts from the room's own corner. The room was created 300 wide and 240 high, so
  // this point is near its top right.
  await room.hover({ position: { x: 270, y: 30 } });
  await main.getByTestId('meeting-area-join').click();
  // Entering the room brings its meeting view, which folds the canvas away.
  await expect
    .poll(() => main.locator('#space').evaluate((canvas) => canvas.clientHeight), { timeout: 15_000 })
    .toBe(0);
  await main.getByTestId('member-list-button').click();
  const pane = main.locator('#member-list-popover');
  await expect(pane).toBeVisible();
  expect((await box(pane, 'the pane')).height).toBeGreaterThan(400);
  // B is listed as online because the sockets opened by `place` are still open.
  const row = pane.locator(`[data-testid="member-list-online-row"][data-user-id="${session('b').uid}"]`);
  const shown = await box(row, 'B’s row');
  const frame = await box(pane, 'the pane');
  // The row must end above the pane's bottom edge: a row that exists but is pushed below the
  // visible part fails here.
  expect(shown.y + shown.height).toBeLessThanOrEqual(frame.y + frame.height);
  await shot('member-list-in-room-dark');
  await main.getByTestId('member-list-button').click();
});
