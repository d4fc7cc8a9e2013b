/**
 * Step 6: the status colour in the current space, saved at the pick through the cached profile
 * first (a failed save puts the previous colour back). The selection follows the profile whenever
 * no save is in flight, so a pick without a space snaps back. The first pick of a visit is
 * celebrated.
 */
import Box from '@mui/material/Box';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCustomTranslation } from '@quobel/i18n';
import { useRef } from 'react';
import { StatusColorPicker } from '../StatusColorPicker.tsx';
import { StatusPreviewTooltip } from '../StatusPreviewTooltip.tsx';
import { useStatusColorPick } from '../use-status-color-pick.ts';
import { StepEnter } from './StepEnter.tsx';

export interface PlayBookStep6Props {
  icon?: string | null;
  name?: string;
  playConfetti(): void;
  statusBackgroundColor: string;
}

export function PlayBookStep6({ icon, name, playConfetti, statusBackgroundColor }: PlayBookStep6Props) {
  const { customTranslate } = useCustomTranslation();
  const { shown: selected, pick: save } = useStatusColorPick(statusBackgroundColor);
  const picked = useRef(false);

  const pick = (color: string) => {
    save(color);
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
