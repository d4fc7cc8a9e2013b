/*
 * Puts a small icon button in the title bar that asks for an application reload over the bridge. A
 * click runs reloadApp, which sends the request and logs a rejection to the console; the button
 * itself shows no state. The translated name is used twice: bare as the accessible label, and
 * joined with the platform's shortcut by reloadTooltipText for the tooltip.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { isMac } from '@quobel/features/Presence/presence-writes.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { NO_DRAG_REGION } from './constants.ts';
import { ReloadIcon } from './icons.tsx';

/**
 * Passed as enterNextDelay too, so moving over from another open tooltip waits the same 200 ms.
 */
export const TOOLTIP_OPEN_DELAY_MS = 200;
export const TOOLTIP_CLOSE_DELAY_MS = 300;

/** The reload shortcut as the platform writes it, then the action's name in square brackets. */
export function reloadTooltipText(mac: boolean, name: string): string {
  // With mac true and the name Reload this gives ⌘ + R [Reload].
  return `${mac ? '⌘ + R' : 'Ctrl + R'} [${name}]`;
}

const reloadApp = (): void => {
  // Outside the desktop shell a click does nothing; ipcRequest is read only past this check.
  if (!hasBridge()) return;
  const { app } = globalThis.ipcRequest;
  app.reload().catch((error: unknown) => console.error('Reloading the windows failed', error));
};

/** Reloads every window of the application, bypassing the cache. */
export function ReloadButton() {
  const { customTranslate: t } = useCustomTranslation();
  const name = t('common:reload.tooltip');
  return (
    <Tooltip
      title={reloadTooltipText(isMac(), name)}
      placement="bottom"
      enterDelay={TOOLTIP_OPEN_DELAY_MS}
      enterNextDelay={TOOLTIP_OPEN_DELAY_MS}
      leaveDelay={TOOLTIP_CLOSE_DELAY_MS}
      slotProps={{ popper: { modifiers: [{ name: 'offset', options: { offset: [0, 8] } }] } }}
    >
      <IconButton
        aria-label={name}
        data-testid="title-bar-reload"
        onClick={reloadApp}
        disableRipple
        style={NO_DRAG_REGION}
        sx={{
          width: 20,
          height: 20,
          padding: 0,
          borderRadius: '4px',
          color: 'text.primary',
          '&:hover': { background: 'action.hover' },
        }}
      >
        <ReloadIcon size={16} />
      </IconButton>
    </Tooltip>
  );
}
