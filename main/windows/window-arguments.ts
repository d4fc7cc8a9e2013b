/** Window arguments, the process-wide nonce, and sending events to one window's page. */
import { randomUUID } from 'node:crypto';
import type { EventArgs, EventChannel } from '@quobel/bridge/channels.ts';
import type { WindowName } from '@quobel/bridge/types.ts';
import type { ShellWindow } from '../platform/shell.ts';

/** A random UUID (36 characters) in standard Base64: 48 characters, created once per process. */
export function createNonce(): string {
  return Buffer.from(randomUUID(), 'utf8').toString('base64');
}

/** "windowName=", "nonce=" and "lng=", in this order. */
export function buildWindowArguments(windowName: WindowName, nonce: string, language: string): string[] {
  return [`windowName=${windowName}`, `nonce=${nonce}`, `lng=${language}`];
}

/** Sends an event to the window's page when the window exists; drops it otherwise. */
export function sendToWindow<C extends EventChannel>(
  window: ShellWindow | undefined,
  channel: C,
  ...args: EventArgs<C>
): void {
  if (!window || window.isDestroyed()) return;
  window.send(channel, args);
}
