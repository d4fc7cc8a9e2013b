/**
 * The live-status page: whether the account shares the foreground application as its status (the
 * watcher in the main process runs only while it does), on macOS whether the browser's address may
 * be read for it, and which application gives which status.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import MuiButton from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import type { BrowserURLDetectionStatus } from '@quobel/bridge/types.ts';
import { humanityBody1, humanityTitle2, Switch } from '@quobel/components/base/UI2025';
import {
  ACTIVE_APP_CATEGORIES,
  activityCategoryLabelKey,
} from '@quobel/features/Presence/activity-categories.ts';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { useUserDocument } from '@quobel/hooks';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { usePutV1Users } from '@quobel/shared-client';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { openInBrowser } from '../../Guards/download-page.ts';

/**
 * Puts together the sharing switch, a macOS switch for reading browser addresses, and a fixed
 * table of applications with their status. The page component owns the sharing state: it is taken
 * once from the user record, changed ahead of the server's answer and set back if saving fails.
 * That state also locks the browser switch unless sharing is on. The browser switch keeps its own
 * status, read from the main process, and the table depends on neither.
 */
const PAGE = 'settings:status';

/** Application names ordered code unit by code unit: digits, capitals, small letters, then the rest. */
export const appStatusNames = (categories: Readonly<Record<string, string>>): string[] =>
  Object.keys(categories).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The external form where users ask for applications to be added: a setting of the build. */
function appRequestFormUrl(): string | null {
  // The fallback to an empty object keeps the lookup below from throwing where import.meta.env is
  // not defined.
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const value = env.VITE_QUOBEL_APP_REQUEST_FORM_URL?.trim();
  // A missing, blank or unparsable value gives null. canParse has to come first, because new URL
  // throws on text it cannot parse.
  if (!value || !URL.canParse(value)) return null;
  // Any scheme other than https gives null as well, and the caller then shows no button. The
  // trimmed text is returned as configured, not in the normalised form URL would give it.
  return new URL(value).protocol === 'https:' ? value : null;
}

/**
 * Goes by the browser's user agent and decides whether the browser address card is rendered.
 */
const isMacintosh = (): boolean => navigator.userAgent.includes('Macintosh');

function Card({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '16px',
        borderRadius: '12px',
        bgcolor: 'action.hover',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Fully controlled: it reports the wanted state and moves when the parent passes a new checked
 * value. The test id is put on the inner input, the element that carries the checked state; the
 * cast is there because the slot's type does not list data attributes.
 */
export function StatusSwitch({
  checked,
  disabled,
  onChange,
  id,
  testId,
}: {
  checked: boolean;
  disabled: boolean;
  onChange(checked: boolean): void;
  id: string;
  testId: string;
}) {
  return (
    <Switch
      variant="humanity"
      id={id}
      checked={checked}
      disabled={disabled}
      slotProps={{ input: { 'data-testid': testId } as object }}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}

/**
 * Holds no state of its own. While loading is true the switch is locked, so the user cannot send a
 * change before the current value is known.
 */
export function LiveStatusSharing({
  enabled,
  loading,
  onChange,
}: {
  enabled: boolean;
  loading: boolean;
  onChange(enabled: boolean): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const id = useId();
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box component="label" htmlFor={id} sx={humanityTitle2}>
            {customTranslate(`${PAGE}.switch.title`)}
          </Box>
          <Box sx={{ ...humanityBody1, color: 'text.secondary' }}>
            {customTranslate(`${PAGE}.switch.description`)}
          </Box>
        </Box>
        <StatusSwitch
          id={id}
          testId="live-status-sharing"
          checked={enabled}
          disabled={loading}
          onChange={onChange}
        />
      </Box>
    </Card>
  );
}

/**
 * The status belongs to the main process, not to the user record. The switch is on for 'enabled'
 * alone; any other status is shown as off.
 */
export function BrowserUrlDetectionSetting({ disabled }: { disabled: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const id = useId();
  const [status, setStatus] = useState<BrowserURLDetectionStatus>('disabled');
  // Reads on mount and again whenever the window gains focus, so a status that changed while the
  // user was in another window, such as the system settings, is picked up on return.
  useEffect(() => {
    let live = true;
    const { system } = globalThis.ipcRequest;
    // A failed read keeps the last known status. Removing the listener stops further reads, while
    // the live flag drops the answer of one still under way at unmount.
    const read = () =>
      void system.getBrowserURLDetectionStatus().then(
        (next) => live && setStatus(next),
        () => undefined,
      );
    read();
    window.addEventListener('focus', read);
    return () => {
      live = false;
      window.removeEventListener('focus', read);
    };
  }, []);
  // The state is set from the reply, not from the requested value: asking for on and getting back
  // anything but 'enabled' leaves the switch off. With no early change there is nothing to undo
  // when the call fails.
  const change = (enabled: boolean) => {
    const { system } = globalThis.ipcRequest;
    void system.setBrowserURLDetectionEnabled(enabled).then(setStatus, () => undefined);
  };
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box component="label" htmlFor={id} sx={humanityTitle2}>
              {customTranslate(`${PAGE}.browser.title`)}
            </Box>
            <Tooltip title={customTranslate(`${PAGE}.browser.description`)}>
              <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
            </Tooltip>
          </Box>
          <Box sx={{ ...humanityBody1, color: 'text.secondary' }}>
            {customTranslate(`${PAGE}.browser.requset-permission-rationale`)}
          </Box>
        </Box>
        <StatusSwitch
          id={id}
          testId="browser-url-detection"
          checked={status === 'enabled'}
          disabled={disabled}
          onChange={change}
        />
      </Box>
    </Card>
  );
}

export function AppStatusList() {
  const { customTranslate } = useCustomTranslation();
  // Header and rows share this style, which keeps the two columns aligned. minWidth 0 lets a cell
  // shrink below the width of its text, so a long name cannot push the second column aside. The
  // const assertion keeps the literal types that sx expects.
  const cell = { flex: '1 1 50%', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      data-testid="app-status-list"
      sx={{ display: 'flex', flexDirection: 'column', gap: '4px', overflowY: 'auto' }}
    >
      <Box sx={{ display: 'flex', padding: '4px 12px', color: 'text.secondary', ...humanityBody1 }}>
        <Box sx={cell}>{customTranslate(`${PAGE}.list.app`)}</Box>
        <Box sx={cell}>{customTranslate(`${PAGE}.list.status-name`)}</Box>
      </Box>
      {appStatusNames(ACTIVE_APP_CATEGORIES).map((name) => (
        <Box
          key={name}
          data-testid="app-status-row"
          sx={{
            display: 'flex',
            padding: '8px 12px',
            borderRadius: '8px',
            bgcolor: 'action.hover',
            ...humanityBody1,
          }}
        >
          <Box sx={cell}>{name}</Box>
          <Box sx={cell}>
            {customTranslate(activityCategoryLabelKey(ACTIVE_APP_CATEGORIES[name] ?? '') as I18nKey)}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The request button appears only when the build supplies a usable form address; the list is shown
 * either way.
 */
export function AppStatusSection() {
  const { customTranslate } = useCustomTranslation();
  const formUrl = appRequestFormUrl();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={humanityTitle2}>{customTranslate(`${PAGE}.list.title`)}</Box>
        {formUrl && (
          <MuiButton size="small" startIcon={<AddRounded />} onClick={() => openInBrowser(formUrl)}>
            {customTranslate(`${PAGE}.list.add-button`)}
          </MuiButton>
        )}
      </Box>
      <AppStatusList />
    </Box>
  );
}

export function LiveStatusSettings() {
  const { customTranslate } = useCustomTranslation();
  const { data: user } = useUserDocument({ subscription: true });
  // No value until the record is read; later changes of the record are not taken over here. A
  // user without a record yet shares nothing (as the watcher decides), and a change creates it.
  const [sharing, setSharing] = useState<boolean | null>(null);
  const { mutateAsync: putUser } = usePutV1Users();
  useEffect(() => {
    // The null check makes this run for the first value alone, so a later update of the record
    // cannot overturn a change in progress. An undefined user means still loading and keeps the
    // switch locked; a null user means no record, and the comparison then gives false.
    if (sharing === null && user !== undefined) setSharing(user?.liveStatus.share === 'enabled');
  }, [user, sharing]);
  // The switch moves at once and the request follows. For example, turning it on sets true, sends
  // 'enabled', and goes back to false if that fails.
  const change = async (next: boolean) => {
    setSharing(next);
    try {
      const reply = await putUser({ data: { liveStatus: { share: next ? 'enabled' : 'disabled' } } });
      // The service can answer without a rejection and still report failure, so that case is
      // thrown into the same catch as a network error.
      if (!reply.success) throw new Error(reply.message ?? 'Saving the live status sharing failed');
    } catch {
      // A toggle has two positions, so the opposite of next is the value shown before the click.
      setSharing(!next);
    }
  };
  return (
    <SettingsPageFrame title={customTranslate(`${PAGE}.title`)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <LiveStatusSharing
          enabled={sharing === true}
          loading={sharing === null}
          onChange={(next) => void change(next)}
        />
        {isMacintosh() && <BrowserUrlDetectionSetting disabled={sharing !== true} />}
        <AppStatusSection />
      </Box>
    </SettingsPageFrame>
  );
}
