/** The meeting views mounted over a real local service and a media room kept in memory. */
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore } from '@quobel/hooks';
import { startI18n } from '@quobel/i18n';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, RoomContext } from '@quobel/media-room';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { FakeLocalTrack, FakeMediaClient, FakeLocalRoom } from '../Presence/local-media-fake.test-helper.ts';
import { LocalParticipantContextProvider } from '../Presence/local-participant.tsx';
import { MediaTrackContextProvider } from '../Presence/MediaRoomProvider.tsx';
import type { LocalMediaProcessors } from '../Presence/media-processors.ts';
import { MemberIconContext } from '../Space/member-icon.ts';

const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined } as unknown as Logger;
const noProcessors: LocalMediaProcessors = {
  createBackgroundBlur: () => undefined,
  loadNoiseFilter: () => Promise.resolve({ supported: false }),
};

/** The English texts, as a window opened in English shows them. */
export async function startEnglishTexts(): Promise<void> {
  await startI18n({ initialLng: 'en', storage: null });
}

export interface MeetingSpace {
  spaceId: string;
  /** Member ids by the names the tests give them. */
  ids: Record<string, string>;
}

/** A space with the user and the named members, each with a profile and a presence in room r1. */
export async function meetingSpace(
  harness: Harness,
  me: string,
  members: Record<string, Record<string, unknown>> = {},
  myProfile: Record<string, unknown> = {},
): Promise<MeetingSpace> {
  const spaceId = newId('S');
  const ids: Record<string, string> = { me };
  await writeDocument(
    harness,
    `space_profiles/${spaceId}/profiles/${me}`,
    profile(me, { name: 'Me', ...myProfile }),
  );
  const presences: Record<string, unknown> = { [me]: presence({ roomId: 'r1' }) };
  for (const [name, extra] of Object.entries(members)) {
    const id = newId('U');
    ids[name] = id;
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${id}`, profile(id, { name, ...extra }));
    presences[id] = presence({ roomId: 'r1' });
  }
  await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, presences);
  currentSpaceStore.setState({ spaceId });
  return { spaceId, ids };
}

/** Renders `ui` in a signed-in window with the media room, the user's participant and the tracks. */
export function mountMeeting(app: LocalCloudApp, me: string, ui: ReactNode, room = new FakeLocalRoom()) {
  const client = new FakeMediaClient(room);
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  const wrap = (content: ReactNode) => (
    <Window>
      <LoggerProvider logger={quiet}>
        <MemberIconContext.Provider value={() => null}>
          <MediaRoomClientProvider client={client}>
            <RoomContext.Provider value={room}>
              <LocalParticipantContextProvider processors={noProcessors} createLevelReader={() => undefined}>
                <MediaTrackContextProvider>{content}</MediaTrackContextProvider>
              </LocalParticipantContextProvider>
            </RoomContext.Provider>
          </MediaRoomClientProvider>
        </MemberIconContext.Provider>
      </LoggerProvider>
    </Window>
  );
  const view = render(wrap(ui));
  /** Draws other content in the same window, providers and all kept. */
  const rerender = (next: ReactNode) => view.rerender(wrap(next));
  return { ...view, rerender, room, client };
}

/** Publishes the user's own camera as the camera hook does. */
export async function publishOwnCamera(room: FakeLocalRoom): Promise<void> {
  await act(async () => {
    await room.localParticipant.publishTrack(new FakeLocalTrack('camera'), { source: 'camera' });
  });
}

export const tiles = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-testid="participant-tile"]'),
];

/** A tile as the tests read it: source, own, mirrored video, name, and whether it shows a video. */
export function describeTile(tile: HTMLElement) {
  return {
    source: tile.dataset['source'],
    myself: tile.dataset['myself'] === 'true',
    mirrored: tile.querySelector<HTMLElement>('[data-testid="tile-video"]')?.dataset['mirrored'] === 'true',
    video: tile.querySelector('video') !== null,
    name: tile.querySelector('[data-testid="tile-name"]')?.textContent ?? '',
  };
}
