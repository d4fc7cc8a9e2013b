/**
 * One WebSocket per page that comes back by itself. It knows nothing of what travels over it: the
 * client above re-sends its listens and on-disconnect writes from `onOpen`, and decides when the
 * connection counts as up (after the server has answered the greeting).
 */

/** The part of the WebSocket interface we use; both the browser's and the `ws` package's fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketFactory = new (url: string) => SocketLike;

const OPEN = 1;

export interface BackoffOptions {
  /** First retry delay in ms. */
  readonly initialMs: number;
  /** Cap of the doubling delay in ms. */
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 100, maxMs: 5000 };

export interface ReconnectingSocketOptions {
  readonly url: string;
  readonly WebSocket: WebSocketFactory;
  readonly backoff?: BackoffOptions;
  /** The socket is open: greet the server and re-send what it has to know. */
  readonly onOpen: () => void;
  readonly onMessage: (data: string) => void;
  /** The socket closed (or failed to open); a retry is scheduled unless the client went offline. */
  readonly onClose: () => void;
}

export class ReconnectingSocket {
  private socket: SocketLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private wanted = false;
  private readonly backoff: BackoffOptions;

  constructor(private readonly options: ReconnectingSocketOptions) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Connect now, and keep reconnecting until `stop`. */
  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.attempt = 0;
    this.open();
  }

  /** Close and stay closed until `start`. */
  stop(): void {
    this.wanted = false;
    this.clearRetry();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      this.detach(socket);
      socket.close(1000, 'client offline');
      this.options.onClose();
    }
  }

  /** Sends when open; gives false when the text could not go (the caller re-sends on open). */
  send(data: string): boolean {
    if (!this.socket || this.socket.readyState !== OPEN) return false;
    this.socket.send(data);
    return true;
  }

  /** Drops the current socket and reconnects at once (e.g. after the server asked for it). */
  reconnect(): void {
    if (!this.wanted) return;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      this.detach(socket);
      socket.close(4000, 'reconnect');
      this.options.onClose();
    }
    this.clearRetry();
    this.open();
  }

  private open(): void {
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      this.options.onOpen();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      if (typeof event.data === 'string') this.options.onMessage(event.data);
      else if (event.data instanceof ArrayBuffer)
        this.options.onMessage(new TextDecoder().decode(event.data));
      else if (typeof (event.data as { toString?: unknown })?.toString === 'function') {
        // `ws` hands over a Buffer.
        this.options.onMessage(String(event.data));
      }
    };
    socket.onerror = () => {
      // A close event follows every error; the retry is scheduled there.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.detach(socket);
      this.options.onClose();
      this.scheduleRetry();
    };
  }

  private detach(socket: SocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    // A socket given up while it still connects reports the abort as an error: it is expected.
    socket.onerror = () => undefined;
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer) return;
    const base = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempt);
    this.attempt += 1;
    // Jitter, so that many pages dropped at once do not come back in lockstep.
    const delay = base * (0.8 + Math.random() * 0.4);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.open();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
