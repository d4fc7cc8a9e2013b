/** The service's stores and the checks every entry point (HTTP, socket, REST) goes through. */
import { AuthService, type ProviderTokenVerifier } from './auth/service.ts';
import { loadOrCreateSecret, TokenSigner } from './auth/tokens.ts';
import { Clock } from './clock.ts';
import { openDatabase, type Sqlite } from './db.ts';
import { DocumentListeners } from './documents/listeners.ts';
import { DocumentStore, type WriteCheck } from './documents/store.ts';
import { denied, ServiceError } from './errors.ts';
import type { DatabaseId, ParsedWrite } from './protocol/index.ts';
import { parsePathOrThrow, RealtimeTree, type RealtimeWrite } from './realtime/tree.ts';
import {
  DOCUMENT_WRITE_RULES,
  isAllowed,
  REALTIME_WRITE_RULES,
  STORAGE_WRITE_RULES,
  TEST_DOCUMENT_WRITE_RULES,
  type Rule,
} from './rules.ts';
import { ObjectStore, parseObjectPath } from './storage/objects.ts';

export interface CoreOptions {
  dataDir: string;
  testControls: boolean;
  deepLinkScheme: string;
  idTokenLifetimeMs: number;
  log: (line: string) => void;
  verifyProviderToken: ProviderTokenVerifier | null;
}

export class Core {
  readonly clock = new Clock();
  readonly db: Sqlite;
  readonly signer: TokenSigner;
  readonly documents: DocumentStore;
  readonly listeners: DocumentListeners;
  readonly realtime: RealtimeTree;
  readonly objects: ObjectStore;
  readonly auth: AuthService;
  readonly pushLog: unknown[] = [];
  private readonly documentRules: readonly Rule[];
  private writeDelayMs = 0;

  constructor(readonly options: CoreOptions) {
    this.db = openDatabase(options.dataDir);
    this.signer = new TokenSigner(loadOrCreateSecret(options.dataDir));
    const warn = (message: string): void => options.log(`warning: ${message}`);
    this.documents = new DocumentStore(this.db, this.clock, warn);
    this.listeners = new DocumentListeners(this.documents);
    this.realtime = new RealtimeTree(this.db, this.clock, warn);
    this.objects = new ObjectStore(this.db, this.clock, options.dataDir);
    this.auth = new AuthService(this.db, this.clock, this.signer, {
      deepLinkScheme: options.deepLinkScheme,
      idTokenLifetimeMs: options.idTokenLifetimeMs,
      verifyProviderToken: options.verifyProviderToken,
    });
    this.documentRules = options.testControls
      ? [...DOCUMENT_WRITE_RULES, ...TEST_DOCUMENT_WRITE_RULES]
      : DOCUMENT_WRITE_RULES;
  }

  /** Membership of a space is having a profile in it. */
  readonly isSpaceMember = (spaceId: string, uid: string): boolean => {
    if (!spaceId || !uid) return false;
    try {
      return this.documents.get('primary', `space_profiles/${spaceId}/profiles/${uid}`) !== null;
    } catch {
      return false;
    }
  };

  /** A member of a direct chat group has a recipient record in it. */
  readonly isDirectChatRecipient = (groupId: string, uid: string): boolean => {
    if (!groupId || !uid) return false;
    try {
      return this.documents.get('primary', `direct_chats/${groupId}/direct_chat_recipients/${uid}`) !== null;
    } catch {
      return false;
    }
  };

  /** The catalogues and the service status are public; everything else needs a signed-in user. */
  checkDocumentRead(database: DatabaseId, uid: string | null): void {
    if (database !== '(default)' && uid === null) throw denied();
  }

  async commitDocuments(
    database: DatabaseId,
    writes: readonly ParsedWrite[],
    uid: string | null,
  ): Promise<number> {
    const check: WriteCheck = (_database, document) => {
      if (!isAllowed(this.documentRules, document.segments, uid, this.isSpaceMember)) throw denied();
    };
    return this.documents.commit(database, writes, check);
  }

  /** Reading the realtime database or storage metadata needs a signed-in user. */
  checkSignedInRead(uid: string | null): void {
    if (uid === null) throw denied();
  }

  private checkRealtimeWrites(writes: readonly RealtimeWrite[], uid: string | null): void {
    for (const write of writes) {
      if (!isAllowed(REALTIME_WRITE_RULES, write.segments, uid, this.isSpaceMember)) throw denied();
    }
  }

  setWriteDelay(ms: number): void {
    this.writeDelayMs = ms;
    this.documents.setWriteDelay(ms);
  }

  private async delayWrite(): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
  }

  /** A set (one write) or a multi-path update, after the access rules. */
  async writeRealtime(writes: readonly RealtimeWrite[], uid: string | null): Promise<void> {
    this.checkRealtimeWrites(writes, uid);
    await this.delayWrite();
    await this.realtime.write(writes);
  }

  /** Checks a write now, for one that runs later (on-disconnect). */
  checkRealtimeWritesNow(writes: readonly RealtimeWrite[], uid: string | null): void {
    this.checkRealtimeWrites(writes, uid);
  }

  updateWrites(path: string, values: Readonly<Record<string, unknown>>): RealtimeWrite[] {
    const base = parsePathOrThrow(path);
    const writes = Object.entries(values).map(([relative, value]) => ({
      segments: [...base, ...parsePathOrThrow(relative)],
      value,
    }));
    if (writes.length === 0) throw new ServiceError('invalid-argument', 'An update needs at least one path');
    return writes;
  }

  checkStorageWrite(objectPath: string, uid: string | null): string {
    const key = parseObjectPath(objectPath);
    if (
      !isAllowed(STORAGE_WRITE_RULES, key.split('/'), uid, this.isSpaceMember, this.isDirectChatRecipient)
    ) {
      throw new ServiceError(
        'storage/unauthorized',
        `storage/unauthorized: User does not have permission to write '${key}'.`,
      );
    }
    return key;
  }

  /** The uid of a bearer ID token; null without one; fails on a bad or expired one. */
  uidOf(idToken: string | null): string | null {
    if (idToken === null) return null;
    return this.auth.verifyIdToken(idToken).sub;
  }

  close(): void {
    this.realtime.flush();
    this.db.close();
  }
}
