// @vitest-environment jsdom
import {
  RoomContext,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type Track,
} from '@quobel/media-room';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMainUiStore, type RoomDisplayType } from '@quobel/hooks';
import { FakeRoom } from '../Presence/fake-room.test-helper.ts';
import type { ReactNode } from 'react';
import { useMemberCameraTrack } from './OtherUser.tsx';
import { AudioTracks, useRoomDisplayAutoSwitch } from './Room.tsx';

afterEach(cleanup);

describe('the display switch on entering and leaving rooms', () => {
  // One step is the room the user is in, the display the user then picks (null for no pick), and
  // the display the store must hold at the end.
  type Step = [roomId: string | null, chosen: RoomDisplayType | null, expected: RoomDisplayType];
  it.each<[string, RoomDisplayType, Step[]]>([
    [
      'entering a room from the canvas opens the illustration',
      'space',
      [['A', null, 'meeting-illustration']],
    ],
    [
      'the canvas picked while staying in the room is kept',
      'space',
      [
        ['A', null, 'meeting-illustration'],
        ['A', 'space', 'space'],
      ],
    ],
    [
      'room A straight into room B on the canvas opens the illustration again',
      'space',
      [
        ['A', null, 'meeting-illustration'],
        ['A', 'space', 'space'],
        ['B', null, 'meeting-illustration'],
      ],
    ],
    ['a meeting display already chosen is kept on entering', 'meeting-grid', [['A', null, 'meeting-grid']]],
    [
      'leaving rooms from the grid returns to the canvas',
      'space',
      [
        ['A', 'meeting-grid', 'meeting-grid'],
        [null, null, 'space'],
      ],
    ],
    [
      'a page that starts in a room opens on the illustration',
      'space',
      [['A', null, 'meeting-illustration']],
    ],
    ['outside rooms the canvas stays', 'space', [[null, null, 'space']]],
  ])('%s', (_name, initial, steps) => {
    // A store per case, so a display left by one case cannot become the start of the next.
    const store = createMainUiStore();
    store.setState({ roomDisplayType: initial });
    // The hook mounts with the first step's room already set, so a first step checks the switch on
    // mount. Real changes of room begin with the second step.
    const { rerender } = renderHook(({ roomId }) => useRoomDisplayAutoSwitch(roomId, store), {
      initialProps: { roomId: steps[0]?.[0] ?? null },
    });
    for (const [roomId, chosen, expected] of steps) {
      // The room changes before the pick is made, so the automatic switch has already run and
      // cannot overwrite what the user chooses in this step.
      rerender({ roomId });
      if (chosen) act(() => store.getState().setRoomDisplayType(chosen));
      // Renders once more with the same room: a pick must outlast later renders. With A and
      // 'space', a hook that switched on every render would go back to the illustration here.
      rerender({ roomId });
      expect(store.getState().roomDisplayType).toBe(expected);
    }
  });
});

/**
 * Stands in for an audio track and keeps the set of elements it is attached to, so a test can see
 * both that a voice was connected and that it was let go.
 */
class RecordingTrack {
  readonly kind = 'audio' as const;
  readonly source = 'microphone' as const;
  readonly isMuted = false;
  readonly mediaStreamTrack = {} as MediaStreamTrack;
  readonly attached = new Set<HTMLMediaElement>();
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // A real track may create an element when none is given. Here that is an error, because the
    // component has to attach the audio element it rendered itself.
    if (!element) throw new Error('the view hands its own element');
    this.attached.add(element);
    return element;
  }
  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    if (element) this.attached.delete(element);
    return element ? [element] : [];
  }
}

/**
 * A publication whose subscription the test switches by hand. The name speaks of microphones, but
 * the source can also be screen sound or a camera.
 */
class MicPublication implements RemoteTrackPublication {
  readonly kind = 'audio' as const;
  readonly isMuted = false;
  track: Track | undefined;
  constructor(
    readonly trackSid: string,
    public isSubscribed: boolean,
    readonly recording = new RecordingTrack(),
    readonly source: 'microphone' | 'screen_share_audio' | 'camera' = 'microphone',
  ) {
    // The track is there only while subscribed, and recording stays reachable either way, so a
    // test can still check the attachments after the track is gone.
    this.track = isSubscribed ? recording : undefined;
  }
  /**
   * Changes the fields only and tells nobody; a test has to emit the matching room event
   * afterwards for the view to notice.
   */
  setSubscribed(subscribed: boolean): void {
    this.isSubscribed = subscribed;
    this.track = subscribed ? this.recording : undefined;
  }
}

function member(sid: string, ...publications: MicPublication[]): RemoteParticipant {
  // The identity is the sid with 'main' added, so member A appears as 'Amain' in the checks below.
  return participantOf(sid, `${sid}main`, publications);
}

function participantOf(sid: string, identity: string, publications: MicPublication[]): RemoteParticipant {
  // Keyed by trackSid, so two publications of one member need different sids or the later one
  // replaces the earlier.
  const map = new Map(publications.map((p) => [p.trackSid, p]));
  return {
    sid,
    identity,
    name: sid,
    attributes: {},
    isSpeaking: false,
    audioLevel: 0,
    isLocal: false,
    trackPublications: map,
    // Returns the first publication with that source, whether it is subscribed or not; the caller
    // still has to look at the track.
    getTrackPublication: (source) => [...map.values()].find((p) => p.source === source),
  };
}

describe('the voices of the room', () => {
  // jsdom has no media playback; the view only needs the call not to throw.
  HTMLMediaElement.prototype.play = () => Promise.resolve();

  function mount(room: FakeRoom) {
    return render(
      <RoomContext.Provider value={room}>
        <AudioTracks />
      </RoomContext.Provider>,
    );
  }
  const audios = () => [...document.querySelectorAll('audio')];

  it('plays every received microphone, and only those', () => {
    const room = new FakeRoom();
    const heard = new MicPublication('TA', true);
    const unheard = new MicPublication('TB', false);
    // Received and audible in principle, but its source is screen sound. It shows that being
    // subscribed to an audio track is not enough to be played here.
    const screenSound = new MicPublication('TC', true, new RecordingTrack(), 'screen_share_audio');
    room.join(member('A', heard));
    room.join(member('B', unheard, screenSound));
    mount(room);
    // B has no element at all, although one of its two publications is subscribed.
    expect(audios().map((audio) => audio.dataset['identity'])).toEqual(['Amain']);
    const [element] = audios();
    expect(heard.recording.attached.has(element as HTMLMediaElement)).toBe(true);
    expect(unheard.recording.attached.size).toBe(0);
    expect(screenSound.recording.attached.size).toBe(0);
  });

  it('follows subscriptions, unsubscriptions and departures', () => {
    const room = new FakeRoom();
    const a = new MicPublication('TA', false);
    const b = new MicPublication('TB', true);
    const participantA = member('A', a);
    const participantB = member('B', b);
    room.join(participantA);
    room.join(participantB);
    mount(room);
    expect(audios()).toHaveLength(1);

    act(() => {
      // The state changes before the event goes out, because a listener reads the publication when
      // it is called and would otherwise find it still without a track.
      a.setSubscribed(true);
      room.events.emit('trackSubscribed', a.recording, a, participantA);
    });
    // A was subscribed last and still comes first: the elements follow the order in which the
    // members joined, not the order of subscription.
    expect(audios().map((audio) => audio.dataset['identity'])).toEqual(['Amain', 'Bmain']);
    expect(a.recording.attached.size).toBe(1);

    act(() => {
      b.setSubscribed(false);
      // The track is passed from recording, since the publication's own track is already undefined
      // at this point.
      room.events.emit('trackUnsubscribed', b.recording, b, participantB);
    });
    expect(audios().map((audio) => audio.dataset['identity'])).toEqual(['Amain']);
    // The stopped voice is let go of its element.
    expect(b.recording.attached.size).toBe(0);

    act(() => {
      // The member is removed before the event, so a list rebuilt from remoteParticipants on that
      // event no longer finds A.
      room.remoteParticipants.delete('A');
      room.events.emit('participantDisconnected', participantA);
    });
    expect(audios()).toHaveLength(0);
    // A was still subscribed when it left, so the detach must come from removing the element, not
    // from an unsubscription.
    expect(a.recording.attached.size).toBe(0);
  });

  it('plays nothing without a media room', () => {
    // Rendered with no provider around it, so the component has to cope with the context's default
    // value.
    render(<AudioTracks />);
    expect(audios()).toHaveLength(0);
  });
});

describe('a member camera on the canvas', () => {
  function watch(room: FakeRoom, userId: string, cameraOn: boolean) {
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
    );
    // The camera state is a prop of the hook's wrapper, so rerender can turn the camera on while
    // the room and the user stay the same.
    return renderHook(({ on }) => useMemberCameraTrack(userId, on), {
      wrapper,
      initialProps: { on: cameraOn },
    });
  }

  it('shows the received camera of the member main window, only while the camera is on', () => {
    const room = new FakeRoom();
    const camera = new MicPublication('TC', true, new RecordingTrack(), 'camera');
    const floating = new MicPublication('TF', true, new RecordingTrack(), 'camera');
    // The floating window joins first, with a received camera of its own. Taking the first
    // participant of user u would return that one, so the hook has to pick the identity 'umain'.
    room.join(participantOf('P2', 'ufloating', [floating]));
    room.join(participantOf('P1', 'umain', [camera]));
    const { result, rerender } = watch(room, 'u', false);
    // The camera is already received here; the switch alone holds it back.
    expect(result.current).toBeUndefined();
    rerender({ on: true });
    expect(result.current).toBe(camera.recording);
    act(() => {
      camera.setSubscribed(false);
      room.events.emit(
        'trackUnsubscribed',
        camera.recording,
        camera,
        [...room.remoteParticipants.values()][1]!,
      );
    });
    expect(result.current).toBeUndefined();
  });

  // The camera is on and published but not subscribed, so there is no track to hand out.
  it('never shows a camera that is not received', () => {
    const room = new FakeRoom();
    room.join(
      participantOf('P1', 'umain', [new MicPublication('TC', false, new RecordingTrack(), 'camera')]),
    );
    expect(watch(room, 'u', true).result.current).toBeUndefined();
  });
});
