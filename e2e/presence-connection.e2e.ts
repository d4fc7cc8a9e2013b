// The connection rules over the local media adapter in Chromium: two members of one space, each in a
// browser of its own with Chromium's fake microphone. Near and focused → both connect and hear each
// other; 100 units apart → no connection; both in one room → connected with everything received.
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { TEST_MEDIA_TOKEN_PATH } from '../local-service/test/media-token-operation.ts';
import { receivedLevel } from './helpers/audio.ts';
import { startMediaBench, type MediaBench } from './helpers/media-bench.ts';
import type { Room } from '../packages/media-room/src/types.ts';
import type * as Probe from './presence-probe/entry.ts';

interface Presence {
  x: number;
  y: number;
  roomId: string | null;
  isFocused: boolean;
}

/**
 * These globals live in the browser page, not in the test process. They are declared with `var`
 * because `let` and `const` would not become properties of `globalThis`.
 */
declare global {
  var PresenceProbe: typeof Probe;
  var presenceRoom: Room;
  var setPresence: (online: Record<string, Presence>) => void;
}

let bench: MediaBench;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  bench = await startMediaBench(resolve(import.meta.dirname, 'presence-probe/entry.ts'), 'PresenceProbe');
});

// The `?.` covers a bench that failed to start, so that the clean-up does not add a second error.
test.afterAll(() => bench?.close());

/** A member's page: its own room object and controller, fed the space's presence by the test. */
async function member(userId: string): Promise<Page> {
  const page = await bench.page();
  // Playwright sends this function to the page as source text, so it can't see the test's
  // variables; the user id and token address travel as the argument.
  await page.evaluate(
    ({ userId, tokenUrl }) => {
      const P = globalThis.PresenceProbe;
      const room = P.createLocalMediaRoomClient({ isOnline: () => navigator.onLine }).createRoom(
        P.MEDIA_ROOM_OPTIONS,
      );
      globalThis.presenceRoom = room;
      const requestToken = async (params: { identity: string; name: string; roomId?: string }) => {
        const reply = await fetch(tokenUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            identity: params.identity,
            name: params.name,
            room: params.roomId ? `space:e2e:room:${params.roomId}` : 'space:e2e',
          }),
        });
        return (await reply.json()) as { success: true; data: { accessToken: string; streamUrl: string } };
      };
      const controller = new P.MediaRoomConnectionController(
        { connect: (p) => P.connectMediaRoom(room, p, requestToken), disconnect: () => room.disconnect() },
        { policy: P.MEDIA_ROOM_RECONNECT_POLICY },
      );
      let map = P.computeAudibilityMap(userId, {});
      let autoSubscribe = false;
      // Picks the tracks to receive from the current map. It does nothing before the connection
      // stands, or when the parameters ask for everything to be subscribed automatically.
      const apply = () => {
        if (room.state === 'connected' && !autoSubscribe)
          P.applyOutsideRoomSubscriptions(room.remoteParticipants.values(), map);
      };
      // Participants and tracks can turn up after the last presence update, so the choice is made
      // again on these events. The handler reads `map` and `autoSubscribe` when it runs, so it
      // sees their latest values.
      for (const event of ['participantConnected', 'trackPublished', 'connectionStateChanged'] as const)
        room.on(event, apply);
      room.on('connected', () => void room.localParticipant.setMicrophoneEnabled(true));
      room.on('trackSubscribed', (track) => {
        const element = track.attach();
        // The element plays without sound; the loudness is measured on the track itself, in
        // `heardLevel`.
        element.muted = true;
        document.body.append(element);
      });
      // The map and `autoSubscribe` are replaced before the controller gets the parameters, so
      // events raised by connecting already find the new values. The closing `apply` serves a room
      // that stays connected while the map changes.
      globalThis.setPresence = (online) => {
        map = P.computeAudibilityMap(userId, online);
        const params = P.connectParamsFor({
          spaceId: 'e2e',
          profile: { id: userId, name: userId },
          map,
          isLockedByAnotherDevice: false,
        });
        autoSubscribe = params?.autoSubscribe ?? false;
        controller.setParams(params);
        apply();
      };
    },
    { userId, tokenUrl: `${bench.service.url}${TEST_MEDIA_TOKEN_PATH}` },
  );
  return page;
}

/** The loudness of what arrives from the other member's microphone, 0 when nothing does. */
function heardLevel(page: Page): Promise<number> {
  // Until the other member's microphone track is there the callback returns undefined, so callers
  // poll for a level above 0.
  return receivedLevel(page, () => {
    const remote = [...presenceRoom.remoteParticipants.values()].find((p) => p.identity.endsWith('main'));
    const track = remote?.getTrackPublication('microphone')?.track;
    return track ? new MediaStream([track.mediaStreamTrack]) : undefined;
  });
}

const at = (x: number, y: number, roomId: string | null = null): Presence => ({
  x,
  y,
  roomId,
  isFocused: true,
});
const stateOf = (page: Page) => page.evaluate(() => presenceRoom.state);

test('members connect when near, hear each other, and drop the connection at 100 units', async () => {
  const alice = await member('alice');
  const bob = await member('bob');
  // Both pages get the same presence, and each works out its own map from its own user id.
  const show = (online: Record<string, Presence>) =>
    Promise.all([alice, bob].map((page) => page.evaluate((o) => globalThis.setPresence(o), online)));

  await show({ alice: at(0, 0), bob: at(300, 0) });
  // The rooms start out disconnected, so a poll would pass at once. The pause gives an unwanted
  // connection time to show itself.
  await new Promise((r) => setTimeout(r, 500));
  expect(await stateOf(alice)).toBe('disconnected');
  expect(await stateOf(bob)).toBe('disconnected');

  // Near, but Bob has another space open: nobody is audible and focused, so nobody connects.
  await show({ alice: at(0, 0), bob: { ...at(60, 0), isFocused: false } });
  await new Promise((r) => setTimeout(r, 500));
  expect(await stateOf(alice)).toBe('disconnected');
  expect(await stateOf(bob)).toBe('disconnected');

  // Only Bob's focus differs from the step before, so the connection must come from that.
  await show({ alice: at(0, 0), bob: at(60, 0) });
  await expect.poll(() => stateOf(alice)).toBe('connected');
  await expect.poll(() => stateOf(bob)).toBe('connected');
  await expect.poll(() => heardLevel(bob), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => heardLevel(alice), { timeout: 20_000 }).toBeGreaterThan(0);

  await show({ alice: at(0, 0), bob: at(100, 0) });
  await expect.poll(() => stateOf(alice)).toBe('disconnected');
  await expect.poll(() => stateOf(bob)).toBe('disconnected');

  // The two are about 1,140 units apart, far beyond the 100 that just ended the connection, which
  // leaves the shared room as the reason to connect.
  await show({ alice: at(0, 0, 'r1'), bob: at(900, 700, 'r1') });
  await expect.poll(() => stateOf(bob)).toBe('connected');
  await expect.poll(() => heardLevel(bob), { timeout: 20_000 }).toBeGreaterThan(0);
});
