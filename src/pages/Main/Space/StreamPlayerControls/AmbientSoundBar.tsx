/**
 * The dock's ambient bar: a toggle of live ambient sound (which tells when the user, alone in the
 * space, hears the sample) and the ambient settings popover: the visual effect, the master volume
 * and the mix of one volume per activity category. It runs the ambient engine while it is shown.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import HeadsetOffRounded from '@mui/icons-material/HeadsetOffRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  AMBIENT_CATEGORY_COLORS,
  AMBIENT_FALLBACK_COLOR,
  AMBIENT_SOUND_CATEGORIES,
  useIsAloneInSpace,
  useLiveAmbientSound,
  type AmbientSoundCategory,
} from '@quobel/features/AmbientSound/index.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useState } from 'react';
import { useMainUiStore, type MainUiState } from '@quobel/hooks';
import { ControlOptionItem, ControlPopover, VolumeIcon } from './control-kit.tsx';

/**
 * Builds a new object on every call, as the three selectors below do, so two results are never the
 * same reference even when both fields are equal. Anything that compares them has to look at the
 * fields. Each selector pairs a value with its setter, so a control takes what it shows and what
 * it writes in one read.
 */
export const selectAmbientSoundEnabled = (s: MainUiState) => ({
  isAmbientSoundEnabled: s.isAmbientSoundEnabled,
  setAmbientSoundEnabled: s.setAmbientSoundEnabled,
});
export const selectAmbientEffect = (s: MainUiState) => ({
  isAmbientEffectEnabled: s.isAmbientEffectEnabled,
  setAmbientEffectEnabled: s.setAmbientEffectEnabled,
});
/**
 * The gain is a fraction, as the master slider reads and writes it: 0 is the silent end, 1 the
 * full one.
 */
export const selectMasterGain = (s: MainUiState) => ({
  masterGain: s.masterGain,
  setMasterGain: s.setMasterGain,
});
/**
 * One map holds the volumes of all the categories. The setter is handed a whole map, not a single
 * entry, so a caller has to carry the other categories over.
 */
export const selectManualGain = (s: MainUiState) => ({
  manualGain: s.manualGain,
  setManualGain: s.setManualGain,
});

/**
 * Rounding is needed because the product of a slider step may miss the whole number: 0.29 times
 * 100 gives 28.999999999999996, which is shown as 29%.
 */
const percent = (value: number): string => `${Math.round(100 * value)}%`;

/** A category's label: its own text when there is one, else its name with spaces, capitalised. */
export function categoryLabel(
  category: string,
  translate: (key: string) => string,
  isExist: (key: string) => boolean,
): string {
  // The category goes into the key as it is, hyphens included; only the fallback text has them
  // replaced.
  const key = `statusUI2025:${category}`;
  // Existence is asked first, so a category without a text of its own gets readable words and
  // never depends on what the translation gives for an unknown key.
  const text = isExist(key) ? translate(key) : category.replaceAll('-', ' ');
  // Capitalises a lowercase letter at the start or after whitespace, in any script that has case,
  // and puts the matched whitespace back. Translated texts pass through here too. Without a text,
  // "deep-work" becomes "deep work" and then "Deep Work"; letters inside a word keep their case.
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export function AmbientSoundBar() {
  // Called whether or not the sound is switched on, as a hook must be; the toggle below only
  // writes the flag to the store.
  useLiveAmbientSound();
  const { customTranslate } = useCustomTranslation();
  const theme = useTheme();
  const { isAmbientSoundEnabled, setAmbientSoundEnabled } = useMainUiStore(selectAmbientSoundEnabled);
  // Read on a line of its own and not inside the condition below, where a switched-off sound would
  // skip the hook and change the order of hooks between renders.
  const alone = useIsAloneInSpace();
  // The bar's element is kept in state, not in a ref object: it is null on the first render, and
  // setting it renders again, so the popover receives the real element. The popover hangs on the
  // whole bar, not on the settings button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  // Being alone is not enough: with the sound off, the button shows no sample suffix.
  const sampleMode = isAmbientSoundEnabled && alone;

  return (
    <Box
      ref={setAnchor}
      data-testid="ambient-sound-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.background.default, 0.8),
        backdropFilter: 'blur(10px)',
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Button
        size="small"
        color="primary"
        data-testid="ambient-sound-toggle"
        aria-pressed={isAmbientSoundEnabled}
        onClick={() => setAmbientSoundEnabled(!isAmbientSoundEnabled)}
        startIcon={
          isAmbientSoundEnabled ? (
            <HeadphonesRounded sx={{ fontSize: 16 }} />
          ) : (
            <HeadsetOffRounded sx={{ fontSize: 16 }} />
          )
        }
        sx={{ fontSize: 12, textTransform: 'none' }}
      >
        {customTranslate('common:ambient_sound.live_ambient_sound')}
        {sampleMode ? ` ${customTranslate('common:ambient_sound.sample_mode')}` : ''}
      </Button>
      <IconButton
        size="small"
        color="primary"
        data-testid="ambient-sound-settings"
        aria-label={customTranslate('common:ambient_sound.settings')}
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        {open ? <KeyboardArrowDownRounded sx={{ fontSize: 16 }} /> : <TuneRounded sx={{ fontSize: 16 }} />}
      </IconButton>
      <AmbientSoundSettingsPopover open={open} anchorEl={anchor} onClose={() => setOpen(false)} />
    </Box>
  );
}

/**
 * Controlled from outside: it never closes itself but passes `onClose` on. The visual effect and
 * the volumes live in the store, so changes apply at once, with no confirming step.
 */
export function AmbientSoundSettingsPopover({
  open,
  anchorEl,
  onClose,
}: {
  open: boolean;
  anchorEl: HTMLElement | null;
  onClose(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const theme = useTheme();
  const { isAmbientEffectEnabled, setAmbientEffectEnabled } = useMainUiStore(selectAmbientEffect);
  // Kept here and not in the popover's content, and the bar renders this component even while
  // closed, so an unfolded mix is still unfolded when the popover opens again. Folding only hides
  // the rows with `display`; they are not removed from the tree.
  const [expanded, setExpanded] = useState(false);
  return (
    <ControlPopover open={open} anchorEl={anchorEl} onClose={onClose} testId="ambient-sound-popover">
      <Box sx={{ width: 320 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography variant="body2" fontWeight={700}>
            {customTranslate('common:ambient_sound.settings')}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {customTranslate('common:ambient_sound.description')}
          </Typography>
        </Box>
        <ControlOptionItem
          icon={<AutoAwesomeRounded sx={{ fontSize: 20 }} />}
          title={customTranslate('common:ambient_sound.visual_effect')}
          description={customTranslate('common:ambient_sound.visual_effect_description')}
          checked={isAmbientEffectEnabled}
          onClick={() => setAmbientEffectEnabled(!isAmbientEffectEnabled)}
          testId="ambient-visual-effect"
        />
        <Divider />
        <AmbientMasterVolumeSlider />
        <Divider />
        <ButtonBase
          data-testid="ambient-status-mix"
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            px: 2,
            py: 1.25,
            '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.06) },
          }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
            {customTranslate('common:ambient_sound.status_mix')}
          </Typography>
          <KeyboardArrowDownRounded
            sx={{
              fontSize: 16,
              transition: 'transform 0.2s',
              transform: expanded ? 'rotate(180deg)' : 'none',
            }}
          />
        </ButtonBase>
        <Box
          data-testid="ambient-mix"
          sx={{
            display: expanded ? 'flex' : 'none',
            flexDirection: 'column',
            maxHeight: 280,
            overflowY: 'auto',
          }}
        >
          {AMBIENT_SOUND_CATEGORIES.map((category) => (
            <AmbientCategoryVolumeSlider key={category} status={category} />
          ))}
        </Box>
      </Box>
    </ControlPopover>
  );
}

/**
 * The store is written on every change while dragging, not just on release, so the icon, the
 * percentage and the thumb move together. The slider's type also allows an array, meant for range
 * sliders; its first value is taken then, or 0 when it is empty.
 */
export function AmbientMasterVolumeSlider() {
  const { customTranslate } = useCustomTranslation();
  const theme = useTheme();
  const { masterGain, setMasterGain } = useMainUiStore(selectMasterGain);
  return (
    <Box sx={{ px: 2, py: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VolumeIcon
          volume={masterGain}
          color={masterGain <= 0 ? theme.palette.text.disabled : theme.palette.text.primary}
        />
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
          {customTranslate('common:ambient_sound.master_volume')}
        </Typography>
        <Typography
          data-testid="ambient-master-percent"
          sx={{ minWidth: 42, textAlign: 'right', fontSize: 13 }}
        >
          {percent(masterGain)}
        </Typography>
      </Box>
      <Slider
        size="small"
        min={0}
        max={1}
        step={0.01}
        value={masterGain}
        onChange={(_event, value) => setMasterGain(Array.isArray(value) ? (value[0] ?? 0) : value)}
        slotProps={{ input: { 'aria-label': customTranslate('common:ambient_sound.master_volume') } }}
        sx={{ height: 4 }}
      />
    </Box>
  );
}

/**
 * The row shows the category's own volume, not its product with the master: at a master of 0.5 and
 * a category volume of 0.4 it still reads 40%.
 */
export function AmbientCategoryVolumeSlider({ status }: { status: AmbientSoundCategory }) {
  const { customTranslate, isExist } = useCustomTranslation();
  const theme = useTheme();
  // The whole map is read because a change copies it and replaces one entry: with `{ a: 0.5 }`,
  // moving `b` to 0.3 stores `{ a: 0.5, b: 0.3 }`. Passing only the new entry would drop the
  // others, and changing the map in place would keep its reference, hiding the change from
  // comparisons.
  const { manualGain, setManualGain } = useMainUiStore(selectManualGain);
  // A category never adjusted counts as full volume. Only a missing value falls back, so a stored
  // 0 stays 0%; `||` would turn it into 100%.
  const value = manualGain[status] ?? 1;
  const color = AMBIENT_CATEGORY_COLORS[status] ?? AMBIENT_FALLBACK_COLOR;
  // Serves as both the visible name and the slider's accessible name, so the two cannot differ.
  const label = categoryLabel(status, customTranslate, isExist);
  return (
    <Box data-testid="ambient-category" data-category={status} sx={{ px: 2, py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
        <Typography sx={{ flex: 1, fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ minWidth: 36, textAlign: 'right', fontSize: 13 }}>{percent(value)}</Typography>
      </Box>
      <Slider
        size="small"
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={(_event, next) =>
          setManualGain({ ...manualGain, [status]: Array.isArray(next) ? (next[0] ?? 0) : next })
        }
        slotProps={{ input: { 'aria-label': label } }}
        sx={{
          height: 4,
          color,
          '& .MuiSlider-rail': { bgcolor: theme.palette.text.disabled },
          '& .MuiSlider-thumb': {
            width: 12,
            height: 12,
            bgcolor: theme.palette.background.paper,
            boxShadow: `0 0 0 2px ${color}`,
          },
        }}
      />
    </Box>
  );
}
