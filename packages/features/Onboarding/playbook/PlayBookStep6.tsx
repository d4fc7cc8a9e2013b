/**
 * Step 6: the status colour in the current space, saved at the pick through the cached profile
 * first (a failed save puts the previous colour back). The selection follows the profile whenever
 * no save is in flight, so a pick without a space snaps back. The first pick of a visit is
 * celebrated.
 */
import Box from '@mui/material/Box';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useOptimisticMySpaceProfileUpdate } from '@quobel/queries-subscriptions';
import { usePutV1SpacesSpaceIdProfile } from '@quobel/shared-client';
import { useEffect, useRef, useState } from 'react';
import { StatusColorPicker } from '../StatusColorPicker.tsx';
import { StatusPreviewTooltip } from '../StatusPreviewTooltip.tsx';
import { StepEnter } from './StepEnter.tsx';

export interface PlayBookStep6Props {
  icon?: string | null;
  name?: string;
  playConfetti(): void;
  statusBackgroundColor: string;
}

export function PlayBookStep6({ icon, name, playConfetti, statusBackgroundColor }: PlayBookStep6Props) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const [selected, setSelected] = useState(statusBackgroundColor);
  const [saving, setSaving] = useState(false);
  const picked = useRef(false);
  const optimistic = useOptimisticMySpaceProfileUpdate(spaceId ?? '');
  const { mutate: put } = usePutV1SpacesSpaceIdProfile({
    mutation: {
      onMutate: ({ data }) => optimistic.onMutate({ data }),
      onError: (error, variables, context) =>
        optimistic.onError(error, variables, context as Parameters<typeof optimistic.onError>[2]),
      onSettled: () => setSaving(false),
    },
  });

  useEffect(() => {
    if (!saving && selected !== statusBackgroundColor) setSelected(statusBackgroundColor);
  }, [statusBackgroundColor, selected, saving]);

  const pick = (color: string) => {
    setSelected(color);
    if (spaceId) {
      setSaving(true);
      put({ spaceId, data: { styles: { statusBackgroundColor: color } } });
    }
    if (!picked.current) {
      picked.current = true;
      playConfetti();
    }
  };

  return (
    <StepEnter testId="playbook-step6">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '60px' }}>
        <Box data-testid="playbook-step6-preview" data-color={selected}>
          <StatusPreviewTooltip
            activeWindow={customTranslate('onboarding:playbook.step6.status')}
            statusBackgroundColor={selected}
          >
            <UserAvatar size={80} src={icon ?? undefined} name={name} backgroundColor={selected} />
          </StatusPreviewTooltip>
        </Box>
        <StatusColorPicker value={selected} onChange={pick} />
      </Box>
    </StepEnter>
  );
}
