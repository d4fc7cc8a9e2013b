/**
 * The developer resets of the onboarding, shown while the account feature DeveloperSettings is in
 * effect. The patch notes and the tutorial guide hand in their own resets.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffectiveFeatures } from '@quobel/hooks';
import { PLAYBOOK_LAUNCHER_BOTTOM } from './PlaybookLauncher.tsx';
import { usePlaybookStore } from './store.ts';

/**
 * Both resets are optional: a missing one leaves its button visible but disabled.
 */
export interface PlaybookDeveloperResets {
  resetPatchNotes?(): void;
  resetTutorialGuide?(): void;
}

export function PlaybookDeveloperButtons({ resetPatchNotes, resetTutorialGuide }: PlaybookDeveloperResets) {
  // The strict comparison keeps the buttons hidden while the feature's value is undefined as well
  // as when it is false.
  const isDeveloper = useEffectiveFeatures().isEffectiveDeveloperSettings === true;
  const resetForDebug = usePlaybookStore((state) => state.resetForDebug);
  // The return stands after both hooks, so that their order stays the same when the feature is
  // switched on or off while this is mounted.
  if (!isDeveloper) return null;
  // Uses the launcher's bottom distance, so the row moves with the card if that constant changes.
  // The playbook's own reset comes from its store and needs no prop.
  return (
    <Box
      data-testid="playbook-developer-buttons"
      sx={{
        position: 'fixed',
        bottom: PLAYBOOK_LAUNCHER_BOTTOM,
        right: 200,
        zIndex: 900,
        display: 'flex',
        gap: 1,
      }}
    >
      <Button size="small" variant="outlined" disabled={!resetPatchNotes} onClick={resetPatchNotes}>
        Reset PatchNotes
      </Button>
      <Button size="small" variant="outlined" onClick={resetForDebug}>
        Reset Playbook
      </Button>
      <Button size="small" variant="outlined" disabled={!resetTutorialGuide} onClick={resetTutorialGuide}>
        Reset Tutorial Guide
      </Button>
    </Box>
  );
}
