/**
 * The space screen's providers for component tests: a query cache without cloud handles, a room of
 * the media-room port in memory with a working local participant, a logger that records, chosen
 * devices, the bridge with recorded requests, and the English texts.
 */
import { MediaTrackContextProvider } from '@quobel/features/Presence/index.ts';
import { LocalParticipantContextProvider } from '@quobel/features/Presence/local-media.ts';
import { MemberIconContext } from '@quobel/features/Space/member-icon.ts';
import {
  initialStreamControlState,
  streamControlStore,
  MediaDevicesContext,
  useMediaDevices,
  type MediaDevicesContextValue,
  DEFAULT_SETTING,
  mainUiStore,
} from '@quobel/hooks';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, RoomContext, type ConnectionState } from '@quobel/media-room';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { installTestBridge } from '@quobel/bridge/testing.ts';
import { FakeMediaClient } from '../../../../packages/features/Presence/local-media-fake.test-helper.ts';
import { startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';

export interface SpaceScreenHarness {
  client: FakeMediaClient;
  room: FakeMediaClient['room'];
  logger: Logger & Record<'error' | 'warn' | 'info', ReturnType<typeof vi.fn>>;
  /** Requests the page sent over the bridge, in order. */
  requests: [channel: string, args: unknown[]][];
  /** Answers of bridge requests by channel. */
  answers: Record<string, unknown>;
  dispatch(channel: string, ...args: unknown[]): void;
  setConnectionState(state: ConnectionState): void;
  devices: Partial<MediaDevicesContextValue>;
  Wrapper(props: { children?: ReactNode }): ReactNode;
}

// The page's picture cache needs a storage the tests do not have.
const noIcon = () => null;

export async function setupSpaceScreen(platform: 'win32' | 'darwin' = 'win32'): Promise<SpaceScreenHarness> {
  const client = new FakeMediaClient();
  const room = client.room;
  const requests: [string, unknown[]][] = [];
  const answers: Record<string, unknown> = {};
  const registry = installTestBridge(['windowName=main', 'nonce=n', 'lng=en'], {
    platform,
    invoke: (channel, args) => {
      requests.push([channel, args]);
      const answer = answers[channel];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  const logger = {
    error: vi.fn(),
    info: vi.fn(),
    warn: vi.fn(),
    debug: vi.fn(),
    setUser: vi.fn(),
    setSystem: vi.fn(),
  } as unknown as SpaceScreenHarness['logger'];
  const devices: Partial<MediaDevicesContextValue> = { initializing: false };
  function Devices({ children }: { children?: ReactNode }) {
    const value: MediaDevicesContextValue = { ...useMediaDevices(), ...devices };
    return <MediaDevicesContext.Provider value={value}>{children}</MediaDevicesContext.Provider>;
  }
  mainUiStore.setState({
    isOpenedCaptureWindow: false,
    isDisabledTrackControl: false,
    isSettingsOpen: false,
    selectedSetting: DEFAULT_SETTING,
  });
  streamControlStore.setState(initialStreamControlState());
  // The dock's own chip and focus toggle read and write through the page's query client; without
  // cloud handles their reads stay idle.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  return {
    client,
    room,
    logger,
    requests,
    answers,
    devices,
    dispatch: (channel, ...args) => act(() => registry.dispatch(channel, args)),
    setConnectionState(state) {
      act(() => {
        room.state = state;
        room.events.emit('connectionStateChanged', state);
      });
    },
    Wrapper: ({ children }) => (
      <QueryClientProvider client={queryClient}>
        <MemberIconContext.Provider value={noIcon}>
          <LoggerProvider logger={logger}>
            <MediaRoomClientProvider client={client}>
              <RoomContext.Provider value={room}>
                <Devices>
                  <LocalParticipantContextProvider createLevelReader={() => undefined}>
                    <MediaTrackContextProvider>{children}</MediaTrackContextProvider>
                  </LocalParticipantContextProvider>
                </Devices>
              </RoomContext.Provider>
            </MediaRoomClientProvider>
          </LoggerProvider>
        </MemberIconContext.Provider>
      </QueryClientProvider>
    ),
  };
}

/** Lets the promises of one step settle inside React's act. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
