/**
 * A route for end-to-end runs of development builds only: the main page hands the main process a
 * push payload, which reaches the popups through the very call that push routing makes once a
 * payload has passed its checks. It is off unless the build is a development one and the variable
 * QUOBEL_E2E_POPUP_ROUTE is "1"; production builds never register it.
 */
import { z } from 'zod';
import { PushPayloadSchema } from '@quobel/bridge/types.ts';
import type { MainContext } from '../context.ts';
import { ownPageKind, SenderRefusedError } from '../security/sender-check.ts';

export const POPUP_TEST_CHANNEL = 'test.showPushPayload';
export const POPUP_TEST_VARIABLE = 'QUOBEL_E2E_POPUP_ROUTE';

export function isPopupTestRouteEnabled(ctx: Pick<MainContext, 'build'>, env: NodeJS.ProcessEnv): boolean {
  return ctx.build.development && env[POPUP_TEST_VARIABLE] === '1';
}

export function registerPopupTestRoute(ctx: MainContext): void {
  const { shell, services, logger } = ctx;
  shell.ipc.handle(POPUP_TEST_CHANNEL, (sender, args) => {
    if (ownPageKind(ctx, sender) !== 'main')
      throw new SenderRefusedError(`${POPUP_TEST_CHANNEL} refused: not the main page`);
    const parsed = z.tuple([PushPayloadSchema]).safeParse(args);
    if (!parsed.success)
      throw new Error(`Invalid arguments for ${POPUP_TEST_CHANNEL}: ${z.prettifyError(parsed.error)}`);
    const [payload] = parsed.data;
    if (payload.type === 'wave') services.popups.showWave(payload);
    else services.popups.showNotification(payload);
  });
  logger.warn({ message: `${POPUP_TEST_CHANNEL} is registered: popups can be opened by the main page` });
}
