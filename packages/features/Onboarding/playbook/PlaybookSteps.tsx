/** The content of the shown playbook step; the demo steps come from the caller's map. */
import type { ComponentType } from 'react';
import { PlayBookStep1 } from './PlayBookStep1.tsx';
import { PlayBookStep2 } from './PlayBookStep2.tsx';
import { PlayBookStep6 } from './PlayBookStep6.tsx';

export interface PlaybookDemoStepProps {
  icon?: string | null;
  name?: string;
  playConfetti(): void;
  statusBackgroundColor: string;
  /**
   * Reaches only the demo steps 3 to 5; steps 1, 2 and 6 are not given it, so they cannot report
   * through it.
   */
  onReady(ready: boolean): void;
}

/** The components of steps 3, 4 and 5, which a build may lack. */
export type PlaybookDemoSteps = Partial<Record<3 | 4 | 5, ComponentType<PlaybookDemoStepProps>>>;

export interface PlaybookStepsProps extends PlaybookDemoStepProps {
  step: number;
  onChangeProfileIcon(previewUrl: string): Promise<void>;
  demoSteps?: PlaybookDemoSteps;
}

export function PlaybookSteps({
  step,
  icon,
  name,
  playConfetti,
  onChangeProfileIcon,
  statusBackgroundColor,
  onReady,
  demoSteps,
}: PlaybookStepsProps) {
  // Each step is a different component in the same place, so React mounts it afresh and its state
  // starts over. Two entries of demoSteps that shared one component would keep their state from
  // one step to the other.
  switch (step) {
    case 1:
      return (
        <PlayBookStep1
          icon={icon}
          name={name}
          onChangeProfileIcon={onChangeProfileIcon}
          playConfetti={playConfetti}
        />
      );
    case 2:
      return (
        <PlayBookStep2
          icon={icon}
          name={name}
          playConfetti={playConfetti}
          statusBackgroundColor={statusBackgroundColor}
        />
      );
    case 3:
    case 4:
    case 5: {
      // Without a map, or without an entry for this step, the content is empty rather than an
      // error.
      const Demo = demoSteps?.[step];
      return Demo ? (
        <Demo
          icon={icon}
          name={name}
          playConfetti={playConfetti}
          statusBackgroundColor={statusBackgroundColor}
          onReady={onReady}
        />
      ) : null;
    }
    case 6:
      return (
        <PlayBookStep6
          icon={icon}
          name={name}
          playConfetti={playConfetti}
          statusBackgroundColor={statusBackgroundColor}
        />
      );
    // Covers 0, the closed playbook, and numbers outside 1 to 6.
    default:
      return null;
  }
}
