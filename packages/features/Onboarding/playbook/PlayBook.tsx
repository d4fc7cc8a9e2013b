/** The playbook: its launcher card and its one modal, sharing the shown step. */
import { resetPatchNotes } from '@quobel/hooks';
import { resetTutorialGuide } from '../TutorialGuide/index.ts';
import { PlayBookStep3, PlayBookStep4, PlayBookStep5 } from './demo/index.ts';
import { PlaybookDeveloperButtons, type PlaybookDeveloperResets } from './PlaybookDeveloperButtons.tsx';
import { PlaybookLauncher } from './PlaybookLauncher.tsx';
import { PlaybookModal } from './PlaybookModal.tsx';
import { PlaybookStepProvider } from './PlaybookStepContext.tsx';
import type { PlaybookDemoSteps } from './PlaybookSteps.tsx';

export const PLAYBOOK_DEMO_STEPS: PlaybookDemoSteps = {
  3: PlayBookStep3,
  4: PlayBookStep4,
  5: PlayBookStep5,
};

const DEVELOPER_RESETS: PlaybookDeveloperResets = { resetPatchNotes, resetTutorialGuide };

export interface PlayBookProps {
  /** The demonstration steps 3 to 5. */
  demoSteps?: PlaybookDemoSteps;
  /** The developer resets of the neighbouring onboarding pieces. */
  developerResets?: PlaybookDeveloperResets;
}

export function PlayBook({
  demoSteps = PLAYBOOK_DEMO_STEPS,
  developerResets = DEVELOPER_RESETS,
}: PlayBookProps) {
  return (
    <PlaybookStepProvider>
      <PlaybookLauncher />
      <PlaybookModal demoSteps={demoSteps} />
      <PlaybookDeveloperButtons {...developerResets} />
    </PlaybookStepProvider>
  );
}
