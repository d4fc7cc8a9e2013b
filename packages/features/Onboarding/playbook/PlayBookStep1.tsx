/**
 * Step 1: the user's photo in the current space. A picked picture (already scaled) is uploaded,
 * shown at once as a preview through the playbook's photo handler, and celebrated once it settled.
 */
import { getDefaultAvatarUrl } from '@quobel/components/base/UI2025';
import { PhotoLoadingFrame, ProfilePhotoCard } from '@quobel/features/ProfilePhoto/index.ts';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useUploadProfileIcon } from '@quobel/queries-subscriptions';
import { useCallback } from 'react';
import { StepEnter } from './StepEnter.tsx';

export interface PlayBookStep1Props {
  icon?: string | null;
  name?: string;
  onChangeProfileIcon(previewUrl: string): Promise<void>;
  playConfetti(): void;
}

export function PlayBookStep1({ icon, name, onChangeProfileIcon, playConfetti }: PlayBookStep1Props) {
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { mutateAsync: upload, isPending } = useUploadProfileIcon(spaceId);

  const editPhoto = useCallback(
    (file: File | undefined) => {
      if (!file) return;
      void (async () => {
        try {
          await upload(file);
        } catch (error) {
          // The pick ends here: the card comes back without a preview or confetti.
          console.warn('The profile photo could not be uploaded', error);
          return;
        }
        await onChangeProfileIcon(URL.createObjectURL(file));
        playConfetti();
      })();
    },
    [upload, onChangeProfileIcon, playConfetti],
  );

  return (
    <StepEnter testId="playbook-step1">
      {isPending || !name ? (
        <PhotoLoadingFrame type="profile" />
      ) : (
        <ProfilePhotoCard
          icon={icon || getDefaultAvatarUrl(name)}
          type="profile"
          editPhoto={editPhoto}
          editable
        />
      )}
    </StepEnter>
  );
}
