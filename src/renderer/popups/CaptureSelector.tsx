/**
 * The screen-source picker: the screens (two to a row) and the application windows (three to a
 * row) that can be shared. The one the user picks goes to the main page when sharing starts, and
 * the window closes; cancelling only closes it. The list is read once: a new request to open the
 * picker loads this page again.
 */
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Button } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState, type ReactNode } from 'react';
import type { ScreenSource } from '@quobel/bridge/types.ts';

/** The page closes its own window (the main process forgets it when it has closed). */
const closeOwnWindow = () => window.close();

/**
 * Fixed preview height in pixels. The width follows the grid column and the image is fitted with
 * `contain`, so screens of different proportions still give cards of equal height.
 */
export const SCREEN_IMAGE_HEIGHT = 178;

/** "01" to "09", then "10", "11", …: a screen's place among the screens, counted from 1. */
export const screenNumber = (index: number): string => String(index + 1).padStart(2, '0');

/** Sources with something to show, split into screens and windows, each in the listed order. */
export function groupSources(sources: readonly ScreenSource[]): {
  screens: ScreenSource[];
  windows: ScreenSource[];
} {
  // Either image is enough to keep a source; one with neither is dropped before the split. Screen
  // numbers are therefore places in the filtered list: if the second of three screens is dropped,
  // the third is labelled "02".
  const shown = sources.filter((s) => s.thumbnailUrl !== undefined || s.appIconUrl !== undefined);
  // The id's prefix decides the group. Ids `screen:1`, `window:5`, `screen:2` give two screens,
  // labelled "01" and "02", and one window. Whatever does not start with `screen` counts as a
  // window, so no kept source falls out of both groups.
  return {
    screens: shown.filter((s) => s.id.startsWith('screen')),
    windows: shown.filter((s) => !s.id.startsWith('screen')),
  };
}

interface CardProps {
  source: ScreenSource;
  /**
   * The picker owns the selection; a card only draws it.
   */
  selected: boolean;
  /**
   * Gets the source's id, the same value that is sent to the main process when sharing starts.
   */
  onSelect(id: string): void;
  children: ReactNode;
}

/**
 * The frame both grids share, with the contents passed as children. The border is there in both
 * states and only changes colour, so selecting a card does not shift its contents by a pixel. The
 * `option` role belongs to the `listbox` around the grids.
 */
function SourceCard({ source, selected, onSelect, children }: CardProps) {
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      data-source-id={source.id}
      onClick={() => onSelect(source.id)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        p: 1,
        minWidth: 0,
        borderRadius: 2,
        border: '1px solid',
        borderColor: selected ? 'grey.500' : 'transparent',
        bgcolor: selected ? 'action.selected' : 'transparent',
        textAlign: 'left',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Loads the sources once, keeps one selected id, and hands that id over on share. The headings and
 * the buttons render from the start, so the user can cancel while the list is still loading or
 * after it failed.
 */
export function CaptureSelector() {
  // Undefined means no list has arrived, which differs from an empty list: only the former marks
  // the listbox as busy.
  const [sources, setSources] = useState<ScreenSource[]>();
  // A failed listing leaves `sources` undefined, so this flag is also what ends the busy state,
  // besides showing the alert.
  const [failed, setFailed] = useState(false);
  // One id for both grids, so picking a window deselects a screen. While it is undefined the share
  // button stays disabled.
  const [selected, setSelected] = useState<string>();
  const { customTranslate } = useCustomTranslation();

  useEffect(() => {
    // Guards both callbacks against an answer that comes after the cleanup. In development
    // StrictMode runs the effect twice; the first run's answer is then ignored and the second
    // one's is used.
    let live = true;
    const { screenSelect } = globalThis.ipcRequest;
    screenSelect.listSources().then(
      (list) => {
        if (live) setSources(list);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Before the list arrives, and after a failure, the empty array gives two empty grids, so the
  // markup below needs no separate loading branch.
  const { screens, windows } = groupSources(sources ?? []);

  const start = async () => {
    // Also narrows `selected` to a string for the call below.
    if (!selected) return;
    // The close waits for the request to resolve, because closing the window ends this page and
    // its script. The order must stay: hand over the id first, then close.
    await globalThis.ipcRequest.screenSelect.notifyScreenSelected(selected);
    closeOwnWindow();
  };

  return (
    <Box
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        overflow: 'hidden',
      }}
    >
      <GlobalStyles
        styles={{ 'html, body': { overflow: 'hidden' }, '::-webkit-scrollbar': { display: 'none' } }}
      />
      <Typography variant="h3" component="h1" data-testid="picker-title" sx={{ px: 3, pt: 2, pb: 1 }}>
        {customTranslate('common:screen-sharing.share-screen')}
      </Typography>
      <Box
        role="listbox"
        aria-busy={sources === undefined && !failed}
        sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2, scrollbarWidth: 'none' }}
      >
        {failed ? (
          <Typography role="alert">{customTranslate('common:proxy.errors.unknown')}</Typography>
        ) : null}
        <Typography variant="subtitle2" data-testid="screens-heading" sx={{ my: 1 }}>
          {customTranslate('common:screen-sharing.entire-screen')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
          {screens.map((source, index) => (
            <SourceCard
              key={source.id}
              source={source}
              selected={selected === source.id}
              onSelect={setSelected}
            >
              <Stack direction="row" spacing={1} alignItems="center">
                <DesktopWindowsOutlined sx={{ fontSize: 24 }} />
                <Typography variant="body2">
                  {`${customTranslate('common:screen-sharing.screen')} ${screenNumber(index)}`}
                </Typography>
              </Stack>
              <Box
                component="img"
                src={source.thumbnailUrl ?? source.appIconUrl}
                alt={source.name}
                sx={{
                  width: '100%',
                  height: SCREEN_IMAGE_HEIGHT,
                  objectFit: 'contain',
                  bgcolor: 'grey.900',
                  borderRadius: 1,
                }}
              />
            </SourceCard>
          ))}
        </Box>
        <Divider sx={{ my: 2 }} />
        <Typography variant="subtitle2" data-testid="windows-heading" sx={{ my: 1 }}>
          {customTranslate('common:screen-sharing.application-window')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
          {windows.map((source) => (
            <SourceCard
              key={source.id}
              source={source}
              selected={selected === source.id}
              onSelect={setSelected}
            >
              <Stack direction="row" spacing={1} alignItems="center" sx={{ minWidth: 0 }}>
                {source.appIconUrl ? (
                  <Box
                    component="img"
                    src={source.appIconUrl}
                    alt=""
                    sx={{ width: 20, height: 20, flexShrink: 0 }}
                  />
                ) : null}
                <Typography variant="body2" noWrap>
                  {source.name}
                </Typography>
              </Stack>
            </SourceCard>
          ))}
        </Box>
      </Box>
      <Stack direction="row" justifyContent="space-between" sx={{ px: 3, py: 2 }}>
        <Button data-action="cancel" variant="light" onClick={closeOwnWindow}>
          {customTranslate('common:cancel')}
        </Button>
        <Button data-action="share" variant="solid" disabled={!selected} onClick={() => void start()}>
          {customTranslate('common:screen-sharing.start-share')}
        </Button>
      </Stack>
    </Box>
  );
}
