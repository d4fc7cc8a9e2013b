/**
 * The two scripted members of a room's meeting illustration while the user is the space's only
 * member, and outside focus rooms their shared demo screen, which opens in a large view.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { useCurrentSpace } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { BackgroundThemeRef, RoomType } from '@quobel/schema';
import { useMemo, useState } from 'react';
import { DEMO_AVATAR_IMAGES } from '../demo-avatars.ts';
import { DemoMemberAvatar, DemoSlotBox } from './DemoMemberAvatar.tsx';
import { DEMO_SCREEN_SHARE_IMAGE } from './demo-screen.ts';
import { useSpeakingPulse, useStartedBefore, useTypedMessages } from './demo-scripts.ts';
import { illustrationDemoSlots } from './demo-slots.ts';

/**
 * Handed to the typing hook for demo3 alone; demo2's call leaves that argument out.
 */
const DEMO3_START_MS = 600;
/**
 * Focus times in milliseconds: 8 minutes for demo2 and, below, 135 minutes (2 h 15 min) for demo3.
 */
const DEMO2_FOCUS_FOR_MS = 480_000;
const DEMO3_FOCUS_FOR_MS = 8_100_000;

/**
 * Both values may be undefined: a room without a type gets the meeting scene, and the themes are
 * passed on to the slot lookup as they are.
 */
export interface IllustrationViewDemoUserProps {
  roomType: RoomType | undefined;
  roomBackgroundTheme?: Pick<BackgroundThemeRef, 'type' | 'id'> | undefined;
}

/**
 * One flag, `focus`, picks between two scenes that share their layout code. A focus room shows
 * pictures 0 and 1 with a ring and a focus time; any other room shows pictures 2 and 3, a speaking
 * pulse on demo3 and the shared screen.
 */
export function IllustrationViewDemoUser({ roomType, roomBackgroundTheme }: IllustrationViewDemoUserProps) {
  const { customTranslate } = useCustomTranslation();
  const { data: space } = useCurrentSpace({ subscription: true });
  const focus = roomType === 'focus';
  // The space's theme id is undefined until the space has loaded, so the slots can change once it
  // arrives.
  const slots = illustrationDemoSlots(roomType, roomBackgroundTheme, space?.backgroundTheme.id);
  // Memoised so that the typing hook gets the same array at each render until the language
  // function or the kind of room changes; an inline array would be a new one each time.
  const messageA = useMemo(
    () => [customTranslate(focus ? 'onboarding:demo.focus.msg_a_1' : 'onboarding:demo.meeting.msg_a_1')],
    [customTranslate, focus],
  );
  const messageB = useMemo(
    () => [customTranslate(focus ? 'onboarding:demo.focus.msg_b_1' : 'onboarding:demo.meeting.msg_b_1')],
    [customTranslate, focus],
  );
  const demo2 = useTypedMessages(messageA);
  const demo3 = useTypedMessages(messageB, DEMO3_START_MS);
  // Hooks have to run in the same order at each render, so both start times are taken in meeting
  // rooms too. There the avatars get undefined instead, which leaves them without a focus mode.
  const demo2Focus = useStartedBefore(DEMO2_FOCUS_FOR_MS);
  const demo3Focus = useStartedBefore(DEMO3_FOCUS_FOR_MS);
  // The flag goes into the hook, and demo3's `speaking` tests it once more, so a pulse still on
  // when the room turns into a focus room does not reach the avatar.
  const speaking = useSpeakingPulse(!focus);
  return (
    <>
      <DemoSlotBox slot={slots.slotA}>
        <DemoMemberAvatar
          name="demo2"
          picture={focus ? DEMO_AVATAR_IMAGES[0] : DEMO_AVATAR_IMAGES[2]}
          bubbleColor={focus ? '#B0DFAE' : '#FFCD27'}
          liveChat={demo2.text}
          focusStartedAt={focus ? demo2Focus : undefined}
          isLiveMode
          isMicActive={focus}
          isScreenSharing={!focus}
          hasRing={focus}
        />
      </DemoSlotBox>
      <DemoSlotBox slot={slots.slotB}>
        <DemoMemberAvatar
          name="demo3"
          picture={focus ? DEMO_AVATAR_IMAGES[1] : DEMO_AVATAR_IMAGES[3]}
          bubbleColor={focus ? '#DED9D0' : '#FF9F27'}
          liveChat={demo3.text}
          focusStartedAt={focus ? demo3Focus : undefined}
          isLiveMode={false}
          isMicActive
          hasRing={focus}
          speaking={!focus && speaking}
        />
      </DemoSlotBox>
      {focus ? null : <DemoScreenThumbnail />}
    </>
  );
}

/**
 * Shared by the label on the thumbnail and the one in the dialog; each adds its own position.
 */
const chipSx = {
  bgcolor: 'background.paper',
  color: 'text.primary',
  fontSize: 12,
  fontWeight: 500,
  borderRadius: '4px',
  px: 0.75,
  py: 0.25,
} as const;

/** The shared demo screen in the corner; a click opens it large. */
export function DemoScreenThumbnail() {
  const { customTranslate } = useCustomTranslation();
  // Kept here, not in a store: when the room becomes a focus room the thumbnail unmounts, the
  // large view goes with it, and a later mount starts closed.
  const [open, setOpen] = useState(false);
  // Serves as the button's accessible name and as the text of the visible chip.
  const label = customTranslate('onboarding:demo.screen-share');
  return (
    <>
      <Box
        component="button"
        type="button"
        data-testid="demo-screen-thumbnail"
        aria-label={label}
        onClick={() => setOpen(true)}
        sx={{
          position: 'fixed',
          bottom: 60,
          left: 12,
          width: 160,
          height: 100,
          p: 0,
          border: 'none',
          borderRadius: '12px',
          overflow: 'hidden',
          cursor: 'pointer',
          zIndex: 5,
          background: 'none',
        }}
      >
        <Box
          component="img"
          src={DEMO_SCREEN_SHARE_IMAGE}
          alt="Demo Screen Share"
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box sx={{ ...chipSx, position: 'absolute', left: 8, bottom: 8 }}>{label}</Box>
      </Box>
      <DemoScreenDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The paper keeps 3:2 and takes the smaller of two widths, one from the window's width and one
 * from its height. At 1440 by 900 these are 1296 - 64 = 1232 and (810 - 64) * 1.5 = 1119, so it is
 * 1119 by 746. The layer over the picture ignores the pointer, and the chip and the members switch
 * it back on for themselves.
 */
function DemoScreenDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      slotProps={{
        paper: {
          'data-testid': 'demo-screen-dialog',
          sx: {
            m: 0,
            aspectRatio: '3 / 2',
            width: 'min(calc(90vw - 64px), calc((90vh - 64px) * 3 / 2))',
            maxWidth: '90vw',
            maxHeight: '90vh',
            borderRadius: '16px',
            boxShadow: 24,
            position: 'relative',
            overflow: 'hidden',
          },
        } as never,
      }}
    >
      <Box
        component="img"
        src={DEMO_SCREEN_SHARE_IMAGE}
        alt="Demo Screen Share"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <Box
          sx={{
            ...chipSx,
            position: 'absolute',
            top: 16,
            left: '50%',
            transform: 'translateX(-50%)',
            pointerEvents: 'auto',
          }}
        >
          {customTranslate('onboarding:demo.screen-share')}
        </Box>
        <DemoScreenMembers
          messageA={customTranslate('onboarding:demo.meeting.msg_a_2')}
          messageB={customTranslate('onboarding:demo.meeting.msg_b_2')}
        />
      </Box>
    </Dialog>
  );
}

/** The two members talking over the large demo screen. */
function DemoScreenMembers({ messageA, messageB }: { messageA: string; messageB: string }) {
  // Pictures and bubble colours repeat those of the meeting scene, so the same two people seem to
  // talk on; change them in both places. Their messages are passed whole, not typed, and without a
  // focus time they get no focus mode. The row needs its own pointerEvents, because the layer
  // around it turns them off and a click on an avatar opens the invitation.
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 32,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        gap: '104px',
        pointerEvents: 'auto',
      }}
    >
      <DemoMemberAvatar
        name="demo2"
        picture={DEMO_AVATAR_IMAGES[2]}
        bubbleColor="#FFCD27"
        liveChat={messageA}
        isLiveMode={false}
        isMicActive
        hasRing={false}
      />
      <DemoMemberAvatar
        name="demo3"
        picture={DEMO_AVATAR_IMAGES[3]}
        bubbleColor="#FF9F27"
        liveChat={messageB}
        isLiveMode={false}
        isMicActive
        hasRing={false}
      />
    </Box>
  );
}
