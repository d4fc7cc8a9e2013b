/**
 * The photo widgets of the settings pages that show a picture (the space page, a member's space
 * profile): the photo with its two buttons, the placeholder that uploads one, and the pill button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import { getDefaultAvatarUrl, stringToColor } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import type { ReactNode } from 'react';
import { PhotoFrame, usePhotoUploader, type PhotoFrameType } from '../ProfilePhoto/index.ts';

/**
 * A dark pill by default. With isDelete it takes the light red set instead, and each set brings
 * its own hover colour, since without one the Button's theme colour would appear under the
 * pointer. textTransform is needed because MUI buttons show their label in capitals by default.
 */
export function SettingsPillButton({
  children,
  onClick,
  isDelete = false,
}: {
  children: ReactNode;
  onClick(): void;
  isDelete?: boolean;
}) {
  return (
    <Button
      onClick={onClick}
      sx={{
        borderRadius: '999px',
        fontWeight: 700,
        fontSize: '14px',
        textTransform: 'none',
        padding: '6px 16px',
        ...(isDelete
          ? { bgcolor: '#fde8e8', color: '#8b1a1a', '&:hover': { bgcolor: '#fbd5d5' } }
          : { bgcolor: '#1f1f1f', color: '#ffffff', '&:hover': { bgcolor: '#333333' } }),
      }}
    >
      {children}
    </Button>
  );
}

/** The photo, and while editable "Upload new photo" and "Remove photo" beside it. */
export function SettingsPhoto({
  icon,
  type,
  editPhoto,
  deletePhoto,
  editable,
}: {
  icon: string;
  type: PhotoFrameType;
  /**
   * The type allows undefined and nothing here filters it out, so the caller has to cope with a
   * missing file.
   */
  editPhoto(file: File | undefined): void;
  deletePhoto(): void;
  /**
   * When false, both buttons are left out rather than disabled, and the photo stands alone.
   */
  editable: boolean;
}) {
  const { customTranslate } = useCustomTranslation();
  // The element and the handler come from the same hook call and belong together: the element is
  // rendered below, and the upload button runs the handler.
  const { SettingsPhotoUploader, clickRef } = usePhotoUploader({ onChange: editPhoto });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <SettingsPhotoUploader />
      <PhotoFrame type={type}>
        <Box component="img" src={icon} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </PhotoFrame>
      {editable && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <SettingsPillButton onClick={clickRef}>{customTranslate('settings:photo.edit')}</SettingsPillButton>
          <SettingsPillButton isDelete onClick={deletePhoto}>
            {customTranslate('settings:photo.delete')}
          </SettingsPillButton>
        </Box>
      )}
    </Box>
  );
}

/** No photo yet: the name's letter (a space) or its default picture (a member), which uploads one. */
export function SettingsPhotoPlaceholder({
  editable,
  name,
  updatePhoto,
  type,
}: {
  editable: boolean;
  /**
   * Drives the whole placeholder: letter and background colour for a space, default picture for
   * other types.
   */
  name: string;
  updatePhoto(file: File | undefined): void;
  type: PhotoFrameType;
}) {
  const { customTranslate } = useCustomTranslation();
  const { SettingsPhotoUploader, clickRef } = usePhotoUploader({ onChange: updatePhoto });
  // A space named "Sales" shows "S". An empty name gives an empty string, so only the coloured
  // frame is left.
  const face =
    type === 'space' ? (
      name.charAt(0)
    ) : (
      <Box component="img" src={getDefaultAvatarUrl(name)} alt="" sx={{ width: '100%', height: '100%' }} />
    );
  // While editable, the frame itself becomes a button with the same handler as the pill beside it,
  // and border and padding are reset to drop the browser's button look. Otherwise it has no
  // handler, and the empty title keeps the tooltip from opening.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <SettingsPhotoUploader />
      <Tooltip title={editable ? customTranslate('settings:photo.upload') : ''}>
        <PhotoFrame
          type={type}
          {...(editable ? { component: 'button', onClick: clickRef } : {})}
          sx={{
            bgcolor: type === 'space' ? stringToColor(name) : 'transparent',
            color: '#ffffff',
            fontSize: '48px',
            fontWeight: 700,
            border: 'none',
            padding: 0,
            cursor: editable ? 'pointer' : 'default',
          }}
        >
          {face}
        </PhotoFrame>
      </Tooltip>
      {editable && (
        <SettingsPillButton onClick={clickRef}>{customTranslate('settings:photo.upload')}</SettingsPillButton>
      )}
    </Box>
  );
}
