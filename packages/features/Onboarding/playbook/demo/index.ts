export { PlayBookStep3, type PlayBookDemoStepProps } from './PlayBookStep3.tsx';
export { PlayBookStep4 } from './PlayBookStep4.tsx';
export { PlayBookStep5 } from './PlayBookStep5.tsx';
