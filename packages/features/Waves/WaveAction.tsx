/** The wave button of a member's card: off during the page's wave cooldown, a short hop when pressed. */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTimer } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { memo, useState } from 'react';
import { useWaveCooldownStore } from './wave-cooldown.ts';

export const WAVE_PRESS_MS = 1500;

const hop = keyframes`
  0% { transform: translateY(0); }
  50% { transform: translateY(-6px); }
  100% { transform: translateY(0); }
`;

/** A waving hand, one path in a 256-unit square. */
export const WaveHandIcon = memo(function WaveHandIcon({
  size = 32,
  color = 'currentColor',
}: {
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 256 256" aria-hidden focusable="false">
      <path
        fill={color}
        d="M96 40a16 16 0 0 1 32 0v72h8V28a16 16 0 0 1 32 0v84h8V52a16 16 0 0 1 32 0v100c0 48-36 84-80 84h-8c-30 0-52-14-70-40l-34-52a16 16 0 0 1 26-18l22 26V64a16 16 0 0 1 32 0v48h0Z M200 24c16 8 28 22 32 40l-12 4c-4-14-12-24-24-32Z M220 8c20 12 32 30 34 52l-12 2c-2-18-12-32-28-42Z"
      />
    </svg>
  );
});

export interface WaveActionProps {
  userId: string;
  onClickWave(userId: string): void;
}

export function WaveAction({ userId, onClickWave }: WaveActionProps) {
  const { customTranslate } = useCustomTranslation();
  const isWaveCooldown = useWaveCooldownStore((s) => s.isWaveCooldown);
  const [pressed, setPressed] = useState(false);
  const { setTimer } = useTimer();

  const onClick = () => {
    if (isWaveCooldown) return;
    onClickWave(userId);
    setPressed(true);
    setTimer(() => setPressed(false), WAVE_PRESS_MS);
  };

  return (
    <ButtonBase
      data-testid="wave-action"
      data-pressed={pressed}
      disabled={isWaveCooldown}
      onClick={onClick}
      sx={{
        flex: '1 0 auto',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '8px',
        // The theme's own pair: the dark theme's primary is light, with dark text on it.
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: 13,
        fontWeight: 600,
        // Beside a long direct-message label the short one must not break under its hand.
        whiteSpace: 'nowrap',
        '&.Mui-disabled': { opacity: 0.5, color: 'primary.contrastText' },
      }}
    >
      <Box
        component="span"
        sx={{ display: 'inline-flex', animation: pressed ? `${hop} ${WAVE_PRESS_MS}ms` : 'none' }}
      >
        <WaveHandIcon size={20} />
      </Box>
      {customTranslate('common:user-status.wave.description')}
    </ButtonBase>
  );
}
