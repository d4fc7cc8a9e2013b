/*
 * Shows a picture in a shaped frame with a drawn label beside it, and lets the user replace that
 * picture when editing is allowed. The edit button does not hold the file input itself: it
 * triggers a hidden input that the uploader hook supplies, and the hook resizes the picked file
 * before passing it on. The card keeps no copy of the new picture, so the display changes only
 * when the parent passes another icon.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Button, COLOR_TOKENS, quobelBody1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import type { ReactNode } from 'react';
import { PHOTO_FRAME_SIZE, PhotoFrame, type PhotoFrameType } from './PhotoFrame.tsx';
import { usePhotoUploader } from './usePhotoUploader.tsx';

export interface ProfilePhotoCardProps {
  icon: string;
  type: PhotoFrameType;
  /** Receives the resized picture the user picked (nothing for an empty choice). */
  editPhoto?: (file: File | undefined) => void;
  editable?: boolean;
}

/**
 * The slanted stroke joining the frame to the word beside it; it is decoration only, so it is
 * hidden from screen readers.
 */
function LabelLine(): ReactNode {
  return (
    <svg width="39" height="32" viewBox="0 0 39 32" fill="none" aria-hidden>
      <line x1="1" y1="31" x2="38.5" y2="1" stroke={COLOR_TOKENS.light.black[1000]} strokeWidth="0.75" />
    </svg>
  );
}

/** A member's (or space's) picture with its label and, when editable, the button that picks a new one. */
export function ProfilePhotoCard({
  icon,
  type,
  editPhoto,
  editable = false,
}: ProfilePhotoCardProps): ReactNode {
  const { customTranslate } = useCustomTranslation();
  // The hook runs even when the card is not editable, because hooks may not be called
  // conditionally. Its click does nothing unless SettingsPhotoUploader is mounted, which is why
  // the button and the input are rendered together below.
  const { SettingsPhotoUploader, clickRef } = usePhotoUploader({ onChange: (file) => editPhoto?.(file) });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: '56px' }}>
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            position: 'absolute',
            left: PHOTO_FRAME_SIZE - 8,
            bottom: PHOTO_FRAME_SIZE - 16,
            display: 'flex',
          }}
        >
          <LabelLine />
          <Typography component="span" sx={{ ...quobelBody1, fontSize: 24, mt: '-24px' }}>
            Profile
          </Typography>
        </Box>
        <PhotoFrame type={type}>
          <Box
            component="img"
            src={icon}
            alt="settings-photo"
            sx={{ width: PHOTO_FRAME_SIZE, height: PHOTO_FRAME_SIZE, objectFit: 'cover' }}
          />
        </PhotoFrame>
      </Box>
      {editable && (
        <>
          <Button
            variant="solid"
            color="primary"
            startIcon={<EditRounded sx={{ fontSize: 24 }} />}
            onClick={clickRef}
          >
            {customTranslate('onboarding:playbook.step1.edit')}
          </Button>
          <SettingsPhotoUploader />
        </>
      )}
    </Box>
  );
}
