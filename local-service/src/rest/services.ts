import type { Clock } from '../clock.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { RealtimeTree } from '../realtime/tree.ts';
import type { ObjectStore } from '../storage/objects.ts';
import type { AuthService } from '../auth/service.ts';
import type { PushDelivery } from '../push/hub.ts';
import type { MediaRoomTokens } from '../media-room-tokens.ts';
import type { WaveBook } from './waves.ts';

/** What REST operations work with: the stores themselves, written without the client access rules. */
export interface RestServices {
  clock: Clock;
  documents: DocumentStore;
  realtime: RealtimeTree;
  objects: ObjectStore;
  auth: AuthService;
  push: PushDelivery;
  mediaTokens: MediaRoomTokens;
  /** The waves of the last minute: their pace, and the ones that may still be answered. */
  waves: WaveBook;
  /**
   * How long after answering the operations' record writes are applied: 0 (written before the
   * answer) except under the test control that imitates a service working behind its answers.
   */
  lateWrites: { delayMs: number; under: string | null };
  /** Where a write applied after the answer reports its failure. */
  log(message: string): void;
  /** The address that serves a stored object, as the storage's own download route gives it. */
  downloadUrl(objectPath: string): string;
}
