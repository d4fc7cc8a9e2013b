/**
 * The tutorial guide's scenarios: the steps a new user is walked through, one control at a time,
 * and where each step's card stands beside its control.
 */
import type { I18nKey } from '@quobel/i18n';
import addSpaceEn from '@quobel/assets/images/tutorial-guide/add-space.en.svg';
import addSpaceJa from '@quobel/assets/images/tutorial-guide/add-space.ja.svg';
import ambientSound from '@quobel/assets/images/tutorial-guide/ambient-sound.svg';
import inviteEn from '@quobel/assets/images/tutorial-guide/invite.en.svg';
import inviteJa from '@quobel/assets/images/tutorial-guide/invite.ja.svg';
import poke from '@quobel/assets/images/tutorial-guide/poke.svg';

export const TUTORIAL_GUIDE_PLACEMENTS = [
  'top',
  'top-start',
  'top-end',
  'bottom',
  'bottom-start',
  'bottom-end',
  'left',
  'left-start',
  'left-end',
  'right',
  'right-start',
  'right-end',
] as const;

export type TutorialGuidePlacement = (typeof TUTORIAL_GUIDE_PLACEMENTS)[number];

export interface TutorialGuideMedia {
  type: 'image' | 'video';
  /** One address for every language, or one per language. */
  src: string | { en: string; ja: string };
  alt?: string;
}

export interface TutorialGuideStep {
  /** Unique over every scenario. */
  id: string;
  title: I18nKey;
  description: I18nKey;
  /** Where the card stands beside the control; "bottom" when absent. */
  placement?: TutorialGuidePlacement;
  media?: TutorialGuideMedia;
}

export type TutorialGuideScenarioId = 'scenario1' | 'scenario2';

export const TUTORIAL_GUIDE_SCENARIOS: Readonly<
  Record<TutorialGuideScenarioId, readonly TutorialGuideStep[]>
> = {
  scenario1: [
    {
      id: 's1-step1',
      title: 'onboarding:tutorial-guide.scenario1.step1.title',
      description: 'onboarding:tutorial-guide.scenario1.step1.description',
      placement: 'right',
      media: { type: 'image', src: { en: addSpaceEn, ja: addSpaceJa }, alt: 'Add Organization & Space' },
    },
    {
      id: 's1-step2',
      title: 'onboarding:tutorial-guide.scenario1.step2.title',
      description: 'onboarding:tutorial-guide.scenario1.step2.description',
      placement: 'top-end',
      media: { type: 'image', src: ambientSound, alt: 'Live Ambient Sound' },
    },
    {
      id: 's1-step3',
      title: 'onboarding:tutorial-guide.scenario1.step3.title',
      description: 'onboarding:tutorial-guide.scenario1.step3.description',
      placement: 'bottom',
      media: { type: 'image', src: { en: inviteEn, ja: inviteJa }, alt: 'Invite Button' },
    },
  ],
  scenario2: [
    {
      id: 's2-step1',
      title: 'onboarding:tutorial-guide.scenario2.step1.title',
      description: 'onboarding:tutorial-guide.scenario2.step1.description',
      placement: 'right',
      media: { type: 'image', src: poke, alt: 'Poke User' },
    },
  ],
};

/** The scenario's current step: its first step not yet seen, or null once all are. */
export function currentStepOf(
  scenarioId: TutorialGuideScenarioId,
  seenGuideIds: readonly string[],
): TutorialGuideStep | null {
  return TUTORIAL_GUIDE_SCENARIOS[scenarioId].find((step) => !seenGuideIds.includes(step.id)) ?? null;
}

/** Whether the step is the scenario's last. */
export function isLastStep(scenarioId: TutorialGuideScenarioId, stepId: string): boolean {
  const steps = TUTORIAL_GUIDE_SCENARIOS[scenarioId];
  return steps[steps.length - 1]?.id === stepId;
}

/** The media's address in the language: the Japanese one in Japanese, the English one elsewhere. */
export function mediaSource(media: TutorialGuideMedia, language: string): string | null {
  const { src } = media;
  if (typeof src === 'string') return src || null;
  return (language === 'ja' ? src.ja : src.en) || null;
}

type Vertical = 'top' | 'center' | 'bottom';
type Horizontal = 'left' | 'center' | 'right';

export interface PlacementOrigins {
  /** The point of the control the card is put at. */
  anchorOrigin: { vertical: Vertical; horizontal: Horizontal };
  /** The point of the card that is put there. */
  transformOrigin: { vertical: Vertical; horizontal: Horizontal };
}

const origins = (anchor: [Vertical, Horizontal], card: [Vertical, Horizontal]): PlacementOrigins => ({
  anchorOrigin: { vertical: anchor[0], horizontal: anchor[1] },
  transformOrigin: { vertical: card[0], horizontal: card[1] },
});

const PLACEMENT_ORIGINS: Readonly<Record<TutorialGuidePlacement, PlacementOrigins>> = {
  top: origins(['top', 'center'], ['bottom', 'center']),
  'top-start': origins(['top', 'left'], ['bottom', 'left']),
  'top-end': origins(['top', 'right'], ['bottom', 'right']),
  bottom: origins(['bottom', 'center'], ['top', 'center']),
  'bottom-start': origins(['bottom', 'left'], ['top', 'left']),
  'bottom-end': origins(['bottom', 'right'], ['top', 'right']),
  left: origins(['center', 'left'], ['center', 'right']),
  'left-start': origins(['top', 'left'], ['top', 'right']),
  'left-end': origins(['bottom', 'left'], ['bottom', 'right']),
  right: origins(['center', 'right'], ['center', 'left']),
  'right-start': origins(['top', 'right'], ['top', 'left']),
  'right-end': origins(['bottom', 'right'], ['bottom', 'left']),
};

/** Where the card of a placement stands: "bottom" when none is given. */
export function placementOrigins(placement: TutorialGuidePlacement | undefined): PlacementOrigins {
  return PLACEMENT_ORIGINS[placement ?? 'bottom'];
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const along = (start: number, size: number, at: Vertical | Horizontal): number =>
  at === 'top' || at === 'left' ? start : at === 'center' ? start + size / 2 : start + size;

/**
 * The card's top left corner for a control's rectangle and the card's size, before the card is
 * kept inside the window.
 */
export function cardPosition(
  placement: TutorialGuidePlacement | undefined,
  control: Rect,
  card: { width: number; height: number },
): { left: number; top: number } {
  const { anchorOrigin, transformOrigin } = placementOrigins(placement);
  const x = along(control.left, control.width, anchorOrigin.horizontal);
  const y = along(control.top, control.height, anchorOrigin.vertical);
  return {
    left: x - along(0, card.width, transformOrigin.horizontal),
    top: y - along(0, card.height, transformOrigin.vertical),
  };
}
