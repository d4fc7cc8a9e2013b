/** The playbook: its launcher card and its one modal, sharing the shown step. */
import { PlaybookDeveloperButtons, type PlaybookDeveloperResets } from './PlaybookDeveloperButtons.tsx';
import { PlaybookLauncher } from './PlaybookLauncher.tsx';
import { PlaybookModal } from './PlaybookModal.tsx';
import { PlaybookStepProvider } from './PlaybookStepContext.tsx';
import type { PlaybookDemoSteps } from './PlaybookSteps.tsx';

export interface PlayBookProps {
  /** The demonstration steps 3 to 5. */
  demoSteps?: PlaybookDemoSteps;
  /** The developer resets of the neighbouring onboarding pieces. */
  developerResets?: PlaybookDeveloperResets;
}

export function PlayBook({ demoSteps, developerResets }: PlayBookProps) {
  return (
    <PlaybookStepProvider>
      <PlaybookLauncher />
      <PlaybookModal demoSteps={demoSteps} />
      <PlaybookDeveloperButtons {...developerResets} />
    </PlaybookStepProvider>
  );
}
