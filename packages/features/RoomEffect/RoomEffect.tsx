/** The mood animation over the whole space screen, played once; it never takes the pointer. */
import Box from '@mui/material/Box';
import { ScreenEffeects } from './ScreenEffeects.tsx';
import { useRoomEffect } from './use-room-effect.ts';

/**
 * One below 1300, Material UI's default layer for modals.
 */
export const ROOM_EFFECT_LAYER = 1299;

export function RoomEffect() {
  const { currentEffect, onCompleteEffect } = useRoomEffect();
  // Nothing is mounted until the mood's document has loaded. When the animation completes,
  // onCompleteEffect clears the mood key, the hook then clears the document, and this line takes
  // the layer off the screen again.
  if (!currentEffect) return null;
  return (
    <Box
      data-testid="room-effect"
      data-effect={typeof currentEffect['nm'] === 'string' ? currentEffect['nm'] : ''}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: ROOM_EFFECT_LAYER,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ minWidth: 1200, minHeight: 800, width: '100%', height: '100%', pointerEvents: 'none' }}>
        <ScreenEffeects src={currentEffect} autoplay loop={false} onComplete={onCompleteEffect} />
      </Box>
    </Box>
  );
}
