/**
 * The capture selector: the screens and windows that can be shared; the chosen one goes to the main
 * page and the window closes; cancelling only closes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ScreenSource } from '../../../bridge/types.ts';
import { useCustomTranslation } from '@quobel/i18n';

/** The page closes its own window (the main process forgets it when it has closed). */
const closeOwnWindow = () => window.close();

export function CaptureSelector() {
  const [sources, setSources] = useState<ScreenSource[]>();
  const [failed, setFailed] = useState(false);
  const [chosen, setChosen] = useState<string>();
  const { customTranslate } = useCustomTranslation();

  useEffect(() => {
    let live = true;
    globalThis.ipcRequest.screenSelect
      .listSources()
      .then((list) => {
        if (!live) return;
        setSources(list);
        setChosen((current) => current ?? list[0]?.id);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const start = async () => {
    if (!chosen) return;
    await globalThis.ipcRequest.screenSelect.notifyScreenSelected(chosen);
    closeOwnWindow();
  };

  return (
    <Box
      sx={{ height: '100vh', display: 'flex', flexDirection: 'column', p: 2, bgcolor: 'background.default' }}
    >
      <Typography variant="h6" sx={{ mb: 1 }}>
        {customTranslate('screen-sharing.share-screen')}
      </Typography>
      <Box
        role="listbox"
        aria-busy={sources === undefined && !failed}
        sx={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          alignContent: 'flex-start',
        }}
      >
        {failed ? <Typography role="alert">{customTranslate('proxy.errors.unknown')}</Typography> : null}
        {sources?.map((source) => (
          <ButtonBase
            key={source.id}
            role="option"
            aria-selected={chosen === source.id}
            data-source-id={source.id}
            onClick={() => setChosen(source.id)}
            sx={{
              flexDirection: 'column',
              p: 1,
              width: 180,
              borderRadius: 1,
              outline: chosen === source.id ? '2px solid' : 'none',
              outlineColor: 'primary.main',
            }}
          >
            {source.thumbnailUrl ? (
              <Box component="img" src={source.thumbnailUrl} alt="" sx={{ maxWidth: 160, maxHeight: 90 }} />
            ) : source.appIconUrl ? (
              <Box component="img" src={source.appIconUrl} alt="" sx={{ width: 32, height: 32 }} />
            ) : null}
            <Typography variant="caption" noWrap sx={{ maxWidth: 160 }}>
              {source.name}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <Stack direction="row" spacing={1} justifyContent="flex-end" sx={{ mt: 1 }}>
        <Button data-action="cancel" onClick={closeOwnWindow}>
          {customTranslate('cancel')}
        </Button>
        <Button data-action="share" variant="contained" disabled={!chosen} onClick={() => void start()}>
          {customTranslate('invite.share')}
        </Button>
      </Stack>
    </Box>
  );
}
