/**
 * The border check of every bridge request: the sender must be the top frame of one of our windows
 * showing one of our pages, and its window kind must be one that the channel table lets call the
 * channel. Anything else is refused before a handler runs.
 */
import {
  QUERY_CACHE_SECRET_CALLERS,
  QUERY_CACHE_SECRET_CHANNEL,
  REQUEST_CHANNEL_CALLERS,
  type RequestChannel,
} from '@quobel/bridge/channels.ts';
import type { WindowName } from '@quobel/bridge/types.ts';
import type { MainContext } from '../context.ts';
import type { IpcSender, ShellWindow } from '../platform/shell.ts';

export class SenderRefusedError extends Error {}

/** The window kind of a sender that is the top frame of one of our pages; nothing for anyone else. */
export function ownPageKind(
  ctx: Pick<MainContext, 'shell' | 'windows'>,
  sender: IpcSender,
): WindowName | undefined {
  if (!sender.isTopFrame || !ctx.shell.ipc.isOwnPageUrl(sender.url)) return undefined;
  return ctx.windows.kindOf(sender.window);
}

/** The kinds that may call a channel: the bridge's table, for every channel alike. */
export function callersOf(
  channel: RequestChannel | typeof QUERY_CACHE_SECRET_CHANNEL,
): readonly WindowName[] {
  return channel === QUERY_CACHE_SECRET_CHANNEL
    ? QUERY_CACHE_SECRET_CALLERS
    : REQUEST_CHANNEL_CALLERS[channel];
}

/** Who may call, and from where. Gives the sender's window kind. */
export function checkSender(
  ctx: Pick<MainContext, 'shell' | 'windows' | 'logger'>,
  channel: RequestChannel | typeof QUERY_CACHE_SECRET_CHANNEL,
  sender: IpcSender,
): WindowName {
  const ours = (w: ShellWindow | undefined) => w !== undefined && ctx.shell.getAllWindows().includes(w);
  const kind = ownPageKind(ctx, sender);
  if (!kind || !ours(sender.window)) {
    throw new SenderRefusedError(`${channel} refused: the sender is not one of this application's pages`);
  }
  if (!callersOf(channel).includes(kind)) {
    // A page of ours asking for what its kind may not: a fault of that page, or a page taken over.
    ctx.logger.warn({ message: 'A bridge request was refused', extra: { channel, kind } });
    throw new SenderRefusedError(`${channel} refused: not available to the ${kind} window`);
  }
  return kind;
}
