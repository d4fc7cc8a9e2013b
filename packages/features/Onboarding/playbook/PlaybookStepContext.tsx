/** Which step of the playbook is shown: 0 while closed. Not kept: every start of the page is closed. */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { PLAYBOOK_STEP_COUNT } from './store.ts';

export type PlaybookStepNumber = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface PlaybookStepContextValue {
  step: PlaybookStepNumber;
  isOpen: boolean;
  open(): void;
  close(): void;
  next(): void;
  prev(): void;
}

const PlaybookStepContext = createContext<PlaybookStepContextValue | null>(null);

/**
 * Keeps next and prev within 1 to PLAYBOOK_STEP_COUNT, so neither can close the playbook: prev on
 * step 1 gives max(1, 0) = 1. The cast holds only while that count is at most 6.
 */
const clampStep = (value: number): PlaybookStepNumber =>
  Math.min(PLAYBOOK_STEP_COUNT, Math.max(1, value)) as PlaybookStepNumber;

export function PlaybookStepProvider({ children }: { children: ReactNode }) {
  const [step, setStep] = useState<PlaybookStepNumber>(0);
  // Rebuilt only when the step changes, so a re-render of the provider alone does not re-render
  // its readers.
  const value = useMemo<PlaybookStepContextValue>(
    () => ({
      step,
      isOpen: step > 0,
      open: () => setStep(1),
      close: () => setStep(0),
      // Counts from the pending step, so two calls before a render move two steps.
      next: () => setStep((current) => clampStep(current + 1)),
      prev: () => setStep((current) => clampStep(current - 1)),
    }),
    [step],
  );
  return <PlaybookStepContext.Provider value={value}>{children}</PlaybookStepContext.Provider>;
}

export function usePlaybookStep(): PlaybookStepContextValue {
  const value = useContext(PlaybookStepContext);
  if (!value) throw new Error('usePlaybookStep must be used within PlaybookStepProvider');
  return value;
}
