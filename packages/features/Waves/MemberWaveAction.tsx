/**
 * The wave button under a member's avatar on the canvas while the member's details are open: the
 * wave at the member in the current space. Mounted only for the one member whose details show.
 */
import Box from '@mui/material/Box';
import { SPACE_AVATAR_OUTER_SIZE } from '@quobel/components/base/UI2025';
import { useWaveAtMember } from './use-send-wave.ts';
import { WaveAction } from './WaveAction.tsx';

const WIDTH = 150;

export function MemberWaveAction({ userId }: { userId: string }) {
  const onClickWave = useWaveAtMember();
  return (
    <Box
      data-testid="member-wave"
      sx={{
        position: 'absolute',
        top: SPACE_AVATAR_OUTER_SIZE + 6,
        left: (SPACE_AVATAR_OUTER_SIZE - WIDTH) / 2,
        width: WIDTH,
        display: 'flex',
      }}
    >
      <WaveAction userId={userId} onClickWave={onClickWave} />
    </Box>
  );
}
