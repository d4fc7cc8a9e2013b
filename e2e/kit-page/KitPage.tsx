/*
 * Lays out one static page that draws the presentation kit in its variants, so that a browser test
 * can measure and photograph it. KitPage stacks a header row and six Sections, each wrapping one
 * component that maps the kit's own lists of variants, colours and sizes into elements. Nothing
 * here holds state: the theme and the language come from the surroundings, the language through
 * useCustomTranslation. The data-section and data-testid values are the contract with the test,
 * which finds elements by them, so renaming one breaks a check.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import {
  AVATAR_SIZES,
  BUTTON_COLORS_ORDER,
  BUTTON_VARIANTS,
  Button,
  Center,
  DIGIT_FONT_FAMILY,
  HumanityTextField,
  Switch,
  TextField,
  VideoThumbnail,
  DotsSixIcon,
  IconButton,
  LEGACY_COLORS,
  LEGACY_VARIANTS,
  LegacyButton,
  LegacyIconButton,
  LinkifiedText,
  LoadingAnimation,
  LoadingDots,
  MicrophoneIcon,
  MicrophoneSlashIcon,
  QuobelLogo,
  SquircleAvatar,
  ThemedTypography,
  TYPOGRAPHY_VARIANTS,
  VideoCameraIcon,
  WorkspaceIcon,
  type TypographyVariantName,
} from '@quobel/components/base/UI2025';
import { UserAvatar, UserAvatarWithIconAndTrack } from '@quobel/features/User/UserAvatar';
import { useCustomTranslation } from '@quobel/i18n';

/**
 * Each state turns on at most one prop of a Button and ends its test id, as in
 * button-solid-primary-disabled. 'default' matches none of the comparisons, so that button has
 * disabled, active and loading all false.
 */
const STATES = ['default', 'disabled', 'active', 'loading'] as const;
/**
 * Read in two ways: by index beside AVATAR_SIZES, where a size past the eighth would get an
 * undefined name, and whole for the WorkspaceIcons, where the name is also the React key and so
 * must stay unique.
 */
const NAMES = [
  'Alice Example',
  'Bob',
  'Mallory Example',
  '山田 太郎',
  'Quinn',
  'Zoë',
  'abc',
  'Trent Example',
];

/**
 * The id is written to data-section, which the test uses to screenshot a block and to narrow its
 * lookups, for example to the links inside "texts". The title is for the reader only.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <Box component="section" data-section={id} sx={{ mb: 2 }}>
      <ThemedTypography variant="humanityTitle2" sx={{ mb: 1 }}>
        {title}
      </ThemedTypography>
      {children}
    </Box>
  );
}

/**
 * Draws every variant, colour and state combination, one wrapping row per variant. flatMap joins
 * the colours' arrays into a single list of siblings, which is why the inner key needs both colour
 * and state.
 */
function Buttons() {
  const { customTranslate } = useCustomTranslation();
  const label = customTranslate('ok');
  // The transparent primary button gets a dark backing of its own, while the other combinations
  // lie straight on the page. A loading button is also given a start icon, so the two are seen
  // together. The icon buttons have no text, so aria-label names them.
  return (
    <Stack gap={1}>
      {BUTTON_VARIANTS.map((variant) => (
        <Stack key={variant} direction="row" gap={1} flexWrap="wrap" sx={{ p: 1 }}>
          {BUTTON_COLORS_ORDER.flatMap((color) =>
            STATES.map((state) => (
              <Box
                key={`${color}-${state}`}
                sx={{
                  display: 'flex',
                  background: variant === 'transparent' && color === 'primary' ? '#6D2828' : undefined,
                }}
              >
                <Button
                  data-testid={`button-${variant}-${color}-${state}`}
                  variant={variant}
                  color={color}
                  disabled={state === 'disabled'}
                  active={state === 'active'}
                  loading={state === 'loading'}
                  startIcon={state === 'loading' ? <MicrophoneIcon size={16} /> : undefined}
                >
                  {`${color} ${state} ${label}`}
                </Button>
              </Box>
            )),
          )}
          <IconButton variant={variant} icon={<VideoCameraIcon size={20} />} aria-label="camera" />
          <IconButton
            variant={variant}
            loading
            icon={<VideoCameraIcon size={20} />}
            aria-label="camera loading"
          />
          <IconButton
            variant={variant}
            loading
            loadingPosition="start"
            loadingIndicator={<LoadingDots />}
            icon={<MicrophoneIcon size={20} />}
            aria-label="microphone loading"
          />
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * The test takes the first button here as its sign that the translations have arrived: it waits
 * for "Cancel" or "キャンセル" in it. The variant and colour before that word are plain strings that
 * show at once, so the first button must keep the translated part.
 */
function LegacyButtons() {
  const { customTranslate } = useCustomTranslation();
  // The fixed dark ground keeps these buttons on the same backdrop under both page themes.
  return (
    <Stack gap={1} sx={{ p: 1, background: '#222222' }}>
      {LEGACY_VARIANTS.map((variant) => (
        <Stack key={variant} direction="row" gap={1} flexWrap="wrap" alignItems="center">
          {LEGACY_COLORS.map((color) => (
            <LegacyButton
              key={color}
              variant={variant}
              color={color}
              endIcon={<MicrophoneSlashIcon size={20} />}
            >
              {`${variant} ${color} ${customTranslate('cancel')}`}
            </LegacyButton>
          ))}
          <LegacyButton variant={variant} disabled>
            disabled
          </LegacyButton>
          <LegacyButton variant={variant} size="small" loading startIcon={<MicrophoneIcon size={16} />}>
            small
          </LegacyButton>
          <LegacyIconButton variant={variant} size="large" icon={<DotsSixIcon />} aria-label="drag" />
          <LegacyIconButton variant={variant} size="large" loading icon={<DotsSixIcon />} aria-label="drag" />
        </Stack>
      ))}
    </Stack>
  );
}

function Avatars() {
  // isOnline takes three values by position: multiples of 3 leave it undefined, and of the rest
  // even is true and odd is false. Indexes 0 to 5 thus give undefined, false, true, undefined,
  // true, false.
  return (
    <Stack gap={1}>
      <Stack direction="row" gap={1} alignItems="flex-end">
        {AVATAR_SIZES.map((size, i) => (
          <UserAvatar key={size} size={size} name={NAMES[i]} />
        ))}
        <UserAvatar size={64} name="Bordered" hasBorder borderColor="#4D0808" />
        <UserAvatar size={64} name="Deactivated" deactivated />
        <SquircleAvatar variant="humanity" size={48} />
      </Stack>
      <Stack direction="row" gap={1} alignItems="center">
        {NAMES.map((name, i) => (
          <WorkspaceIcon
            key={name}
            name={name}
            size={32}
            borderRadius={8}
            isOnline={i % 3 === 0 ? undefined : i % 2 === 0}
          />
        ))}
      </Stack>
    </Stack>
  );
}

function Badges() {
  // Taken at render, so the last avatar's status always counts as just updated when the page is
  // drawn.
  const now = Date.now();
  return (
    <Stack direction="row" gap={3} alignItems="center" data-testid="badges">
      <UserAvatarWithIconAndTrack size={64} name="Alice Example" isMicActive={false} isLiveMode />
      <UserAvatarWithIconAndTrack
        size={64}
        name="Bob"
        isScreenSharing
        hasBorder
        statusBackgroundColor="#FFC447"
      />
      <UserAvatarWithIconAndTrack
        size={64}
        name="Mallory Example"
        isCoLocatedMember
        isScreenSharing
        hasBorder
      />
      <UserAvatarWithIconAndTrack size={40} name="Quinn" isMicActive={false} isAnotherZone />
      <UserAvatarWithIconAndTrack
        size={32}
        name="Zoë"
        isMicActive={false}
        isLiveMode
        isAudible
        isFocused={false}
      />
      <UserAvatarWithIconAndTrack
        size={80}
        name="Trent Example"
        hasBorder
        statusUpdatedAt={now}
        breathingAnimation={{ isAnimated: false }}
      />
    </Stack>
  );
}

/**
 * Object.keys returns plain strings, hence the cast back to variant names. Each sample mixes its
 * Latin variant name with translated text, so under Japanese one node exercises both scripts; the
 * product face check relies on that.
 */
function Texts() {
  const { customTranslate, language } = useCustomTranslation();
  // The text-latin and text-japanese samples are fixed literals of one script each, because the
  // test demands a single font family for each. In the last sample only the web address may become
  // a link: the test expects exactly one, with its 67 characters shown as 41, and the javascript:
  // part left as text.
  return (
    <Stack gap={0.5}>
      {(Object.keys(TYPOGRAPHY_VARIANTS) as TypographyVariantName[]).map((variant) => (
        <ThemedTypography key={variant} variant={variant} data-testid={`text-${variant}`}>
          {`${variant}: ${customTranslate('online')} / ${customTranslate('noise-reduction-description')}`}
        </ThemedTypography>
      ))}
      <ThemedTypography variant="humanityBody1" color="text.primaryLight" data-testid="text-primary-light">
        {`text.primaryLight (${language})`}
      </ThemedTypography>
      <ThemedTypography variant="humanityBody1" data-testid="text-latin">
        Host Grotesk 0123456789
      </ThemedTypography>
      <ThemedTypography variant="humanityBody1" data-testid="text-japanese">
        日本語のテキスト
      </ThemedTypography>
      <Box data-testid="digits" sx={{ fontFamily: DIGIT_FONT_FAMILY, fontWeight: 600, fontSize: 24 }}>
        25:00
      </Box>
      <ThemedTypography variant="humanityBody1">
        <LinkifiedText>
          {
            'Status: https://status.example.com/incidents/2026/12/28/very-long-path-name and javascript:alert(1)'
          }
        </LinkifiedText>
      </ThemedTypography>
    </Stack>
  );
}

/**
 * Each size also names its field's test id; the test expects heights of at least 36, 40, 56 and 64
 * pixels in this order.
 */
const FIELD_SIZES = ['xsmall', 'small', 'medium', 'large'] as const;

/** A box that hugs its control, so that the test can measure it. */
const Probe = ({ id, children }: { id: string; children: ReactNode }) => (
  <Box component="span" data-testid={id} sx={{ display: 'inline-flex' }}>
    {children}
  </Box>
);

function Controls() {
  // The switches and the Desk field are uncontrolled, set by their default values. The small off
  // and on pair lets the test compare thumb positions, 3 and 15 pixels from the left edge. A
  // switch without a size is measured as the medium one, 40 by 25.
  return (
    <Stack gap={1}>
      <Stack direction="row" gap={2} alignItems="center">
        <Probe id="switch-small-off">
          <Switch variant="humanity" size="small" />
        </Probe>
        <Probe id="switch-small-on">
          <Switch variant="humanity" size="small" defaultChecked />
        </Probe>
        <Probe id="switch-medium-off">
          <Switch variant="humanity" />
        </Probe>
        <Probe id="switch-medium-warning">
          <Switch variant="humanity" color="warning" defaultChecked />
        </Probe>
        <VideoThumbnail width={96} height={54} />
      </Stack>
      <Stack direction="row" gap={2} alignItems="flex-start">
        {FIELD_SIZES.map((size) => (
          <TextField key={size} size={size} placeholder={size} data-testid={`field-${size}`} />
        ))}
        <TextField placeholder="Room name" disabled helperText="Disabled" />
        <HumanityTextField defaultValue="Desk" onIconClick={() => undefined} width={200} textPaddingX={8} />
      </Stack>
    </Stack>
  );
}

export function KitPage() {
  // The fixed width keeps the layout independent of the window and fits the test's 1440 pixel
  // viewport. The header's LoadingDots precede those in Buttons, which matters because the dot
  // measurement takes the first match.
  return (
    <Box sx={{ p: 2, width: 1400 }}>
      <Stack direction="row" gap={2} alignItems="center" sx={{ mb: 2 }}>
        <QuobelLogo />
        <Center sx={{ width: 74, height: 74 }}>
          <LoadingAnimation />
        </Center>
        <Box sx={{ p: 1, background: '#4D0808', borderRadius: 1 }}>
          <LoadingDots />
        </Box>
        <DotsSixIcon />
        <MicrophoneIcon />
        <MicrophoneSlashIcon />
        <VideoCameraIcon />
      </Stack>
      <Section title="Buttons" id="buttons">
        <Buttons />
      </Section>
      <Section title="Legacy buttons" id="legacy">
        <LegacyButtons />
      </Section>
      <Section title="Avatars" id="avatars">
        <Avatars />
      </Section>
      <Section title="Badges" id="badges">
        <Badges />
      </Section>
      <Section title="Texts" id="texts">
        <Texts />
      </Section>
      <Section title="Form controls" id="controls">
        <Controls />
      </Section>
    </Box>
  );
}
