/** The service's stores and the checks every entry point (HTTP, socket, REST) goes through. */
import { AuthService, type ProviderTokenVerifier } from './auth/service.ts';
import { loadOrCreateSecret, TokenSigner } from './auth/tokens.ts';
import { Clock } from './clock.ts';
import { openDatabase, type Sqlite } from './db.ts';
import { recordFacts } from './access.ts';
import { DocumentListeners } from './documents/listeners.ts';
import { RecordCache } from './documents/record-cache.ts';
import type { CompiledQuery } from './documents/query.ts';
import { DocumentStore, parseDocPath, type WriteCheck } from './documents/store.ts';
import { denied, invalid, ServiceError } from './errors.ts';
import { checkPresenceWrite } from './presence-values.ts';
import {
  MAX_REALTIME_RECORD_BYTES,
  MAX_REALTIME_WRITE_BYTES,
  type DatabaseId,
  type ParsedWrite,
  type StoredFields,
  type WireDocument,
} from '@quobel/local-protocol/index.ts';
import { parsePathOrThrow, RealtimeTree, type PreparedWrites, type RealtimeWrite } from './realtime/tree.ts';
import {
  DOCUMENT_READ_RULES,
  DOCUMENT_WRITE_RULES,
  isAllowed,
  matchPattern,
  queryAccess,
  REALTIME_READ_RULES,
  REALTIME_WRITE_RULES,
  SPACE_STANDING_PATTERNS,
  STORAGE_READ_RULES,
  STORAGE_WRITE_RULES,
  TEST_DOCUMENT_READ_RULES,
  TEST_DOCUMENT_WRITE_RULES,
  whoseAccess,
  type AccessFacts,
  type QueryAccess,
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

/** Whose rights a change of records may have changed: these users', or everybody's. */
export type AccessChange = ReadonlySet<string> | 'everybody';

export class Core {
  readonly clock = new Clock();
  readonly db: Sqlite;
  readonly signer: TokenSigner;
  readonly documents: DocumentStore;
  /** The records the access rules read, kept between decisions until they change. */
  readonly records: RecordCache;
  readonly listeners: DocumentListeners;
  readonly realtime: RealtimeTree;
  readonly objects: ObjectStore;
  readonly auth: AuthService;
  readonly pushLog: unknown[] = [];
  private readonly documentRules: readonly Rule[];
  private readonly documentReadRules: Readonly<Record<DatabaseId, readonly Rule[]>>;
  private readonly accessListeners = new Set<(whose: AccessChange) => void>();
  private readonly membershipListeners = new Set<(spaceId: string, uid: string) => void>();
  private writeDelayMs = 0;

  constructor(readonly options: CoreOptions) {
    this.db = openDatabase(options.dataDir);
    this.signer = new TokenSigner(loadOrCreateSecret(options.dataDir));
    const warn = (message: string): void => options.log(`warning: ${message}`);
    this.documents = new DocumentStore(this.db, this.clock, warn);
    // First of the store's listeners: whoever is told of a change and decides again reads it fresh.
    this.records = new RecordCache(this.documents);
    // Told before the listeners get the change: a listener that loses its right by it ends first.
    this.documents.onChange((events) => {
      const users = new Set<string>();
      let everybody = false;
      const standings = new Map<string, { spaceId: string; uid: string }>();
      for (const event of events) {
        if (event.database !== 'primary') continue;
        const segments = event.path.split('/');
        const whose = whoseAccess(segments);
        if (whose === 'everybody') everybody = true;
        else if (whose !== 'nobody') users.add(whose.uid);
        const standing = spaceStandingOf(segments);
        if (standing) standings.set(`${standing.spaceId}/${standing.uid}`, standing);
      }
      if (everybody || users.size > 0)
        for (const listener of this.accessListeners) listener(everybody ? 'everybody' : users);
      if (standings.size === 0 || this.membershipListeners.size === 0) return;
      const facts = this.facts();
      for (const { spaceId, uid } of standings.values()) {
        if (facts.isSpaceMember(spaceId, uid)) continue;
        for (const listener of this.membershipListeners) listener(spaceId, uid);
      }
    });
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
    this.documentReadRules = options.testControls
      ? {
          '(default)': [...DOCUMENT_READ_RULES['(default)'], ...TEST_DOCUMENT_READ_RULES],
          primary: [...DOCUMENT_READ_RULES.primary, ...TEST_DOCUMENT_READ_RULES],
        }
      : DOCUMENT_READ_RULES;
  }

  /** Fresh facts for one decision, or for one pass of decisions made while nothing is written. */
  facts(): AccessFacts {
    return recordFacts({ documents: this.records });
  }

  /** Told whenever a record that the rules read changes (a membership, a role, a listing). */
  onAccessChange(listener: (whose: AccessChange) => void): () => void {
    this.accessListeners.add(listener);
    return () => this.accessListeners.delete(listener);
  }

  /**
   * Told when a user is no longer a member of a space in good standing (removed, gone, banned),
   * after the live targets that relied on it have ended: what the service keeps for the member
   * there beside the records (presence, push topics, media rooms) goes with it.
   */
  onMembershipEnded(listener: (spaceId: string, uid: string) => void): () => void {
    this.membershipListeners.add(listener);
    return () => this.membershipListeners.delete(listener);
  }

  /**
   * Whether the caller may read the document at `segments`: `document` is its stored fields,
   * null when it does not exist, undefined when a whole collection is asked for.
   */
  canReadDocument(
    database: DatabaseId,
    segments: readonly string[],
    uid: string | null,
    document: StoredFields | null | undefined,
    facts: AccessFacts = this.facts(),
  ): boolean {
    // Signed out, only the public catalogues and the service status can be read.
    if (uid === null && database !== '(default)') return false;
    return isAllowed(this.documentReadRules[database], segments, uid, facts, document);
  }

  /** One document, after the read rules. */
  readDocument(database: DatabaseId, path: string, uid: string | null): WireDocument | null {
    const parsed = parseDocPath(path);
    const document = this.documents.get(database, parsed.path);
    if (!this.canReadDocument(database, parsed.segments, uid, document?.fields ?? null)) throw denied();
    return document;
  }

  /**
   * How the caller may run the query, decided by its shape (its collection and the filters that
   * pin what the rules look at), never by the documents it would match.
   */
  queryAccess(
    database: DatabaseId,
    query: CompiledQuery,
    uid: string | null,
    facts: AccessFacts = this.facts(),
  ): QueryAccess {
    // Signed out, only the public catalogues and the service status can be read.
    if (uid === null && database !== '(default)') return 'denied';
    return queryAccess(this.documentReadRules[database], query.scope, query, uid, facts);
  }

  /**
   * Which of a query's documents the caller may be handed, for a query of the access given: none
   * to leave out when the rule allows the whole collection. Unreadable documents are left out
   * before the query's filters, order and limit apply, so that they change nothing of the answer.
   */
  readableTest(
    database: DatabaseId,
    access: QueryAccess,
    uid: string | null,
    facts: AccessFacts = this.facts(),
  ): ((document: WireDocument) => boolean) | null {
    if (access === 'whole') return null;
    return (document) => this.canReadDocumentOf(database, document, uid, facts);
  }

  /** The documents of a query, after the read rules. */
  readQuery(database: DatabaseId, query: CompiledQuery, uid: string | null): WireDocument[] {
    const facts = this.facts();
    const access = this.queryAccess(database, query, uid, facts);
    if (access === 'denied') throw denied();
    return this.documents.query(database, query, this.readableTest(database, access, uid, facts));
  }

  /** Whether the caller may be handed this stored document (a query result, a live change). */
  canReadDocumentOf(
    database: DatabaseId,
    document: WireDocument,
    uid: string | null,
    facts: AccessFacts = this.facts(),
  ): boolean {
    return this.canReadDocument(database, document.path.split('/'), uid, document.fields, facts);
  }

  async commitDocuments(
    database: DatabaseId,
    writes: readonly ParsedWrite[],
    uid: string | null,
  ): Promise<number> {
    const facts = this.facts();
    const check: WriteCheck = (_database, document) => {
      if (!isAllowed(this.documentRules, document.segments, uid, facts)) throw denied();
    };
    return this.documents.commit(database, writes, check);
  }

  canReadRealtime(
    segments: readonly string[],
    uid: string | null,
    facts: AccessFacts = this.facts(),
  ): boolean {
    return isAllowed(REALTIME_READ_RULES, segments, uid, facts);
  }

  checkRealtimeRead(segments: readonly string[], uid: string | null): void {
    if (!this.canReadRealtime(segments, uid)) throw denied();
  }

  private checkRealtimeWrites(writes: readonly RealtimeWrite[], uid: string | null): void {
    const facts = this.facts();
    for (const write of writes) {
      if (!isAllowed(REALTIME_WRITE_RULES, write.segments, uid, facts)) throw denied();
      checkPresenceWrite(write.segments, write.value);
    }
  }

  setWriteDelay(ms: number): void {
    this.writeDelayMs = ms;
    this.documents.setWriteDelay(ms);
  }

  private async delayWrite(): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
  }

  /** A set (one write) or a multi-path update, after the access rules and within the limits. */
  async writeRealtime(writes: readonly RealtimeWrite[], uid: string | null): Promise<void> {
    await (
      await this.applyRealtimeWrite(writes, uid)
    ).stored;
  }

  /**
   * Like `writeRealtime`, but settles once the write is applied (readers and listeners see it),
   * handing back its storing: a socket takes its next message while the write is being stored,
   * and its writes still apply in the order they came.
   */
  async applyRealtimeWrite(
    writes: readonly RealtimeWrite[],
    uid: string | null,
  ): Promise<{ stored: Promise<void> }> {
    this.checkRealtimeWrites(writes, uid);
    checkWriteSize(writes);
    await this.delayWrite();
    return { stored: this.realtime.write(this.preparedWithinRecords(writes)) };
  }

  /** Checks a write now, for one that runs later (on-disconnect). */
  checkRealtimeWritesNow(writes: readonly RealtimeWrite[], uid: string | null): void {
    this.checkRealtimeWrites(writes, uid);
    checkWriteSize(writes);
    // The values are checked now; server times are filled in when the write is carried out.
    this.realtime.prepare(writes);
  }

  /**
   * Carries out a user's write that was checked earlier (on-disconnect) as that user: a right may
   * have ended since (a member banned from the space), and the records it touches may have grown,
   * so the rules and their bound hold here too.
   */
  writeRealtimeLater(writes: readonly RealtimeWrite[], uid: string | null): Promise<void> {
    const facts = this.facts();
    for (const write of writes)
      if (!isAllowed(REALTIME_WRITE_RULES, write.segments, uid, facts)) throw denied();
    return this.realtime.write(this.preparedWithinRecords(writes));
  }

  /** The writes, prepared, when none makes a user's record larger than its bound. */
  private preparedWithinRecords(writes: readonly RealtimeWrite[]): PreparedWrites {
    const prepared = this.realtime.prepare(writes);
    const records = new Map<string, readonly string[]>();
    for (const write of writes) {
      const record = recordOf(write.segments);
      if (record) records.set(record.join('/'), record);
    }
    for (const record of records.values()) {
      if (this.realtime.sizeAfter(record, prepared) > MAX_REALTIME_RECORD_BYTES)
        throw invalid(`A record may hold at most ${MAX_REALTIME_RECORD_BYTES} bytes: /${record.join('/')}`);
    }
    return prepared;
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

  canReadObject(key: string, uid: string | null): boolean {
    return isAllowed(STORAGE_READ_RULES, key.split('/'), uid, this.facts());
  }

  /** The object's key when the caller may read it; decided before the object is looked up. */
  checkStorageRead(objectPath: string, uid: string | null): string {
    const key = parseObjectPath(objectPath);
    if (!this.canReadObject(key, uid)) {
      throw new ServiceError(
        'storage/unauthorized',
        `storage/unauthorized: User does not have permission to read '${key}'.`,
      );
    }
    return key;
  }

  checkStorageWrite(objectPath: string, uid: string | null): string {
    const key = parseObjectPath(objectPath);
    if (!isAllowed(STORAGE_WRITE_RULES, key.split('/'), uid, this.facts())) {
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

/** The space and member whose standing a record holds: their profile or their permission document. */
function spaceStandingOf(segments: readonly string[]): { spaceId: string; uid: string } | null {
  for (const pattern of SPACE_STANDING_PATTERNS) {
    const params = matchPattern(pattern, segments);
    const spaceId = params?.['spaceId'];
    const uid = params?.['userId'];
    if (spaceId && uid && !uid.startsWith('role-')) return { spaceId, uid };
  }
  return null;
}

/** The user record a write lands in: the path a write rule gives its writer (before "**"). */
function recordOf(segments: readonly string[]): readonly string[] | null {
  for (const rule of REALTIME_WRITE_RULES) {
    if (matchPattern(rule.pattern, segments) === null) continue;
    const parts = rule.pattern.split('/');
    const open = parts.indexOf('**');
    return segments.slice(0, open < 0 ? parts.length : open);
  }
  return null;
}

function checkWriteSize(writes: readonly RealtimeWrite[]): void {
  let bytes = 0;
  for (const write of writes) bytes += Buffer.byteLength(JSON.stringify(write.value ?? null));
  if (bytes > MAX_REALTIME_WRITE_BYTES)
    throw invalid(`A realtime-database write may hold at most ${MAX_REALTIME_WRITE_BYTES} bytes`);
}
