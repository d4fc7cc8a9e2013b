/**
 * The moving picture beside the add-places dialog: a space card and an organisation card stand for
 * what is being made, and move, pop and wiggle as the dialog's view and choices change.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useThemeAssets } from '@quobel/features/Theme/index.ts';
import { useCreateSpace, type AddPlacesView, type InvitedSpace } from '@quobel/hooks';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { DEFAULT_BACKGROUND_THEME, type BackgroundThemeRef } from '@quobel/schema';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CreateType } from './add-places-machine.ts';

/**
 * Everything the picture depends on. The functions below each take a part of it: illustrationState
 * picks the four values that decide the layout, while the component takes all but formBackground,
 * which it reads from the create-space form itself.
 */
export interface IllustrationInput {
  view: AddPlacesView;
  /**
   * Null while neither kind is chosen. In the create-place view both cards then show, side by
   * side.
   */
  createType: CreateType | null;
  organizationName: string;
  /**
   * A non-empty id brightens the first tile of the organisation card and sets it wiggling.
   */
  organizationId: string;
  invitation: InvitedSpace | null;
  formBackground: BackgroundThemeRef | undefined;
}

/**
 * A card's shift in percent of its own size, measured from the centre of the picture to the card's
 * top left corner.
 */
export type Position = readonly [x: number, y: number];
/**
 * Lines are the keys of SEAL_WORDS or literal text. A line without an entry there, such as 1-30,
 * is drawn as it stands, so a new word needs an entry to be translated.
 */
export type SealLines = readonly string[];

/** The seals' words, told in the page's language; the group sizes stand as they are. */
const SEAL_WORDS: Readonly<Record<string, I18nKey>> = {
  New: 'common:add-places.seal.new',
  'Best for': 'common:add-places.seal.best-for',
  members: 'common:add-places.seal.members',
};

/**
 * The layout derived from the dialog's state. It holds no timing and no history: the component
 * adds the entrances and the wiggle on top of it.
 */
export interface IllustrationState {
  showOrganizationCard: boolean;
  showSpaceCard: boolean;
  organizationSelected: boolean;
  spaceSelected: boolean;
  joinLook: boolean;
  /** The space card is drawn big (joining, choosing a space, or the wizard). */
  spaceCardSelected: boolean;
  /**
   * Decides between the preview with its image and the grey skeleton, and ends the wiggle of the
   * create-space view.
   */
  hasBackground: boolean;
  spacePosition: Position;
  organizationPosition: Position;
  /**
   * The variant sets the type sizes and capitals of the seal and is part of its key, so a change
   * of variant swaps one seal for another instead of altering it in place.
   */
  spaceSeal: { variant: 'plain' | 'bestfor'; lines: SealLines } | null;
  organizationSeal: { variant: 'bestfor'; lines: SealLines } | null;
}

/**
 * Minus half the card's own width and height: a card of 334 by 310 moves 167 left and 155 up,
 * which puts its middle on the anchor point.
 */
const CENTRED: Position = [-50, -50];

/** What the picture shows for a state of the dialog. */
export function illustrationState({
  view,
  createType,
  invitation,
  formBackground,
}: Pick<IllustrationInput, 'view' | 'createType' | 'invitation' | 'formBackground'>): IllustrationState {
  // The organisation card can appear in these two views only. With type org it stands alone in the
  // centre, with type space it is hidden, and with null both cards are present. In create-place
  // with null, the space card sits at [0, 0], its top left corner on the centre, and the
  // organisation card at [-100, -100], its bottom right corner there, so the two meet at a point
  // without overlapping.
  const organizationContext = view === 'create-place' || view === 'create-org';
  // Both views concern a space that already exists, so the space card is alone, centred, drawn big
  // and wiggling whether or not it has a background.
  const joinLook = view === 'join-space' || view === 'confirm-space';
  const spaceSelected = view === 'create-space';
  return {
    showOrganizationCard: organizationContext && createType !== 'space',
    showSpaceCard: !(organizationContext && createType === 'org'),
    organizationSelected: view === 'create-org',
    spaceSelected,
    joinLook,
    spaceCardSelected: joinLook || (view === 'create-place' && createType === 'space') || spaceSelected,
    hasBackground: !!formBackground || !!invitation?.backgroundTheme,
    spacePosition: view === 'create-place' && createType !== 'space' ? [0, 0] : CENTRED,
    organizationPosition: organizationContext && createType === 'org' ? CENTRED : [-100, -100],
    spaceSeal:
      view === 'add-places'
        ? { variant: 'plain', lines: ['New'] }
        : view === 'create-place' && createType === 'space'
          ? { variant: 'bestfor', lines: ['Best for', '1-30', 'members'] }
          : null,
    organizationSeal:
      view === 'create-place' && createType === 'org'
        ? { variant: 'bestfor', lines: ['Best for', '30+', 'members'] }
        : null,
  };
}

/**
 * Pixels before scaling. A selected card is scaled by 1.5 and so covers 501 by 465. The
 * percentages of a Position refer to the unscaled size.
 */
const CARD = { width: 334, height: 310 } as const;
/**
 * Used for x and y only; the scale follows timed keyframes instead, see movingCard.
 */
const SPRING = { type: 'spring', stiffness: 260, damping: 24 } as const;
const SEAL_COLOR = '#FFCC33';
const SEAL_TEXT = '#4D0808';

/** A scalloped star: 16 bumps around the centre. */
function sealPath(size: number): string {
  // Corner points, two for each bump: one on the outer radius and one on the inner.
  const points = 32;
  const centre = size / 2;
  const outer = size / 2;
  const inner = outer * 0.86;
  const parts: string[] = [];
  for (let index = 0; index < points; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    // The quarter turn taken off puts the first point at the top; each further one lies 11.25
    // degrees on, clockwise because y grows downwards in SVG.
    const angle = (Math.PI * 2 * index) / points - Math.PI / 2;
    parts.push(
      `${(centre + radius * Math.cos(angle)).toFixed(2)},${(centre + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // Straight lines join the points and Z closes the outline. For size 130 the outer radius is 65
  // and the inner 55.9, and the path starts at 65.00,0.00, the middle of the top edge.
  return `M${parts.join('L')}Z`;
}

/**
 * A seal pinned to the top right corner of the card around it. Its leaving animation plays only
 * when it is a direct, keyed child of an AnimatePresence, as both cards have it.
 */
export function SealBadge({
  lines,
  variant = 'plain',
  size = 130,
  color = SEAL_COLOR,
  textColor = SEAL_TEXT,
  offset = 0.4,
  delay = 0.1,
}: {
  lines: SealLines;
  variant?: 'plain' | 'bestfor';
  size?: number;
  color?: string;
  textColor?: string;
  /**
   * The share of the size by which the seal sticks out over the top and right edges: 0.4 of 130 is
   * 52 pixels.
   */
  offset?: number;
  /**
   * Seconds before the entrance starts. The cards pass 0.5, so that the seal pops after the card's
   * own 0.28 second entrance has ended.
   */
  delay?: number;
}) {
  const { customTranslate } = useCustomTranslation();
  // Font sizes as shares of the seal's size, one for each line. At 130 a plain line is 32.5 pixels
  // high; bestfor gives 10.4, 36.4 and 10.4, with the group size in the middle as the big one.
  // Lines past the third would fall back to 0.08.
  const sizes = variant === 'plain' ? lines.map(() => 0.25) : [0.08, 0.28, 0.08];
  return (
    <motion.div
      data-testid="add-places-seal"
      initial={{ opacity: 0, scale: 0.94 }}
      animate={{ opacity: 1, scale: [0.94, 1.08, 1], transition: { duration: 0.28, delay } }}
      exit={{ opacity: 0, scale: 0.2, transition: { duration: 0.18 } }}
      style={{
        position: 'absolute',
        top: -size * offset,
        right: -size * offset,
        width: size,
        height: size,
        zIndex: 2,
        filter: 'drop-shadow(0px 3px 0px #EBB000)',
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ position: 'absolute' }}
      >
        <path d={sealPath(size)} fill={color} />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: size * 0.08,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: textColor,
          fontWeight: 800,
          lineHeight: 1.05,
          textAlign: 'center',
        }}
      >
        {lines.map((line, index) => (
          <Box
            key={`${index}-${line}`}
            component="span"
            sx={{
              fontSize: size * (sizes[index] ?? 0.08),
              letterSpacing: variant === 'plain' ? 0.2 : 0.3,
              textTransform: variant === 'bestfor' && index !== 1 ? 'uppercase' : 'none',
            }}
          >
            {SEAL_WORDS[line] ? customTranslate(SEAL_WORDS[line]) : line}
          </Box>
        ))}
      </Box>
    </motion.div>
  );
}

/** Jumps to blurred and transparent whenever `trigger` changes, then clears over the duration. */
function BlurInReveal({ trigger, children }: { trigger: string; children: ReactNode }) {
  // Seconds for the blur to clear. The dark rim laid over the children fades in 0.8 of that, 0.44
  // seconds, so it is gone before the picture is sharp.
  const duration = 0.55;
  // The key does the work: a new trigger makes React drop the element and mount another, which
  // starts again from its initial values. The children are remounted with it and lose any state
  // they hold.
  return (
    <motion.div
      key={trigger}
      data-testid="add-places-reveal"
      data-trigger={trigger}
      initial={{ opacity: 0, filter: 'blur(18px)', scale: 1.02 }}
      animate={{ opacity: 1, filter: 'blur(0px)', scale: 1 }}
      transition={{ duration, ease: [0.2, 0.6, 0, 1] }}
      style={{ position: 'absolute', inset: 0 }}
    >
      {children}
      <motion.div
        initial={{ opacity: 0.35 }}
        animate={{ opacity: 0 }}
        transition={{ duration: duration * 0.8 }}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'radial-gradient(circle, transparent 40%, rgba(0, 0, 0, 0.6) 100%)',
          mixBlendMode: 'multiply',
          pointerEvents: 'none',
        }}
      />
    </motion.div>
  );
}

/**
 * The filled space card. The image is enlarged by 1.25 and cropped by the rounded frame. The name
 * label is keyed by the name, so each different name pops once, and an empty name draws no label,
 * which leaves out the icon as well.
 */
function SpaceCardPreview({
  image,
  name,
  icon,
}: {
  /**
   * Undefined when there is no image to show; the name is then drawn on its own.
   */
  image: string | undefined;
  name: string;
  icon?: string | undefined;
}) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: '32px' }}>
      {image && (
        <Box
          component="img"
          src={image}
          alt=""
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            scale: '1.25',
          }}
        />
      )}
      {name && (
        <motion.div
          key={name}
          initial={{ scale: 0.96 }}
          animate={{ scale: [0.96, 1.04, 1] }}
          transition={{ duration: 0.22, ease: 'easeOut' }}
          style={{
            position: 'absolute',
            top: 16,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            data-testid="add-places-preview-name"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              maxWidth: '80%',
              padding: '4px 10px',
              borderRadius: '12px',
              bgcolor: 'rgba(77, 8, 8, 0.05)',
              backdropFilter: 'blur(6px)',
              color: '#4D0808',
              fontSize: 16,
              fontWeight: 600,
            }}
          >
            {icon && (
              <Box component="img" src={icon} alt="" sx={{ width: 26, height: 26, borderRadius: '6px' }} />
            )}
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {name}
            </Box>
          </Box>
        </motion.div>
      )}
    </Box>
  );
}

/**
 * A grey block. Numbers are pixels here, but sx reads a width or height of 1 or less as a fraction
 * of the parent, so a one-pixel block would need a string.
 */
const placeholder = (width: number | string, height: number) => (
  <Box sx={{ width, height, borderRadius: '8px', bgcolor: '#F5F5F5' }} />
);

/**
 * Shown in place of the preview while neither the form nor an invitation gives a background. The
 * empty flexible box pushes the last row to the bottom: in a card 310 high the upper blocks end at
 * 219 and that row starts at 270.
 */
function SpaceSkeleton() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        padding: '24px',
        boxSizing: 'border-box',
        borderRadius: '32px',
        bgcolor: '#FFFFFF',
        boxShadow: '0 2px 0 #E9E9E9',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {placeholder(60, 60)}
      {placeholder(156, 31)}
      {placeholder('100%', 80)}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {placeholder(102, 16)}
        {placeholder(58, 16)}
      </Box>
    </Box>
  );
}

/** The entrance of a card: the keyframes of its scale, around the scale it comes to. */
const entrance = (selected: boolean, scale: number) =>
  (selected ? [0.96, 1.04, 1] : [0.2, 1.08, 1]).map((step) => step * scale);

/**
 * Motion properties for either card, to be spread on an element directly inside AnimatePresence.
 * The initial x and y equal the target, so a newly made card grows in place, while a card that
 * stays mounted glides to a changed position on the spring. Scale steps are 1.44, 1.56, 1.5 for a
 * selected card and 0.2, 1.08, 1 for another, with the overshoot reached halfway through.
 */
function movingCard(position: Position, selected: boolean) {
  const scale = selected ? 1.5 : 1;
  return {
    initial: { x: `${position[0]}%`, y: `${position[1]}%`, scale: entrance(selected, scale)[0] ?? scale },
    animate: {
      x: `${position[0]}%`,
      y: `${position[1]}%`,
      scale: entrance(selected, scale),
      transition: { x: SPRING, y: SPRING, scale: { duration: 0.28, times: [0, 0.5, 1] } },
    },
    exit: { scale: 0.2, opacity: 0, transition: { duration: 0.18 } },
  };
}

/**
 * Counts the moments a card enters again: a card is made anew (and plays its entrance) whenever its
 * count changes. The space card enters again on every change of view to "add-places" or
 * "create-place" and whenever it comes back; the organisation card whenever it comes back.
 */
export function usePopCount(shown: boolean, view?: AddPlacesView): number {
  const [count, setCount] = useState(0);
  // A ref rather than state, because remembering the last values must not cause a render. It
  // starts with the current ones, so the first effect finds no change and the count stays 0 on
  // mount.
  const before = useRef({ shown, view });
  useEffect(() => {
    const previous = before.current;
    const viewPop =
      view !== undefined && view !== previous.view && (view === 'add-places' || view === 'create-place');
    // Only a step from hidden to shown counts; staying shown or becoming hidden leaves the number
    // alone. The functional update keeps the effect from depending on count.
    if (viewPop || (shown && !previous.shown)) setCount((value) => value + 1);
    // Written after the comparison; done earlier, the previous values would equal the new ones and
    // nothing would ever count.
    before.current = { shown, view };
  }, [shown, view]);
  return count;
}

/**
 * Draws the cards that illustrationState asks for and adds movement in layers: the outer element
 * of a card moves and scales it, an inner one wiggles, and a changed key replays the entrance. The
 * background comes from the create-space form, so a choice made there appears without passing
 * through the props.
 */
export function AddPlacesIllustration({
  view,
  createType,
  organizationName,
  organizationId,
  invitation,
}: Omit<IllustrationInput, 'formBackground'>) {
  const { customTranslate } = useCustomTranslation();
  const { params: form } = useCreateSpace();
  const state = illustrationState({ view, createType, invitation, formBackground: form.backgroundTheme });
  // The form's choice wins over the invitation's. The default only gives the hook a valid theme to
  // load: with neither set, hasBackground is false and the skeleton is drawn instead of this
  // image.
  const { image } = useThemeAssets(
    form.backgroundTheme ?? invitation?.backgroundTheme ?? DEFAULT_BACKGROUND_THEME,
  );
  // Here the invitation comes first and the form's name second.
  const name = invitation?.name ?? form.name ?? '';
  // Neither counter ever falls, so the sum changes whenever one of them does. If both rise in the
  // same update the sum grows by 2, but the card still gets just one new key and one entrance.
  const spacePop =
    usePopCount(view === 'add-places' || view === 'create-place') + usePopCount(state.showSpaceCard);
  const organizationPop = usePopCount(state.showOrganizationCard);
  // In create-space the skeleton wiggles until a background is there; the card then settles back
  // to rest in 0.2 seconds.
  const wiggle = state.joinLook || (state.spaceSelected && !state.hasBackground);
  // The join views swing slightly wider, 2.2 against 2. Each list ends at rest, and the mirrored
  // repeat plays it backwards, so the loop has no jump. The second list is also picked when
  // nothing wiggles, but is not used then.
  const wiggleSteps = state.joinLook
    ? {
        rotate: [-2.2, 2.2, -1.4, 1.4, 0],
        x: [-2.2, 2.2, -1.4, 1.4, 0],
        y: [0, -0.8, 0.8, -0.4, 0],
        scale: [1, 1.008, 1, 1.006, 1],
      }
    : {
        rotate: [-2, 2, -1.2, 1.2, 0],
        x: [-2, 2, -1.2, 1.2, 0],
        y: [0, -0.6, 0.6, -0.3, 0],
        scale: [1, 1.003, 1, 1.002, 1],
      };

  // The cards hang from a box without size at the centre of the picture, which is what makes their
  // percentage shifts count from there. Both share one AnimatePresence, so a card that is hidden
  // or gets a new key shrinks away while its successor enters. The wiggle sits on an inner element
  // because the outer one's x, y and scale already belong to movingCard. The space card's seal
  // lies outside that inner element and stays still. The organisation's name, or the guide text in
  // its place, appears only in the create-org view.
  return (
    <Box
      data-testid="add-places-illustration"
      data-view={view}
      sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'visible' }}
    >
      <Box sx={{ position: 'absolute', left: '50%', top: '50%' }}>
        <AnimatePresence>
          {state.showOrganizationCard && (
            <motion.div
              key={`organization-${organizationPop}`}
              data-testid="add-places-organization-card"
              {...movingCard(
                state.organizationPosition,
                state.organizationSelected || (createType === 'org' && view === 'create-place'),
              )}
              style={{ position: 'absolute', ...CARD }}
            >
              <Box
                sx={(theme) => ({
                  position: 'absolute',
                  inset: 0,
                  padding: '24px',
                  boxSizing: 'border-box',
                  borderRadius: '32px',
                  bgcolor: alpha(theme.palette.primary.main, 0.1),
                  boxShadow: '0 2px 0 #E9E9E9',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '12px',
                })}
              >
                <Box
                  data-testid="add-places-organization-name"
                  sx={{
                    width: 202,
                    height: 48,
                    borderRadius: '16px',
                    bgcolor: '#FFFFFF',
                    opacity: state.organizationSelected ? 1 : 0.5,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 18,
                    fontWeight: 600,
                    color: organizationName ? '#4D0808' : '#B29186',
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {state.organizationSelected
                    ? organizationName || customTranslate('common:add-places.create-organization.guide-title')
                    : ''}
                </Box>
                <Box
                  sx={{
                    width: '100%',
                    height: 209,
                    display: 'grid',
                    gridTemplateColumns: '1fr 1fr',
                    gap: '8px',
                  }}
                >
                  {[0, 1, 2, 3].map((index) => (
                    <motion.div
                      key={index}
                      animate={
                        index === 0 && organizationId
                          ? {
                              rotate: [-1.6, 1.6, -1.1, 1.1, -0.6, 0.6, 0],
                              x: [-1.6, 1.6, -1.1, 1.1, -0.6, 0.6, 0],
                            }
                          : { rotate: 0, x: 0 }
                      }
                      transition={
                        index === 0 && organizationId
                          ? { duration: 0.9, repeat: Infinity, repeatType: 'mirror' }
                          : { duration: 0.2 }
                      }
                      style={{
                        borderRadius: 20,
                        background: '#FFFFFF',
                        boxShadow: '0 3px 0 #E9E9E9',
                        opacity: index === 0 && organizationId ? 1 : 0.5,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                        gap: 8,
                        padding: 8,
                      }}
                    >
                      {placeholder(42, 42)}
                      {placeholder('100%', 18)}
                    </motion.div>
                  ))}
                </Box>
              </Box>
              <AnimatePresence>
                {state.organizationSeal && (
                  <SealBadge
                    key="organization-seal"
                    lines={state.organizationSeal.lines}
                    variant="bestfor"
                    delay={0.5}
                  />
                )}
              </AnimatePresence>
            </motion.div>
          )}
          {state.showSpaceCard && (
            <motion.div
              key={`space-${spacePop}`}
              data-testid="add-places-space-card"
              data-wiggle={wiggle}
              {...movingCard(state.spacePosition, state.spaceCardSelected)}
              style={{ position: 'absolute', ...CARD }}
            >
              <motion.div
                animate={wiggle ? wiggleSteps : { rotate: 0, x: 0, y: 0, scale: 1 }}
                transition={
                  wiggle
                    ? { duration: 1.1, repeat: Infinity, repeatType: 'mirror', ease: 'easeInOut' }
                    : { duration: 0.2 }
                }
                style={{ position: 'absolute', inset: 0 }}
              >
                {state.hasBackground ? (
                  <BlurInReveal trigger={image ?? ''}>
                    <SpaceCardPreview image={image} name={name} icon={invitation?.icon} />
                  </BlurInReveal>
                ) : (
                  <SpaceSkeleton />
                )}
              </motion.div>
              <AnimatePresence>
                {state.spaceSeal && (
                  <SealBadge
                    key={`space-seal-${state.spaceSeal.variant}`}
                    lines={state.spaceSeal.lines}
                    variant={state.spaceSeal.variant}
                    delay={0.5}
                  />
                )}
              </AnimatePresence>
            </motion.div>
          )}
        </AnimatePresence>
      </Box>
    </Box>
  );
}
