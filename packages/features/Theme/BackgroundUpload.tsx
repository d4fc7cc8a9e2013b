/** The upload of a space's own background: a drop zone and a file chooser, then a preview to name it. */
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Button, DropZone, useFileInput } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { usePostV1SpacesSpaceIdBackground } from '@quobel/shared-client';
import { useQueryClient } from '@tanstack/react-query';
import { useSnackbar } from 'notistack';
import { useEffect, useState } from 'react';
import {
  BACKGROUND_ACCEPT,
  BACKGROUND_FORMATS_TEXT,
  backgroundDisplayName,
  checkBackgroundFile,
  MAX_CUSTOM_BACKGROUNDS,
  useCustomBackgrounds,
} from './custom-backgrounds.ts';

/**
 * Lets a user add a background image to the current space. A file from the drop zone or the
 * chooser goes through the same check, which either raises an error message or stores the file
 * with a suggested name and a preview URL. That URL opens the dialog, where the name can be edited
 * before the upload is sent. A successful upload clears the state and refreshes the list of
 * uploaded backgrounds, whose length in turn decides whether more may be added.
 */
const NoOverlay = () => null;

/**
 * Covers its nearest positioned ancestor completely, and the `zIndex` keeps it above the zone's
 * content.
 */
function DropOverlay() {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.paper',
        opacity: 0.92,
        zIndex: 1,
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <CloudUploadRounded sx={{ fontSize: 48 }} />
        <Typography variant="body2">{customTranslate('settings:background.upload.drop-here')}</Typography>
      </Box>
    </Box>
  );
}

export function BackgroundUpload() {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  const queryClient = useQueryClient();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: uploaded, queryKey } = useCustomBackgrounds(spaceId);
  const { mutateAsync, isPending } = usePostV1SpacesSpaceIdBackground();
  const { FileInput, openFileFinder } = useFileInput();
  // `file` and `preview` are set and cleared together. A non-null `preview` is what opens the
  // dialog, while `file` is what gets sent.
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState('');
  // `>=` keeps the zone locked even if the list already holds more than the maximum.
  const atLimit = uploaded.length >= MAX_CUSTOM_BACKGROUNDS;

  useEffect(
    () => () => {
      // The cleanup holds the URL of its own render, so it frees the old one when `preview`
      // changes and the last one on unmount. No other code needs to revoke it, and doing so
      // earlier could break the picture still on show.
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  // Shared by cancel, closing the dialog and a finished upload. Clearing `preview` closes the
  // dialog and, through the effect, frees the image's URL.
  const reset = (): void => {
    setFile(null);
    setPreview(null);
    setDisplayName('');
  };
  const take = (chosen: File | undefined): void => {
    // There is no file when a drop carries none, such as dragged text, or when the chooser comes
    // back empty.
    if (!chosen) return;
    // The count is checked here as well as in `atLimit`. The 10 MB named in the size message is a
    // literal, repeated in the formats caption, so a changed limit has to be carried to both.
    const refusal = checkBackgroundFile(chosen, uploaded.length);
    if (refusal === 'limit')
      enqueueSnackbar(
        customTranslate('settings:background.upload.limit-reached-message', {
          limit: MAX_CUSTOM_BACKGROUNDS,
        }),
        { variant: 'error' },
      );
    else if (refusal === 'format')
      enqueueSnackbar(
        customTranslate('settings:background.upload.invalid-format', { formats: BACKGROUND_FORMATS_TEXT }),
        { variant: 'error' },
      );
    else if (refusal === 'size')
      enqueueSnackbar(
        customTranslate('settings:background.upload.size-exceeded', { size: 10, units: 'MB' }),
        { variant: 'error' },
      );
    // A refused file changes no state, so no dialog opens for it.
    if (refusal) return;
    setFile(chosen);
    setDisplayName(backgroundDisplayName(chosen.name));
    setPreview(URL.createObjectURL(chosen));
  };
  const send = async (): Promise<void> => {
    if (!spaceId || !file) return;
    try {
      const reply = await mutateAsync({ spaceId, data: { displayName, file } });
      // A reply can arrive and still report a refusal. Throwing sends it down the same path as a
      // failed request.
      if (!reply.success) throw new Error(reply.message ?? 'refused');
      enqueueSnackbar(customTranslate('settings:background.upload.success'), { variant: 'success' });
      // Resetting before the refresh closes the dialog at once instead of holding it open while
      // the list reloads.
      reset();
      await queryClient.invalidateQueries({ queryKey });
    } catch (error) {
      console.error('Upload failed:', error);
      // There is no reset here, so the dialog keeps the file and the typed name for another try.
      enqueueSnackbar(customTranslate('settings:background.upload.error'), { variant: 'error' });
    }
  };

  return (
    <>
      <DropZone
        OverlayComponent={atLimit ? NoOverlay : DropOverlay}
        onDrop={(event) => {
          // The zone still receives drops at the limit, where they are ignored without a message.
          // Of several dropped files only the first is taken.
          if (!atLimit) take(event.dataTransfer.files[0]);
        }}
      >
        <Box
          data-testid="background-upload"
          sx={{
            position: 'relative',
            width: 540,
            maxWidth: '100%',
            minHeight: 200,
            boxSizing: 'border-box',
            border: '2px dashed',
            borderColor: 'divider',
            borderRadius: '12px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            opacity: atLimit ? 0.6 : 1,
            cursor: atLimit ? 'default' : undefined,
          }}
        >
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'action.hover',
            }}
          >
            <CloudUploadRounded />
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {customTranslate('settings:background.upload.title')}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {customTranslate('settings:background.upload.formats', {
              formats: BACKGROUND_FORMATS_TEXT,
              size: 10,
            })}
          </Typography>
          <Typography variant="caption" color={atLimit ? 'error' : 'text.secondary'}>
            {atLimit
              ? customTranslate('settings:background.upload.limit-reached-message', {
                  limit: MAX_CUSTOM_BACKGROUNDS,
                })
              : customTranslate('settings:background.upload.aspect-ratio')}
          </Typography>
          <Button variant="solid" size="small" disabled={isPending || atLimit} onClick={openFileFinder}>
            {customTranslate(
              isPending ? 'settings:background.upload.uploading' : 'settings:background.upload.browse',
            )}
          </Button>
          <FileInput
            accept={BACKGROUND_ACCEPT}
            data-testid="background-file-input"
            onChange={(event) => {
              take(event.target.files?.[0]);
              // A browser fires no change event when the same file is picked twice in a row, so
              // the value is cleared to let a cancelled file be chosen again. This has to follow
              // `take`, because clearing the value also empties the input's file list.
              event.target.value = '';
            }}
          />
        </Box>
      </DropZone>
      <Dialog open={preview !== null} onClose={() => !isPending && reset()} data-testid="background-preview">
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {customTranslate('settings:background.upload.preview.title')}
          </Typography>
          {preview ? (
            <Box
              component="img"
              src={preview}
              alt=""
              sx={{ maxHeight: 400, maxWidth: '100%', objectFit: 'contain' }}
            />
          ) : null}
          <TextField
            size="small"
            label={customTranslate('settings:background.upload.preview.display-name')}
            value={displayName}
            disabled={isPending}
            onChange={(event) => setDisplayName(event.target.value)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button variant="light" disabled={isPending} onClick={reset}>
              {customTranslate('settings:background.upload.preview.cancel')}
            </Button>
            <Button
              variant="solid"
              disabled={isPending || displayName.trim() === ''}
              onClick={() => void send()}
            >
              {customTranslate('settings:background.upload.preview.upload')}
            </Button>
          </Box>
        </Box>
      </Dialog>
    </>
  );
}
