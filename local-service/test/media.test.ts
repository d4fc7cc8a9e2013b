/*
 * Drives the media rooms of the local service over real WebSockets: who is let in, what may be
 * published, what is relayed to whom and what is refused. One service, started before the tests,
 * serves them all, so tests keep apart by the room names they join. A test fetches a token over
 * HTTP, opens a Peer on the stream URL that came with it, sends the join and waits for the
 * welcome; after that it sends messages and takes answers from the peer's list by type. Taking an
 * answer removes it, so what is left in the list shows what else has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LocalService } from '../src/index.ts';
import { MAX_TRACKS } from '../src/media/hub.ts';
import {
  MAX_ATTRIBUTES,
  MediaServerMessageSchema,
  testControlRoutes,
  type MediaClientMessage,
  type MediaServerMessage,
  type TrackSource,
} from '@quobel/local-protocol/index.ts';
import { call, startTestService } from './client.ts';
import { issueTestMediaToken, TEST_MEDIA_TOKEN_PATH } from './media-token-operation.ts';

let service: LocalService;
/** The origin of the pages that join, as the app would have announced it. */
const PAGE_ORIGIN = 'http://127.0.0.1:5123';

beforeAll(async () => {
  // The extra REST operation is the one token() calls to get a media token. The page origin passed
  // here has to match the Origin header that Peer.open sends.
  service = await startTestService({ restOperations: [issueTestMediaToken], pageOrigins: [PAGE_ORIGIN] });
});
afterAll(() => service.close());

/**
 * The name falls back to the identity. The list of sources is left out of the request when it is
 * not given; an empty array is truthy and would be sent, so "no list" and "an empty list" are two
 * different requests.
 */
async function token(identity: string, room = 'space:s1', name = identity, canPublishSources?: string[]) {
  const reply = await call<{ data: { accessToken: string; streamUrl: string } }>(
    service,
    TEST_MEDIA_TOKEN_PATH,
    {
      identity,
      name,
      room,
      ...(canPublishSources ? { canPublishSources } : {}),
    },
  );
  return reply.body.data;
}

/** A participant's socket with its received messages in order. */
class Peer {
  /**
   * Holds only what no next() call has taken yet, in order of arrival. Tests filter it directly to
   * show that a message of some type did not come.
   */
  readonly received: MediaServerMessage[] = [];
  /**
   * Wake-up calls of the next() and closedNow() loops now waiting. It is a list, so several waits
   * may run on one peer at the same time.
   */
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // The schema check throws on a message that breaks the protocol, so each message a peer
      // receives is also a test of its shape. The message is stored before anybody is woken, or
      // the waiters would look and find nothing.
      this.received.push(MediaServerMessageSchema.parse(JSON.parse(String(data))));
      // Each waiter is woken once and taken off the list. One whose message is still missing puts
      // itself back on the next turn of its loop.
      for (const wake of this.waiters.splice(0)) wake();
    });
    socket.on('close', () => {
      this.closed = true;
      // The close wakes the waiters as well, so that next() can throw and closedNow() can return
      // instead of hanging until the test times out.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Rejects if the connection fails before it opens, so a refused upgrade fails the test at once.
   * Messages are collected only from the moment the Peer is built, right after the open event.
   */
  static async open(url: string): Promise<Peer> {
    const socket = new WebSocket(url, { headers: { origin: PAGE_ORIGIN } });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Peer(socket);
  }

  /**
   * A string goes out as it is. That lets a test send broken JSON or a message the type would not
   * allow.
   */
  send(message: MediaClientMessage | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * Takes out the oldest message of the type and leaves the others where they are, so tests may
   * ask for types in another order than they came.
   */
  async next<T extends MediaServerMessage['type']>(
    type: T,
  ): Promise<Extract<MediaServerMessage, { type: T }>> {
    for (;;) {
      const found = this.received.find((m) => m.type === type);
      if (found) {
        this.received.splice(this.received.indexOf(found), 1);
        return found as Extract<MediaServerMessage, { type: T }>;
      }
      // Checked only after the list has been searched: a refusal that arrived just before the
      // close is still handed out, and only a message that can no longer come is an error.
      if (this.closed) throw new Error(`closed before "${type}"`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async closedNow(): Promise<boolean> {
    // A loop, because an ordinary message wakes the waiters too; a single wait could end while the
    // socket is still open.
    while (!this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return true;
  }
}

/**
 * Returns only once the service has answered the join, so the caller can rely on the participant
 * being in the room. If the service refuses and closes instead, next() throws here.
 */
async function joined(identity: string, room?: string, canPublishSources?: string[]) {
  const { accessToken, streamUrl } = await token(identity, room, identity, canPublishSources);
  const peer = await Peer.open(streamUrl);
  peer.send({ type: 'join', token: accessToken });
  const welcome = await peer.next('joined');
  return { peer, welcome };
}

const track = (sid: string) => ({
  sid,
  source: 'microphone' as const,
  kind: 'audio' as const,
  muted: false,
  streamId: `st-${sid}`,
});

describe('what a participant may publish', () => {
  it('refuses a source the token gives no right to, tells nobody of it, and takes the others', async () => {
    // As the service issues for a focus room: no microphone, no screen sound.
    const quiet = await joined('quietmain', 'space:focus', ['camera', 'screen_share']);
    const listener = await joined('hearmain', 'space:focus');
    await quiet.peer.next('participant-joined');
    quiet.peer.send({ type: 'publish', track: track('TR_mic') });
    // The answer is "publish-refused", not the general "refused", and the same socket goes on to
    // publish a camera track next: a refused source does not end the session.
    expect(await quiet.peer.next('publish-refused')).toMatchObject({
      trackSid: 'TR_mic',
      message: expect.stringContaining('microphone'),
    });
    quiet.peer.send({ type: 'publish', track: { ...track('TR_cam'), source: 'camera', kind: 'video' } });
    // next() hands out the oldest match, so a relayed TR_mic, sent earlier on the same socket,
    // would come out here first and fail the check of the sid.
    expect((await listener.peer.next('track-published')).track.sid).toBe('TR_cam');
    // The refused track never reached the room: a newcomer sees the camera alone.
    const late = await joined('latemain', 'space:focus');
    const seen = late.welcome.participants.find((p) => p.identity === 'quietmain');
    expect(seen?.tracks.map((t) => t.sid)).toEqual(['TR_cam']);
    expect(listener.peer.received.filter((m) => m.type === 'track-published')).toEqual([]);
    for (const one of [quiet, listener, late]) one.peer.socket.close();
  });
});

describe('media rooms of the local service', () => {
  it('admits by token: identity, name and room come from it, and the roster reaches the newcomer', async () => {
    const a = await joined('alicemain', 'space:roster');
    expect(a.welcome.self).toMatchObject({ identity: 'alicemain', name: 'alicemain', tracks: [] });
    expect(a.welcome.room).toBe('space:roster');
    a.peer.send({ type: 'publish', track: track('TR_a') });
    a.peer.send({ type: 'attributes', attributes: { x: '10', y: '20' } });
    const b = await joined('bobmain', 'space:roster');
    // The attributes may still be on their way when b joins; the roster holds what arrived.
    await new Promise((r) => setTimeout(r, 50));
    const alice = b.welcome.participants.find((p) => p.identity === 'alicemain');
    // The roster repeats the track as it was published, field by field, including the stream id
    // st-TR_a.
    expect(alice?.tracks).toEqual([track('TR_a')]);
    const joinedMessage = await a.peer.next('participant-joined');
    expect(joinedMessage.participant.identity).toBe('bobmain');
    b.peer.socket.close();
    // The departure is told by sid, the id of this one connection from the welcome, and not by
    // identity.
    expect((await a.peer.next('participant-left')).sid).toBe(b.welcome.self.sid);
    a.peer.socket.close();
  });

  // The stream URL comes from a proper token call and only the token in the join is swapped. Both
  // cases expect a stated reason first and the close after it.
  it.each([
    ['a forged token', 'x.y.z'],
    ['an ID token of another purpose', 'eyJhbGciOiJIUzI1NiJ9.e30.sig'],
  ])('refuses %s and closes', async (_case, forged) => {
    const { streamUrl } = await token('maliciousmain');
    const peer = await Peer.open(streamUrl);
    peer.send({ type: 'join', token: forged });
    expect((await peer.next('refused')).reason).toBe('invalid-token');
    expect(await peer.closedNow()).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['an unknown message', JSON.stringify({ type: 'kick', sid: 'x' })],
    [
      'a track of an unknown source',
      JSON.stringify({ type: 'publish', track: { ...track('t'), source: 'tv' } }),
    ],
  ])('refuses %s with a clear reason', async (_case, text) => {
    // The join comes first so that the refusal is about the message itself and not about a missing
    // join, which has a reason of its own.
    const { peer } = await joined('sloppymain', 'space:bad');
    peer.send(text);
    const refused = await peer.next('refused');
    expect(refused.reason).toBe('bad-message');
    // Asks only for some readable text, so the wording may change without touching this test.
    expect(refused.message.length).toBeGreaterThan(5);
  });

  it('asks for a join before anything else', async () => {
    const { streamUrl } = await token('earlymain');
    const peer = await Peer.open(streamUrl);
    peer.send({ type: 'chat', message: 'hello' });
    expect((await peer.next('refused')).reason).toBe('not-joined');
  });

  it('relays negotiation and subscriptions only within the room, with the real sender', async () => {
    const a = await joined('amain', 'space:relay');
    const b = await joined('bmain', 'space:relay');
    const outsider = await joined('cmain', 'space:elsewhere');
    a.peer.send({ type: 'publish', track: track('TR_1') });
    await b.peer.next('track-published');
    b.peer.send({ type: 'subscription', to: a.welcome.self.sid, trackSid: 'TR_1', subscribed: true });
    // The sender writes "to" and the receiver gets "from": the service fills in the sid of the
    // connection the message came over, so a sender has no say in who it appears to be.
    expect(await a.peer.next('subscription')).toEqual({
      type: 'subscription',
      from: b.welcome.self.sid,
      trackSid: 'TR_1',
      subscribed: true,
    });
    const offer = { description: { type: 'offer' as const, sdp: 'v=0' } };
    // The outsider knows the right sid and sends the very same offer, but from another room. Only
    // the sender's sid can tell the two offers apart, which is why the next check compares "from".
    outsider.peer.send({ type: 'signal', to: a.welcome.self.sid, payload: offer });
    b.peer.send({ type: 'signal', to: a.welcome.self.sid, payload: offer });
    expect(await a.peer.next('signal')).toEqual({ type: 'signal', from: b.welcome.self.sid, payload: offer });
    // A subscription to a track the peer does not publish goes nowhere.
    b.peer.send({ type: 'subscription', to: a.welcome.self.sid, trackSid: 'TR_none', subscribed: true });
    // The chat acts as a marker. It follows the unknown subscription on the same socket, so once
    // it has reached a, that subscription would have been there too if it had been relayed.
    b.peer.send({ type: 'chat', message: 'after' });
    await a.peer.next('chat');
    // Covers the outsider's offer as well: had it arrived after b's, it would still be lying in
    // the list.
    expect(a.peer.received.filter((m) => m.type === 'signal' || m.type === 'subscription')).toEqual([]);
    for (const p of [a, b, outsider]) p.peer.socket.close();
  });

  it('lets a newer connection of one identity take the place of the older', async () => {
    const first = await joined('twicemain', 'space:dup');
    const watcher = await joined('watchermain', 'space:dup');
    const second = await joined('twicemain', 'space:dup');
    expect((await first.peer.next('refused')).reason).toBe('duplicate-identity');
    expect((await watcher.peer.next('participant-left')).sid).toBe(first.welcome.self.sid);
    // The newcomer's roster lists the watcher alone, so the older connection of the same identity
    // was already out of the room when the welcome was put together.
    expect(second.welcome.participants.map((p) => p.identity)).toEqual(['watchermain']);
    for (const p of [second, watcher]) p.peer.socket.close();
  });

  it('stages an outage for one member: their sockets end without a word, their joins fail until it is over', async () => {
    const cut = await joined('cutmain', 'space:outage');
    const other = await joined('staysmain', 'space:outage');
    await cut.peer.next('participant-joined');
    // Set up before the outage is staged, since the close event fires only once and the Peer keeps
    // no close code.
    const ended = new Promise<number>((resolve) => cut.peer.socket.once('close', (code) => resolve(code)));
    // The outage names the uid "cut" while the participant's identity is "cutmain": it hits the
    // member, whose identity in the room carries the ending "main".
    const reply = await call<{ dropped: number }>(service, testControlRoutes.mediaOutage, {
      uid: 'cut',
      forMs: 400,
    });
    expect(reply.body.dropped).toBe(1);
    // 1006: the connection went away without a closing handshake, as over a lost network.
    expect(await ended).toBe(1006);
    expect((await other.peer.next('participant-left')).sid).toBe(cut.welcome.self.sid);
    // During the outage a token is still issued and the socket still opens; it is the join that
    // ends in a close. The empty list further down shows that no refusal is sent either.
    const { accessToken, streamUrl } = await token('cutmain', 'space:outage');
    const refused = await Peer.open(streamUrl);
    refused.send({ type: 'join', token: accessToken });
    expect(await refused.closedNow()).toBe(true);
    expect(refused.received).toEqual([]);
    // The other member is not cut off.
    expect(other.peer.closed).toBe(false);
    // The outage was asked for 400 ms and began before this wait, so 450 ms is enough to outlast
    // it. Raising forMs means raising this wait as well.
    await new Promise((r) => setTimeout(r, 450));
    const back = await joined('cutmain', 'space:outage');
    expect(back.welcome.participants.map((p) => p.identity)).toEqual(['staysmain']);
    for (const p of [back, other]) p.peer.socket.close();
  });

  it(`stops a participant at ${MAX_TRACKS} tracks`, async () => {
    const { peer } = await joined('floodmain', 'space:flood');
    // The bound is inclusive on purpose: indexes 0 to MAX_TRACKS make one track more than allowed.
    // Each sid is different, so each message counts as a new track.
    for (let i = 0; i <= MAX_TRACKS; i++) peer.send({ type: 'publish', track: track(`TR_${i}`) });
    expect((await peer.next('refused')).message).toBe('Too many tracks');
  });

  it(`keeps at most ${MAX_ATTRIBUTES} attributes per participant: each message replaces the map`, async () => {
    const speaker = await joined('attrmain', 'space:attributes');
    const listener = await joined('attrwatch', 'space:attributes');
    // Gives a full map of keys with the prefix, a0, a1 and so on. The three prefixes share no key,
    // so merging the maps instead of replacing them would leave three times the limit.
    const map = (prefix: string) =>
      Object.fromEntries(Array.from({ length: MAX_ATTRIBUTES }, (_, i) => [`${prefix}${i}`, 'v']));
    for (const prefix of ['a', 'b', 'c']) speaker.peer.send({ type: 'attributes', attributes: map(prefix) });
    let last: Record<string, string> = {};
    for (let i = 0; i < 3; i += 1) last = (await listener.peer.next('attributes')).attributes;
    expect(last).toEqual(map('c'));
    // A newcomer's roster holds the last map only.
    const late = await joined('attrlate', 'space:attributes');
    const seen = late.welcome.participants.find((p) => p.identity === 'attrmain');
    expect(Object.keys(seen?.attributes ?? {})).toHaveLength(MAX_ATTRIBUTES);
    for (const p of [speaker, listener, late]) p.peer.socket.close();
  });

  // The rows hold functions, so each map is built inside its test. The "__proto__" key has to come
  // from JSON.parse, which makes it an ordinary own key; in an object literal it would set the
  // prototype and never reach the wire.
  it.each([
    [
      'one attribute too many',
      () => ({ ...Object.fromEntries(Array.from({ length: MAX_ATTRIBUTES + 1 }, (_, i) => [`k${i}`, 'v'])) }),
    ],
    ['a "__proto__" key', () => JSON.parse('{"__proto__": "v", "x": "1"}') as Record<string, string>],
  ])('refuses %s', async (_name, attributes) => {
    const { peer } = await joined('attrbad', 'space:attributes-bad');
    peer.send(`{"type":"attributes","attributes":${JSON.stringify(attributes())}}`);
    expect((await peer.next('refused')).reason).toBe('bad-message');
  });
});

describe('what a participant is sent', () => {
  // Writes a member's presence record straight into the realtime store. The ids are the bare ones:
  // space "hearing" for the room "space:hearing", uid "speaker" for the identity "speakermain". A
  // roomId of null stands for the open area.
  const at = (spaceId: string, uid: string, x: number, y: number, roomId: string | null = null) =>
    call(service, testControlRoutes.rawRealtime, {
      path: `ver3/space_user_activities/${spaceId}/${uid}`,
      value: { x, y, roomId },
    });
  const published = (sid: string, source: TrackSource, kind: 'audio' | 'video') => ({
    ...track(sid),
    source,
    kind,
  });

  // Each row pairs a source with a kind that does not belong to it. The participant joins without
  // a list of allowed sources, so it is the mismatch that is put to the test and not a missing
  // right.
  it.each<[string, TrackSource, 'audio' | 'video']>([
    ['sound labelled as a camera', 'camera', 'audio'],
    ['a picture labelled as a microphone', 'microphone', 'video'],
    ['sound labelled as a shared screen', 'screen_share', 'audio'],
  ])('refuses %s and tells nobody of it', async (_name, source, kind) => {
    const liar = await joined('liarmain', 'space:labels');
    const listener = await joined('labelwatchmain', 'space:labels');
    await liar.peer.next('participant-joined');
    liar.peer.send({ type: 'publish', track: published('TR_lie', source, kind) });
    expect(await liar.peer.next('publish-refused')).toMatchObject({ trackSid: 'TR_lie' });
    liar.peer.send({ type: 'chat', message: 'after' });
    await listener.peer.next('chat');
    expect(listener.peer.received.filter((m) => m.type === 'track-published')).toEqual([]);
    for (const one of [liar, listener]) one.peer.socket.close();
  });

  /** The subscriptions the publisher has been asked for, in order, after a round trip of the subscriber. */
  async function asked(publisher: Peer, subscriber: Peer): Promise<[string, boolean][]> {
    // The chat travels behind the subscriber's earlier messages on the same socket. When the
    // publisher has it, whatever those messages led to has arrived before it.
    subscriber.send({ type: 'chat', message: 'sync' });
    await publisher.next('chat');
    const seen = publisher.received.filter((m) => m.type === 'subscription');
    // Empties the whole list, so the next call reports only what changed since this one. Messages
    // of other types are dropped with it.
    publisher.received.splice(0, publisher.received.length);
    return seen.map((m) => [m.trackSid, m.subscribed]);
  }

  it("relays a member's microphone and camera only while the two hear each other, a shared screen always", async () => {
    const space = 'space:hearing';
    const speaker = await joined('speakermain', space);
    const hearer = await joined('hearermain', space);
    await speaker.peer.next('participant-joined');
    const tracks = [
      published('TR_mic', 'microphone', 'audio'),
      published('TR_cam', 'camera', 'video'),
      published('TR_screen', 'screen_share', 'video'),
      published('TR_screen_sound', 'screen_share_audio', 'audio'),
    ];
    for (const one of tracks) speaker.peer.send({ type: 'publish', track: one });
    for (const _ of tracks) await hearer.peer.next('track-published');
    // Far apart in the open area: only the shared screen's picture is relayed.
    await at('hearing', 'speaker', 100, 100);
    await at('hearing', 'hearer', 400, 100);
    for (const one of tracks)
      hearer.peer.send({
        type: 'subscription',
        to: speaker.welcome.self.sid,
        trackSid: one.sid,
        subscribed: true,
      });
    // All four tracks were asked for at 300 units apart and one request is passed on. The sound of
    // a shared screen is held back just like microphone and camera; only its picture ignores
    // distance.
    expect(await asked(speaker.peer, hearer.peer)).toEqual([['TR_screen', true]]);
    // Closer than 100 units: what was asked for comes now.
    await at('hearing', 'hearer', 199, 100);
    // At 199 against 100 the two are 99 units apart. The hearer has sent no new request: the
    // service remembers the earlier ones and passes them on now.
    expect(await asked(speaker.peer, hearer.peer)).toEqual([
      ['TR_mic', true],
      ['TR_cam', true],
      ['TR_screen_sound', true],
    ]);
    // Exactly 100 units apart is out of hearing again: it is taken back.
    await at('hearing', 'hearer', 200, 100);
    expect(await asked(speaker.peer, hearer.peer)).toEqual([
      ['TR_mic', false],
      ['TR_cam', false],
      ['TR_screen_sound', false],
    ]);
    // One in a room and one outside, at the same spot: no hearing; both in the room: hearing.
    await at('hearing', 'hearer', 100, 100, 'R1');
    // The list is empty because nothing changed: they were already out of hearing at 100 units,
    // and standing on the same spot does not help while only one of them is in R1.
    expect(await asked(speaker.peer, hearer.peer)).toEqual([]);
    await at('hearing', 'speaker', 100, 100, 'R1');
    expect(await asked(speaker.peer, hearer.peer)).toEqual([
      ['TR_mic', true],
      ['TR_cam', true],
      ['TR_screen_sound', true],
    ]);
    // A subscription given up while out of hearing is not relayed when they meet again.
    await at('hearing', 'hearer', 900, 700);
    hearer.peer.send({
      type: 'subscription',
      to: speaker.welcome.self.sid,
      trackSid: 'TR_cam',
      subscribed: false,
    });
    // Four entries for three tracks. The move to 900, 700 also leaves R1, so the service takes
    // back three tracks; then the hearer's own request to drop the camera is passed on as a second
    // "false" for TR_cam.
    expect(await asked(speaker.peer, hearer.peer)).toEqual([
      ['TR_mic', false],
      ['TR_cam', false],
      ['TR_screen_sound', false],
      ['TR_cam', false],
    ]);
    await at('hearing', 'hearer', 100, 100, 'R1');
    // The camera stays away because its request was given up meanwhile. The screen's picture is
    // missing from the list for another reason: its relay never stopped, so there is no change to
    // report.
    expect(await asked(speaker.peer, hearer.peer)).toEqual([
      ['TR_mic', true],
      ['TR_screen_sound', true],
    ]);
    for (const one of [speaker, hearer]) one.peer.socket.close();
  });

  it('relays nothing heard to a member without a presence record in the space', async () => {
    const speaker = await joined('loudmain', 'space:nowhere');
    const ghost = await joined('ghostmain', 'space:nowhere');
    await speaker.peer.next('participant-joined');
    speaker.peer.send({ type: 'publish', track: published('TR_mic', 'microphone', 'audio') });
    await ghost.peer.next('track-published');
    // Sets the ghost's record to null before the subscription is sent, so the request is judged
    // without a position for one of the two.
    await call(service, testControlRoutes.rawRealtime, {
      path: 'ver3/space_user_activities/nowhere/ghost',
      value: null,
    });
    ghost.peer.send({
      type: 'subscription',
      to: speaker.welcome.self.sid,
      trackSid: 'TR_mic',
      subscribed: true,
    });
    expect(await asked(speaker.peer, ghost.peer)).toEqual([]);
    for (const one of [speaker, ghost]) one.peer.socket.close();
  });
});
