/**
 * A page for measuring the space canvas alone: hundreds of online members who keep moving, the
 * way the live presence records would move them, with nothing else on the page. Each member's
 * update arrives in a task of its own, as each record change of the database would.
 */
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import type { Room, SpaceUserActivity, SpaceUserActivityRecord } from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemberIconContext } from '../../packages/features/Space/member-icon.ts';
import { proximityDistance, proximityScale } from '../../packages/features/Space/proximity.ts';
import { SpaceCanvas } from '../../packages/features/Space/Space.tsx';

interface BenchSettings {
  members: number;
  updatesPerSecond: number;
  /** Rooms laid out on the canvas. */
  rooms: number;
  /** The address of the space's background picture, or none. */
  background?: string;
}

interface BenchControl {
  start(): void;
  stop(): void;
  ready: boolean;
  /** The scale each avatar should be drawn at, from the user's position. */
  expectedScales(): Record<string, number>;
}

declare global {
  interface Window {
    benchSettings?: BenchSettings;
    bench?: BenchControl;
  }
}

const settings: BenchSettings = window.benchSettings ?? { members: 300, updatesPerSecond: 5, rooms: 8 };
const ME = 'me';
const MY_PLACE = { x: 560, y: 360 };

let seed = 7;
const random = (): number => {
  // A fixed sequence: every run moves the members the same way.
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const activity = (x: number, y: number): SpaceUserActivity => ({
  x,
  y,
  roomId: null,
  liveChat: null,
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  camera: false,
  microphone: random() < 0.3,
  screen: false,
  speaking: false,
  activeWindow: null,
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
});

function initialMembers(): SpaceUserActivityRecord {
  const record: SpaceUserActivityRecord = { [ME]: activity(MY_PLACE.x, MY_PLACE.y) };
  for (let i = 0; i < settings.members; i++) {
    record[`member${i}`] = activity(Math.floor(random() * 1138), Math.floor(random() * 718));
  }
  return record;
}

let setOnline: ((update: (previous: SpaceUserActivityRecord) => SpaceUserActivityRecord) => void) | null =
  null;
let latest: SpaceUserActivityRecord = initialMembers();
const timers: ReturnType<typeof setInterval>[] = [];

function moveOne(id: string): void {
  setOnline?.((previous) => {
    const member = previous[id];
    if (!member) return previous;
    const x = Math.min(1138, Math.max(0, member.x + Math.round((random() - 0.5) * 60)));
    const y = Math.min(718, Math.max(0, member.y + Math.round((random() - 0.5) * 60)));
    latest = { ...previous, [id]: { ...member, x, y } };
    return latest;
  });
}

/** Rooms in a grid of four columns over the canvas, as a busy office lays them out. */
function layRooms(count: number): Room[] {
  return Array.from({ length: count }, (_, index): Room => {
    const column = index % 4;
    const row = Math.floor(index / 4);
    const x = 20 + column * 295;
    const y = 40 + (row % 3) * 260;
    return {
      id: `room${index}`,
      name: `Room ${index + 1}`,
      description: index % 2 ? `The room of team ${index + 1}` : null,
      type: index % 3 === 2 ? 'focus' : 'meeting',
      start: { x, y },
      end: { x: x + 260, y: y + 200 },
      publisher: 'all',
    };
  });
}
const ROOMS = layRooms(settings.rooms);
const BACKGROUND = settings.background ? { image: settings.background } : {};
const stayPut = (): void => undefined;

function Bench() {
  const [online, setState] = useState(latest);
  useEffect(() => {
    setOnline = setState;
    return () => {
      setOnline = null;
    };
  }, []);
  const mine = online[ME] ?? null;
  return (
    <SpaceCanvas
      showDarkCover={false}
      visible
      memberCount={settings.members + 1}
      myId={ME}
      mine={mine}
      online={online}
      rooms={ROOMS}
      background={BACKGROUND}
      joinMeetingArea={stayPut}
    />
  );
}

const auth: AuthContextValue = {
  userId: ME,
  isNewUser: false,
  initializing: false,
  signIn: () => Promise.reject(new Error('not on this page')),
  signOut: () => Promise.reject(new Error('not on this page')),
  registerBeforeSignOut: () => () => undefined,
};

const noIcon = (): null => null;
const root = document.getElementById('root');
if (!root) throw new Error('no root element');
createRoot(root).render(
  <QueryClientProvider client={new QueryClient()}>
    <AuthContext.Provider value={auth}>
      <MemberIconContext.Provider value={noIcon}>
        <div style={{ width: 1280, height: 860 }}>
          <Bench />
        </div>
      </MemberIconContext.Provider>
    </AuthContext.Provider>
  </QueryClientProvider>,
);

window.bench = {
  ready: true,
  start() {
    const period = 1000 / settings.updatesPerSecond;
    for (let i = 0; i < settings.members; i++) {
      const id = `member${i}`;
      // Spread over the period, so the updates arrive evenly rather than in bursts.
      const first = setTimeout(
        () => timers.push(setInterval(() => moveOne(id), period)),
        (i / settings.members) * period,
      );
      timers.push(first);
    }
  },
  stop() {
    for (const timer of timers) clearInterval(timer);
    timers.length = 0;
  },
  expectedScales() {
    const scales: Record<string, number> = {};
    for (const [id, member] of Object.entries(latest)) {
      if (id !== ME) scales[id] = proximityScale(proximityDistance(member, MY_PLACE));
    }
    return scales;
  },
};
