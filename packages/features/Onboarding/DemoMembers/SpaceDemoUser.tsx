/**
 * The three scripted members of the space canvas while the user is its only member: one cycling
 * through applications, one in focus typing a welcome that points at the invite button, one long
 * in focus with its own cycle. Nothing of them is stored or sent.
 */
import { useCustomTranslation } from '@quobel/i18n';
import { useMemo } from 'react';
import { DEMO_AVATAR_IMAGES } from '../demo-avatars.ts';
import { DEMO_ACTIVE_WINDOWS } from '../demo-windows.ts';
import { TutorialGuide } from '../TutorialGuide/TutorialGuide.tsx';
import { DemoMemberAvatar, DemoSlotBox } from './DemoMemberAvatar.tsx';
import { useCycleIndex, useStartedBefore, useTypedMessages } from './demo-scripts.ts';
import { FALLBACK_THEME_ID, spaceDemoSlots } from './demo-slots.ts';

export const DEMO1_WINDOW_EVERY_MS = 5000;
export const DEMO3_WINDOW_EVERY_MS = 6500;
const DEMO2_FOCUS_FOR_MS = 1_800_000;
const DEMO3_FOCUS_FOR_MS = 14_400_000;
const DEMO2_START_MS = 600;

const SPACE_MESSAGE_KEYS = [
  'onboarding:demo.space.msg_b_1',
  'onboarding:demo.space.msg_b_2',
  'onboarding:demo.space.msg_b_3',
] as const;

export interface SpaceDemoUserProps {
  /** The current space's background theme id. */
  background?: string | undefined;
}

export function SpaceDemoUser({ background = FALLBACK_THEME_ID }: SpaceDemoUserProps) {
  const { customTranslate } = useCustomTranslation();
  const slots = spaceDemoSlots(background);
  const demo1Window =
    DEMO_ACTIVE_WINDOWS.A[useCycleIndex(DEMO_ACTIVE_WINDOWS.A.length, DEMO1_WINDOW_EVERY_MS)];
  const demo3Window =
    DEMO_ACTIVE_WINDOWS.B[useCycleIndex(DEMO_ACTIVE_WINDOWS.B.length, DEMO3_WINDOW_EVERY_MS)];
  const messages = useMemo(() => SPACE_MESSAGE_KEYS.map((key) => customTranslate(key)), [customTranslate]);
  const demo2 = useTypedMessages(messages, DEMO2_START_MS);
  const demo2Focus = useStartedBefore(DEMO2_FOCUS_FOR_MS);
  const demo3Focus = useStartedBefore(DEMO3_FOCUS_FOR_MS);
  return (
    <>
      <DemoSlotBox slot={slots.main}>
        {/* While the poke step is current, the first click shows its card instead of the invitation. */}
        <TutorialGuide id="s2-step1" scenarioId="scenario2">
          <DemoMemberAvatar
            name="demo1"
            picture={DEMO_AVATAR_IMAGES[0]}
            bubbleColor="#63CE98"
            activeWindow={demo1Window?.name}
            isLiveMode
            isMicActive={false}
            hasRing={false}
          />
        </TutorialGuide>
      </DemoSlotBox>
      <DemoSlotBox slot={slots.slotA}>
        <DemoMemberAvatar
          name="demo2"
          picture={DEMO_AVATAR_IMAGES[1]}
          bubbleColor="#57CFEC"
          liveChat={demo2.text}
          focusStartedAt={demo2Focus}
          isLiveMode
          isMicActive={false}
          hasRing
          shaking={demo2.typing}
        />
      </DemoSlotBox>
      <DemoSlotBox slot={slots.slotB}>
        <DemoMemberAvatar
          name="demo3"
          picture={DEMO_AVATAR_IMAGES[4]}
          bubbleColor="#FF86D4"
          activeWindow={demo3Window?.name}
          focusStartedAt={demo3Focus}
          isLiveMode={false}
          isMicActive={false}
          hasRing
        />
      </DemoSlotBox>
    </>
  );
}
