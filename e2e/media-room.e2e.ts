// The local media adapter in Chromium: two browsers (two "instances") in one media room of the local
// service, with Chromium's fake microphone. Media really flows between them, and only while asked for.
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { TEST_MEDIA_TOKEN_PATH } from '../local-service/test/media-token-operation.ts';
import { receivedLevel } from './helpers/audio.ts';
import { startMediaBench, type MediaBench } from './helpers/media-bench.ts';
import type * as LocalMediaAdapter from '../packages/media-room/src/adapters/local/index.ts';
import type { LocalRoom } from '../packages/media-room/src/adapters/local/room.ts';

/**
 * The functions given to `page.evaluate` run in the browser and cannot close over this module's
 * variables, so what they share between calls hangs on the page's global object. Each page has its
 * own `room` and `log`; in the test process these names exist as types only.
 */
declare global {
  var QuobelMedia: typeof LocalMediaAdapter;
  var room: LocalRoom;
  var log: string[];
}

let bench: MediaBench;

// Both tests use the one `bench`, so they run in order in a single worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  bench = await startMediaBench(
    resolve(import.meta.dirname, '../packages/media-room/src/adapters/local/index.ts'),
    'QuobelMedia',
  );
});

// `bench` is still undefined when `beforeAll` failed, hence the optional call.
test.afterAll(() => bench?.close());

/**
 * Gets a token from the service for `identity`, then connects inside a new page. When it resolves,
 * the page's `room` is connected and its `log` is collecting events, which the test reads through
 * later `evaluate` calls.
 */
async function participant(identity: string, autoSubscribe: boolean): Promise<Page> {
  const page = await bench.page();
  const reply = await fetch(`${bench.service.url}${TEST_MEDIA_TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity, name: identity, room: 'space:e2e' }),
  });
  const { data } = (await reply.json()) as { data: { accessToken: string; streamUrl: string } };
  await page.evaluate(
    async ({ url, token, autoSubscribe }) => {
      globalThis.log = [];
      const room = QuobelMedia.createLocalMediaRoomClient().createRoom() as LocalRoom;
      globalThis.room = room;
      // The listeners are registered before `connect`, so that events raised while connecting
      // reach the log too.
      for (const event of [
        'participantConnected',
        'trackPublished',
        'trackSubscribed',
        'trackUnsubscribed',
      ] as const)
        room.on(event, (...args: unknown[]) => {
          // The events carry their participant at different argument positions, so the first
          // object with an `identity` is taken. Alice's publication thus logs `trackPublished
          // alicemain`.
          const who = args.find(
            (a): a is { identity: string } => typeof a === 'object' && a !== null && 'identity' in a,
          );
          globalThis.log.push(`${event} ${who?.identity ?? ''}`);
        });
      room.on('isSpeakingChanged', (speaking, who) => {
        if (speaking) globalThis.log.push(`speaking ${who.identity}`);
      });
      room.on('trackSubscribed', (track) => {
        const element = track.attach();
        element.muted = true; // a received track plays into WebAudio only when attached somewhere
        document.body.append(element);
      });
      await room.connect(url, token, { autoSubscribe });
    },
    { url: data.streamUrl, token: data.accessToken, autoSubscribe },
  );
  return page;
}

/** The loudness of what arrives from the other participant's microphone, 0 when nothing does. */
function heardLevel(page: Page): Promise<number> {
  return receivedLevel(page, () => {
    // With two people in the room, the first remote participant is the other one. Any missing link
    // in the chain, such as no track before subscribing, gives undefined.
    const track = [...room.remoteParticipants.values()][0]?.getTrackPublication('microphone')?.track;
    return track ? new MediaStream([track.mediaStreamTrack]) : undefined;
  });
}

/** Bytes of audio received so far over every peer connection of the page. */
function audioBytesReceived(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The cast reaches past the declared type of `LocalRoom`, so the compiler will not notice if
    // `links` or `pc` is renamed.
    const links = (room as unknown as { links: Map<string, { pc: RTCPeerConnection }> }).links;
    let bytes = 0;
    for (const link of links.values()) {
      const stats = await link.pc.getStats();
      stats.forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
        // `bytesReceived` is a running total, so two equal sums mean that no audio arrived between
        // the readings.
        if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
      });
    }
    return bytes;
  });
}

test('a microphone reaches the other participant only while subscribed', async () => {
  const alice = await participant('alicemain', true);
  const bob = await participant('bobmain', false);
  // `evaluate` serialises what its function returns; mapping the result to undefined keeps the
  // call's own value in the page.
  await alice.evaluate(() => room.localParticipant.setMicrophoneEnabled(true).then(() => undefined));

  // Bob sees the publication but receives nothing until he asks for it.
  await expect.poll(() => bob.evaluate(() => globalThis.log)).toContain('trackPublished alicemain');
  // Read only after the publication is logged: before that, silence would prove nothing about the
  // subscription.
  expect(await heardLevel(bob)).toBe(0);

  await bob.evaluate(() =>
    [...room.remoteParticipants.values()][0]?.getTrackPublication('microphone')?.setSubscribed(true),
  );
  await expect
    .poll(() => bob.evaluate(() => globalThis.log), { timeout: 15_000 })
    .toContain('trackSubscribed alicemain');
  // The subscription event can come before the first audible sound, so the level is polled.
  await expect.poll(() => heardLevel(bob), { timeout: 15_000 }).toBeGreaterThan(0);

  // Alice's fake microphone beeps: Bob learns that she speaks.
  await expect
    .poll(() => bob.evaluate(() => globalThis.log), { timeout: 15_000 })
    .toContain('speaking alicemain');

  // Unsubscribing stops the media itself: Alice sends no more, Bob's counters stand still.
  await bob.evaluate(() =>
    [...room.remoteParticipants.values()][0]?.getTrackPublication('microphone')?.setSubscribed(false),
  );
  await expect
    .poll(() =>
      alice.evaluate(() => {
        const links = (room as unknown as { links: Map<string, { pc: RTCPeerConnection }> }).links;
        // A sender stays in `getSenders()` after its track is removed, with a null `track`, so
        // only those still holding one count.
        return [...links.values()].flatMap((l) => l.pc.getSenders()).filter((s) => s.track !== null).length;
      }),
    )
    .toBe(0);
  // Packets already on their way get half a second to land before the baseline is read.
  await bob.waitForTimeout(500);
  const before = await audioBytesReceived(bob);
  await bob.waitForTimeout(1500);
  expect(await audioBytesReceived(bob)).toBe(before);

  // Attributes travel; leaving is seen.
  await alice.evaluate(() => room.localParticipant.setAttributes({ x: '300', y: '200' }));
  await expect
    .poll(() => bob.evaluate(() => [...room.remoteParticipants.values()][0]?.attributes))
    .toEqual({ x: '300', y: '200' });
  await alice.evaluate(() => room.disconnect());
  await expect.poll(() => bob.evaluate(() => room.remoteParticipants.size)).toBe(0);
});

test('a forged token is refused with a reason, and the room stays disconnected', async () => {
  const page = await bench.page();
  const outcome = await page.evaluate(
    async (url) => {
      const room = QuobelMedia.createLocalMediaRoomClient().createRoom();
      try {
        await room.connect(url, 'forged.token.value');
        return 'connected';
      } catch (error) {
        // Caught in the page, where `room.state` can still be read, so one string checks both the
        // state and the reason.
        return `${room.state}: ${(error as Error).message}`;
      }
    },
    bench.service.url.replace(/^http/, 'ws') + '/media',
  );
  expect(outcome).toBe('disconnected: The media token is invalid or has expired');
});
