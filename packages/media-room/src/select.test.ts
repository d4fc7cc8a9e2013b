// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// The SDK is not loaded for real: only which adapter the selector hands out is checked.
vi.mock('livekit-client', () => ({
  Room: class {
    state = 'disconnected';
    on() {
      return this;
    }
  },
  createLocalAudioTrack: vi.fn(),
  createLocalVideoTrack: vi.fn(),
}));

const { loadMediaRoomClient } = await import('./select.ts');
const { LocalRoom } = await import('./adapters/local/index.ts');
const { ProductionRoom } = await import('./adapters/production/index.ts');

describe('the media adapter of a page', () => {
  it.each([
    ['local', LocalRoom],
    ['production', ProductionRoom],
  ] as const)('is the %s one for that back end', async (backend, kind) => {
    const client = await loadMediaRoomClient(backend);
    const room = client.createRoom();
    expect(room).toBeInstanceOf(kind);
    expect(room.state).toBe('disconnected');
  });
});
