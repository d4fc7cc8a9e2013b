/**
 * The small card after an update: the update is done, what is new in this version, and a
 * shortcut to invite the team. It shows once per new version, until the user closes it.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, type Theme } from '@mui/material/styles';
import { ThemedTypography } from '@quobel/components/base/UI2025';
import { mainUiStore, releaseNotesUrl, setPatchNotesSeen, useShouldShowPatchNotes } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useSettingsIpcHandlerContext } from '../../../renderer/context/SettingsIpcHandler/index.ts';

/**
 * Shows a card in the window's lower right corner once the running version is known and a shared
 * hook says it is due. The version is read asynchronously from the settings context and kept in
 * state. Closing the card records that version as seen, the hook then no longer reports it as due,
 * and the card leaves with its exit animation. The release notes link and the invite button act
 * without closing the card.
 */
export const PATCH_NOTES_Z_INDEX = 1000;
const DEFAULT_BLOG_URL = 'https://quobel.app/blog';

/** The product's blog: a setting of the build; only an https address is taken. */
export function blogUrlFrom(value: unknown): string {
  // The check comes first because the URL constructor throws on text it cannot parse; a value that
  // is no string or no full address gives the default.
  if (typeof value !== 'string' || !URL.canParse(value.trim())) return DEFAULT_BLOG_URL;
  const url = new URL(value.trim());
  // The scheme is judged on the parsed address, so javascript:alert(1), which does parse, still
  // gives the default. The result is the parser's normal form without surrounding spaces.
  return url.protocol === 'https:' ? url.href : DEFAULT_BLOG_URL;
}

function buildBlogUrl(): string {
  // Where import.meta.env is not defined, the empty object makes the setting read as undefined,
  // which leads to the default address.
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return blogUrlFrom(env.VITE_QUOBEL_BLOG_URL);
}

/**
 * Worn by both a link and a button: the resets of border, background, font and alignment, and the
 * full width, make the button look like the link beside it.
 */
const rowSx = (theme: Theme) => ({
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  padding: '8px 12px',
  color: theme.palette.text.primary,
  textDecoration: 'none',
  cursor: 'pointer',
  border: 'none',
  background: 'none',
  width: '100%',
  font: 'inherit',
  textAlign: 'left' as const,
  '&:hover': { background: alpha(theme.palette.primary.main, 0.1) },
});

/**
 * Returns a fragment so that the icon and the text become direct children of the flex row that
 * rowSx lays out; a wrapper element would lose the gap and the centring.
 */
function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <>
      {icon}
      <ThemedTypography variant="humanityCaption1" component="span">
        {children}
      </ThemedTypography>
    </>
  );
}

export interface PatchNotesCardProps {
  version: string;
  onClose(): void;
}

export function PatchNotesCard({ version, onClose }: PatchNotesCardProps) {
  const { customTranslate: t } = useCustomTranslation();
  const href = releaseNotesUrl(buildBlogUrl(), version);
  // The exit values take effect only under an AnimatePresence, which PatchNotes provides.
  return (
    <motion.div
      data-testid="patch-notes-card"
      initial={{ y: 32, opacity: 0 }}
      animate={{ y: 0, opacity: 1 }}
      exit={{ y: 32, opacity: 0, transition: { duration: 0.2 } }}
      transition={{ type: 'spring', stiffness: 500, damping: 32 }}
      style={{ position: 'fixed', right: 16, bottom: 16, width: 240, zIndex: PATCH_NOTES_Z_INDEX }}
    >
      <Box
        role="dialog"
        aria-label={t('onboarding:patch-notes.title')}
        sx={(theme) => ({
          position: 'relative',
          overflow: 'hidden',
          borderRadius: '8px',
          border: `1px solid ${alpha(theme.palette.primary.main, 0.8)}`,
          background: theme.palette.background.default,
        })}
      >
        <IconButton
          size="small"
          aria-label={t('onboarding:patch-notes.close')}
          onClick={onClose}
          sx={(theme) => ({
            position: 'absolute',
            top: 4,
            right: 4,
            color: theme.palette.primary.contrastText,
          })}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
        <Box
          sx={(theme) => ({
            background: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            padding: '10px 40px 10px 12px',
          })}
        >
          <ThemedTypography variant="humanityTitle2" component="h2" sx={{ margin: 0, color: 'inherit' }}>
            {t('onboarding:patch-notes.title')}
          </ThemedTypography>
        </Box>
        <Box component="a" href={href} target="_blank" rel="noopener noreferrer" sx={rowSx}>
          <Row icon={<DescriptionOutlined fontSize="small" />}>{t('onboarding:patch-notes.new')}</Row>
        </Box>
        <Box component="button" type="button" onClick={() => mainUiStore.getState().openInvite()} sx={rowSx}>
          <Row icon={<PersonAddAlt1Outlined fontSize="small" />}>{t('onboarding:patch-notes.invite')}</Row>
        </Box>
      </Box>
    </motion.div>
  );
}

/** The card for the running version when it is new to this user; nothing on a first run. */
export function PatchNotes() {
  const { getAppVersion } = useSettingsIpcHandlerContext();
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Turned off when the component unmounts or the getter changes, so an answer that comes late
    // is not written to state. A failed read is logged and leaves the version unknown, so no card
    // shows.
    let live = true;
    getAppVersion()
      .then((known) => live && setVersion(known))
      .catch((error: unknown) => console.error('Reading the application version failed', error));
    return () => {
      live = false;
    };
  }, [getAppVersion]);
  const due = useShouldShowPatchNotes(version);
  // AnimatePresence has to stay mounted while its child goes, or the exit animation would not
  // play. The key makes the card of another version a new card instead of an altered one.
  return (
    <AnimatePresence>
      {version !== '' && due ? (
        <PatchNotesCard key={version} version={version} onClose={() => setPatchNotesSeen(version)} />
      ) : null}
    </AnimatePresence>
  );
}
