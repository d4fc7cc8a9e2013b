// Loaded into a window of the running app by e2e/stores.e2e.ts: the app's own shared stores, with
// a handle for the test to drive and read them.
import './jitless.ts';
import { currentSpaceStore } from '../../packages/hooks/src/stores/current-space.ts';
import { streamControlStore } from '../../packages/hooks/src/stores/stream-control.ts';

declare global {
  var storesProbe:
    { streamControl: typeof streamControlStore; currentSpace: typeof currentSpaceStore } | undefined;
}

globalThis.storesProbe = { streamControl: streamControlStore, currentSpace: currentSpaceStore };
