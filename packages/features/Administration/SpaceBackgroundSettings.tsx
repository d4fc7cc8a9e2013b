/**
 * The background of the current space: a permitted user uploads custom backgrounds and chooses
 * among them and the preset themes; the choice shows at once and goes back when the save fails.
 */
import Box from '@mui/material/Box';
import { useCurrentSpace, useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { BackgroundThemeRef, Space } from '@quobel/schema';
import { usePutV1SpacesSpaceId } from '@quobel/shared-client';
import { useState } from 'react';
import { SettingsPageFrame } from '../Settings/index.ts';
import { BackgroundUpload } from '../Theme/BackgroundUpload.tsx';
import { BackgroundThemePickerGrid, themeReferenceOf, type ThemeCardData } from '../Theme/cards.tsx';
import { useSpaceOptimisticUpdate } from './SpaceManagementSettings.tsx';

export function SpaceBackgroundSettings() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { hasManageSpacePermission: editable } = useSpaceGranted();
  const { data: space } = useCurrentSpace({ subscription: true });
  // The theme being saved, or null when no save runs. It marks the chosen card in the grid and
  // also serves as a lock in choose.
  const [pending, setPending] = useState<BackgroundThemeRef | null>(null);
  const optimistic = useSpaceOptimisticUpdate(spaceId);
  const { mutate: put, isPending } = usePutV1SpacesSpaceId({
    mutation: {
      // Runs before the request is sent. The cached space is patched only when the body really has
      // the key, because spreading an undefined backgroundTheme would wipe the cached one.
      onMutate: ({ data }) =>
        optimistic.onMutate({
          data: 'backgroundTheme' in data ? { backgroundTheme: data.backgroundTheme } : {},
        }),
      // The context is what onMutate returned, that is, the document as it was before the patch.
      // The cast only gives it that shape for the type checker.
      onError: (error, variables, context) =>
        optimistic.onError(
          error,
          variables,
          context as { previousData: Space | null | undefined } | undefined,
        ),
      // Called after success and after failure alike, so a failed save also frees the lock and the
      // user can choose again.
      onSettled: () => setPending(null),
    },
  });
  const choose = (card: ThemeCardData) => {
    // One save at a time: a choice while one runs is dropped.
    if (!spaceId || !editable || isPending || pending) return;
    // One reference is used for both the pending mark and the request body, so the marked card is
    // the one being saved.
    const theme = themeReferenceOf(card);
    setPending(theme);
    put({ spaceId, data: { backgroundTheme: theme } });
  };
  return (
    <SettingsPageFrame title={customTranslate('settings:background.title')} showPermissionGuide={!editable}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }} data-testid="space-background-page">
        {editable && <BackgroundUpload />}
        <BackgroundThemePickerGrid
          editable={editable}
          selectedTheme={space?.backgroundTheme}
          onSelect={choose}
          pendingTheme={pending}
          isPending={isPending}
          scroll={false}
        />
      </Box>
    </SettingsPageFrame>
  );
}
