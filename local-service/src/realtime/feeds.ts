/**
 * The deliveries of one listened realtime-database path, shared by every socket that listens to
 * it. A write reaches a feed once, however many listen: the feed keeps the deliveries since the
 * sockets' last flush, and each listening socket holds only a run of them (from which delivery to
 * which), so that a socket costs the same at every flush whether one write came or a hundred. The
 * text of a run is made once for all the sockets that hold the same run with the same target id.
 */
import { realtimeDeliveryText } from '@quobel/local-protocol/index.ts';
import type { RealtimeDelivery, RealtimeTree } from './tree.ts';

/** A socket that listens to feeds: it keeps the runs in order among its other messages. */
export interface FeedReader {
  /** Puts the run at the end of what the socket waits to send. */
  queueRun(run: FeedRun): void;
}

/** One socket's listening to one feed, under the socket's target id. */
export interface FeedMembership {
  readonly feed: Feed;
  readonly reader: FeedReader;
  readonly targetId: number;
  /** The run the socket waits to send, while it is still the last of its messages. */
  open: FeedRun | null;
}

/**
 * The feed's deliveries `from` (counted over the feed's whole life) up to `to`, or up to the
 * latest while the run is still open (`to` null).
 */
export interface FeedRun {
  readonly membership: FeedMembership;
  /** The feed's flush period the run belongs to: a run of an earlier one has nothing left to send. */
  readonly period: number;
  readonly from: number;
  to: number | null;
}

/** The texts of one run: each delivery's message, joined, and how many there are. */
export interface RunTexts {
  readonly joined: string;
  readonly count: number;
}

export class Feed {
  readonly members = new Set<FeedMembership>();
  /** The deliveries since the last flush; `base` counts those before them. */
  private pending: RealtimeDelivery[] = [];
  private base = 0;
  private period = 0;
  /** Members without an open run; every member at the first delivery after a flush. */
  private unrun: Set<FeedMembership> | 'all' = 'all';
  private readonly texts = new Map<string, RunTexts>();
  private readonly bytes = new Map<string, Buffer>();
  private stopTree: () => void = () => undefined;

  constructor(
    /** Told at the first delivery after a flush: the feed is to be reset once the sockets flushed. */
    private readonly wantFlush: (feed: Feed) => void,
  ) {}

  /** Starts following the path; gives the value there now (the first member's first message). */
  start(tree: RealtimeTree, segments: readonly string[]): RealtimeDelivery {
    const first: { delivery: RealtimeDelivery | null } = { delivery: null };
    this.stopTree = tree.subscribe(segments, (delivery) => {
      if (first.delivery === null) first.delivery = delivery;
      else this.deliver(delivery);
    });
    return first.delivery ?? { kind: 'value', json: 'null' };
  }

  stop(): void {
    this.stopTree();
  }

  private get end(): number {
    return this.base + this.pending.length;
  }

  private deliver(delivery: RealtimeDelivery): void {
    if (this.pending.length === 0) this.wantFlush(this);
    const at = this.end;
    this.pending.push(delivery);
    const open = (membership: FeedMembership): void => {
      const run: FeedRun = { membership, period: this.period, from: at, to: null };
      membership.open = run;
      membership.reader.queueRun(run);
    };
    if (this.unrun === 'all') {
      this.unrun = new Set();
      for (const membership of this.members) open(membership);
    } else if (this.unrun.size > 0) {
      const waiting = [...this.unrun];
      this.unrun.clear();
      for (const membership of waiting) open(membership);
    }
  }

  join(reader: FeedReader, targetId: number): FeedMembership {
    const membership: FeedMembership = { feed: this, reader, targetId, open: null };
    this.members.add(membership);
    if (this.unrun !== 'all') this.unrun.add(membership);
    return membership;
  }

  /** The socket stops listening: what it was sent before stays in its run, nothing after. */
  leave(membership: FeedMembership): void {
    this.close(membership);
    this.members.delete(membership);
    if (this.unrun !== 'all') this.unrun.delete(membership);
  }

  /** Ends the member's open run here (a message of its own follows, or it is sent now). */
  close(membership: FeedMembership): void {
    const run = membership.open;
    if (run === null) return;
    membership.open = null;
    if (run.period === this.period) run.to = this.end;
    if (this.unrun !== 'all' && this.members.has(membership)) this.unrun.add(membership);
  }

  /** The messages of a run, made once for every socket with the same run and target id. */
  textsOf(run: FeedRun): RunTexts {
    if (run.period !== this.period) return { joined: '', count: 0 };
    const to = run.to ?? this.end;
    const targetId = run.membership.targetId;
    const key = `${targetId}:${run.from}:${to}`;
    let texts = this.texts.get(key);
    if (texts === undefined) {
      const parts: string[] = [];
      for (let index = run.from; index < to; index += 1)
        parts.push(realtimeDeliveryText(targetId, this.pending[index - this.base] as RealtimeDelivery));
      texts = { joined: parts.join(','), count: parts.length };
      this.texts.set(key, texts);
    }
    return texts;
  }

  /** The bytes of a socket that waits for this run alone, shared by all such sockets. */
  bytesOf(run: FeedRun): Buffer | null {
    const texts = this.textsOf(run);
    if (texts.count === 0) return null;
    const key = `${run.membership.targetId}:${run.from}:${run.to ?? this.end}`;
    let bytes = this.bytes.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(texts.count === 1 ? texts.joined : `[${texts.joined}]`, 'utf8');
      this.bytes.set(key, bytes);
    }
    return bytes;
  }

  /** Every socket has sent its run: the deliveries kept for them are let go. */
  flushed(): void {
    this.base = this.end;
    this.pending = [];
    this.period += 1;
    this.unrun = 'all';
    this.texts.clear();
    this.bytes.clear();
    for (const membership of this.members) membership.open = null;
  }
}

/** The feeds of the listened paths, one per path while anybody listens to it. */
export class Feeds {
  private readonly byPath = new Map<string, Feed>();

  constructor(
    private readonly tree: RealtimeTree,
    private readonly wantFlush: (feed: Feed) => void,
  ) {}

  /**
   * Has the reader listen to the path under its target id; gives the value there now (to send
   * first) and the function that ends the listening.
   */
  listen(
    segments: readonly string[],
    reader: FeedReader,
    targetId: number,
  ): { first: RealtimeDelivery; stop: () => void } {
    const key = segments.join('/');
    let feed = this.byPath.get(key);
    let first: RealtimeDelivery;
    if (feed === undefined) {
      feed = new Feed(this.wantFlush);
      first = feed.start(this.tree, segments);
      this.byPath.set(key, feed);
    } else {
      first = { kind: 'value', json: JSON.stringify(this.tree.get(segments)) };
    }
    const listened = feed;
    const membership = listened.join(reader, targetId);
    let stopped = false;
    return {
      first,
      stop: () => {
        if (stopped) return;
        stopped = true;
        listened.leave(membership);
        if (listened.members.size === 0 && this.byPath.get(key) === listened) {
          listened.stop();
          this.byPath.delete(key);
        }
      },
    };
  }

  /** How many sockets' targets listen to exactly this path. */
  memberCount(segments: readonly string[]): number {
    return this.byPath.get(segments.join('/'))?.members.size ?? 0;
  }
}
