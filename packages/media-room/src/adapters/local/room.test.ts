// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { MediaServerMessage } from '@quobel/local-protocol/media.ts';
import type { Participant } from '../../types.ts';
import { LocalRoom } from './room.ts';
import { LocalMediaTrack } from './tracks.ts';

/** The service's end of the media socket, driven by the test. */
class ScriptedSocket {
  /**
   * The numbers are those of WebSocket.readyState: 0 connecting, 1 open, 3 closed. The room sends
   * only when it reads 1, so open() must run before anything the test expects to find in `sent`.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  send(data: string): void {
    // Stored parsed, so that expectations compare plain objects and not JSON text.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Unlike a real socket, this does not call onclose. A test that wants the room to see a close
   * calls onclose itself.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Goes through JSON text, so the room's own parsing and schema check run as they do with a real
   * service.
   */
  deliver(message: MediaServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Without tracks there is nothing to subscribe to, so no peer connection is built; jsdom does not
 * provide RTCPeerConnection.
 */
const info = (sid: string, identity: string, attributes: Record<string, string> = {}) => ({
  sid,
  identity,
  name: identity,
  attributes,
  tracks: [],
});

async function joinedRoom() {
  const socket = new ScriptedSocket();
  const room = new LocalRoom({}, { createSocket: () => socket as unknown as WebSocket });
  // The promise is awaited only after the service's part has been played. connect runs without a
  // pause up to the creation of the socket, so its handlers are already set when open() is called
  // on the next line.
  const connecting = room.connect('ws://media', 'token', { autoSubscribe: false });
  socket.open();
  socket.deliver({
    type: 'joined',
    room: 'space:s1',
    self: info('PA_me', 'memain'),
    participants: [info('PA_b', 'bmain', { x: '400', y: '250' })],
  });
  await connecting;
  return { room, socket };
}

// The cases cover a remote participant, the local one, an identity nobody has, and the empty
// identity, which must match nobody.
describe('the local media room', () => {
  it.each([
    ['bmain', 'PA_b'],
    ['memain', 'PA_me'],
    ['bfloating', undefined],
    ['', undefined],
  ])('finds the participant of identity "%s"', async (identity, sid) => {
    const { room } = await joinedRoom();
    expect(room.getParticipantByIdentity(identity)?.sid).toBe(sid);
  });

  it('loses its own tracks, stopped, with a connection whose reconnects ran out', async () => {
    const sockets: ScriptedSocket[] = [];
    // Allows exactly one retry: retryCount 0 gives a delay of 0 ms, retryCount 1 gives null and
    // ends the attempts.
    const room = new LocalRoom(
      { reconnectPolicy: { nextRetryDelayInMs: ({ retryCount }) => (retryCount < 1 ? 0 : null) } },
      {
        createSocket: () => {
          const socket = new ScriptedSocket();
          sockets.push(socket);
          return socket as unknown as WebSocket;
        },
      },
    );
    const connecting = room.connect('ws://media', 'token');
    sockets[0]?.open();
    sockets[0]?.deliver({
      type: 'joined',
      room: 'space:s1',
      self: info('PA_me', 'memain'),
      participants: [],
    });
    await connecting;
    // jsdom has no media streams: a track's stream only needs to exist here.
    vi.stubGlobal(
      'MediaStream',
      class {
        readonly id = 'stream-mic';
      },
    );
    let stopped = 0;
    // Only the members this test relies on; stop() counts its calls, so a second stop would show
    // as 2.
    const media = { kind: 'audio', id: 'mic', stop: () => void stopped++ } as unknown as MediaStreamTrack;
    await room.localParticipant.publishTrack(new LocalMediaTrack('microphone', media));
    const unpublished: string[] = [];
    room.on('localTrackUnpublished', (publication) => unpublished.push(publication.source));
    // Resolves with the first argument of the event, the reason.
    const ended = new Promise<string | undefined>((resolve) => room.on('disconnected', resolve));
    // The socket had joined, so its close counts as a lost connection and starts the reconnect
    // loop, not a failed join.
    sockets[0]?.onclose?.();
    // The one attempt again fails: the service closes before any join.
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
    // This socket never delivered `joined`, so its close rejects the attempt. The loop then asks
    // the policy with retryCount 1, gets null and gives up.
    sockets[1]?.onclose?.();
    expect(await ended).toBe('reconnect-failed');
    expect(unpublished).toEqual(['microphone']);
    expect(stopped).toBe(1);
    expect(room.localParticipant.getTrackPublication('microphone')).toBeUndefined();
    vi.unstubAllGlobals();
  });

  it('forgets every participant once disconnected', async () => {
    const { room } = await joinedRoom();
    await room.disconnect();
    expect(room.getParticipantByIdentity('bmain')).toBeUndefined();
    expect(room.getParticipantByIdentity('memain')).toBeUndefined();
  });

  it('reports the attributes that changed and keeps the whole set', async () => {
    const { room, socket } = await joinedRoom();
    // Collects each event, so that a report too many fails the test as surely as a missing one.
    const seen: [Record<string, string>, Participant][] = [];
    room.on('participantAttributesChanged', (changed, participant) => seen.push([changed, participant]));
    socket.deliver({ type: 'attributes', participantSid: 'PA_b', attributes: { x: '400', y: '300' } });
    // The same values again change nothing and are not reported.
    socket.deliver({ type: 'attributes', participantSid: 'PA_b', attributes: { x: '400', y: '300' } });
    // Only y moved, from 250 to 300; x was sent again with its old value and must not appear among
    // the changes.
    expect(seen.map(([changed, who]) => [changed, who.identity])).toEqual([[{ y: '300' }, 'bmain']]);
    expect(room.getParticipantByIdentity('bmain')?.attributes).toEqual({ x: '400', y: '300' });
  });

  it('sends its own attributes to the service and reports them as its own change', async () => {
    const { room, socket } = await joinedRoom();
    const seen: string[] = [];
    room.on('participantAttributesChanged', (changed, participant) =>
      seen.push(`${participant.isLocal ? 'local' : 'remote'} ${JSON.stringify(changed)}`),
    );
    await room.localParticipant.setAttributes({ x: '10.5', y: '20' });
    // The last message is looked at because the join message went out on the same socket before
    // it.
    expect(socket.sent.at(-1)).toEqual({ type: 'attributes', attributes: { x: '10.5', y: '20' } });
    expect(seen).toEqual(['local {"x":"10.5","y":"20"}']);
  });
});
