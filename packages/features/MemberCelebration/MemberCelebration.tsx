/**
 * The new-member celebration: a festive 1080 × 600 card with the new member in the middle, up to
 * six other members of the space around, the space's name on a sticker, an animated "Welcome!",
 * and the buttons that save the card as a picture and then share it.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCurrentSpace, useCurrentSpaceStore } from '@quobel/hooks';
import { useNamespaceTranslate } from '@quobel/i18n';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import {
  preloadAvatarDataUrls,
  useCelebrationCapture,
  useUploadCelebrationImage,
  type AvatarDataUrls,
} from './capture.ts';
import {
  CARD_YELLOW,
  CELEBRATION_CARD_SIZE,
  CelebrationCardFrame,
  CelebrationJoinSticker,
  CelebrationSubMessage,
  WELCOME,
  WELCOME_COLOURS,
} from './card-parts.tsx';
import { HiddenCaptureArea } from './HiddenCaptureArea.tsx';
import {
  CELEBRATION_MEMBER_SLOTS,
  celebrationDate,
  celebrationOthers,
  toCelebrationMember,
  useCelebrationMembers,
  type CelebrationMember,
} from './members.ts';
import { useMemberCelebrationStore } from './store.ts';

export { CARD_YELLOW, CELEBRATION_CARD_SIZE } from './card-parts.tsx';

/**
 * Set on the card's outer box; the date labels ask for `inherit` and so follow it instead of the
 * theme's text colour.
 */
const CARD_TEXT = '#3D2817';

/** What saving and sharing the card's picture do. */
export interface CelebrationCapture {
  /**
   * Blocks both buttons, also when the capture was not started by the save button.
   */
  isCapturing: boolean;
  /** True once the picture is saved. */
  handleSaveImage(): Promise<boolean>;
  handleShareTwitter(): void;
}

export interface CelebrationActionButtonsProps {
  onShareTwitter(): void;
  /**
   * Must resolve to false when the save fails: only that value brings up the failure message.
   */
  onSaveImage(): Promise<boolean>;
  isCapturing: boolean;
}

/**
 * "Save Image" until a picture was saved, then the bouncing share button. A save that failed
 * keeps the save button and says so; neither button starts anything while a picture is taken.
 */
export function CelebrationActionButtons({
  onShareTwitter,
  onSaveImage,
  isCapturing,
}: CelebrationActionButtonsProps) {
  const t = useNamespaceTranslate('memberCelebration');
  // Kept in this component, so it lasts as long as the card is mounted. Once a closed card has
  // finished its exit and is opened again, it starts with the save button.
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // `saving` covers the whole wait for `onSaveImage`, `isCapturing` what the capture reports
  // itself; either one is enough to hold the save button back.
  const busy = saving || isCapturing;
  const save = async () => {
    if (busy) return;
    setSaving(true);
    // Takes the old failure message away as soon as a new attempt starts.
    setFailed(false);
    try {
      const ok = await onSaveImage();
      // The two flags always end up opposite: true swaps in the share button, false keeps the save
      // button and shows the alert.
      setSaved(ok);
      setFailed(!ok);
    } finally {
      // In `finally`, so that the button is released even when the save throws.
      setSaving(false);
    }
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        position: 'relative',
        zIndex: 1000,
      }}
    >
      {saved ? (
        <motion.div
          animate={{ y: [0, -14, 0, -8, 0] }}
          transition={{
            duration: 1.2,
            times: [0, 0.35, 0.7, 0.85, 1],
            ease: 'easeInOut',
            repeat: Infinity,
            repeatDelay: 2,
          }}
          whileHover={{ scale: 1.08, y: -2 }}
          whileTap={{ scale: 0.93 }}
        >
          <Button
            variant="contained"
            startIcon={<ShareIcon sx={{ fontSize: 24 }} />}
            disabled={isCapturing}
            onClick={onShareTwitter}
            sx={{ width: 300, borderRadius: 999, textTransform: 'none' }}
          >
            {t('shareTwitter')}
          </Button>
        </motion.div>
      ) : (
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          disabled={busy}
          onClick={() => void save()}
          sx={{
            width: 300,
            borderRadius: 999,
            borderWidth: 2,
            textTransform: 'none',
            bgcolor: 'transparent',
          }}
        >
          {busy ? t('savingImage') : t('saveImage')}
        </Button>
      )}
      {failed && !busy ? (
        // The card is the same yellow in both themes, so its message keeps one dark red.
        <Typography role="alert" sx={{ fontSize: 13, fontWeight: 500, color: '#9B1C1C' }}>
          {t('saveFailed')}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The letters fly in one after another and, once all have landed, bounce when the pointer enters
 * them. Letter i starts at (i - 4) × 200 px: the first at -800, the fifth at 0. It then swings 15
 * percent past its place to the other side, +120 for the first, before it settles. Starts are 0.12
 * s apart.
 */
function TypoAnimation() {
  // Counts finished animations, not letters: a later bounce adds to it as well, so the test for
  // `ready` has to be "at least" and not "equal".
  const [settled, setSettled] = useState(0);
  // Indexes of the letters that bounced within the last 600 ms and may not bounce again yet.
  const [locked, setLocked] = useState<ReadonlySet<number>>(new Set());
  // Bounces per letter. The count is part of the key, so raising it mounts a new span that plays
  // from its `initial` state; a letter without a count plays the entrance instead.
  const [bump, setBump] = useState<Record<number, number>>({});
  // `length` counts UTF-16 units while the spread below yields whole characters. The two agree
  // only while the word has no characters outside the basic plane, such as most emoji; otherwise
  // `ready` would wait for more letters than there are.
  const ready = settled >= WELCOME.length;
  return (
    <Box
      aria-label={WELCOME}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        pt: '88px',
        pb: '80px',
        overflow: 'hidden',
        pointerEvents: ready ? 'auto' : 'none',
      }}
    >
      {[...WELCOME].map((char, i) => (
        <motion.span
          key={`${i}-${bump[i] ?? 0}`}
          initial={bump[i] ? { y: -20 } : { x: (i - 4) * 200, y: 850, scale: 5, opacity: 0 }}
          animate={
            bump[i]
              ? { y: 0 }
              : {
                  x: [(i - 4) * 200, -0.15 * (i - 4) * 200, 0, 0, 0, 0, 0],
                  y: [850, -200, 20, -10, 10, -5, 0],
                  scale: [4, 5, 1.1, 0.95, 1.05, 0.98, 1],
                  opacity: [0.8, 1, 1, 1, 1, 1, 1],
                }
          }
          transition={
            bump[i]
              ? { type: 'spring', stiffness: 300, damping: 10, duration: 0.3 }
              : { duration: 1.8, ease: 'easeOut', delay: i * 0.12, times: [0, 0.2, 0.45, 0.65, 0.8, 0.92, 1] }
          }
          onAnimationComplete={() => setSettled((n) => n + 1)}
          onPointerEnter={() => {
            // A bounce during the entrance would replace the flying letter and cut its flight
            // short. The lock matters because the new span can appear right under a resting
            // pointer and fire this event again, which would keep the letter bouncing.
            if (!ready || locked.has(i)) return;
            setBump((b) => ({ ...b, [i]: (b[i] ?? 0) + 1 }));
            // A new Set is needed for React to see a change; adding to the old one would leave the
            // state's identity as it was.
            setLocked((l) => new Set(l).add(i));
            // The updater works on the set as it is when the timer fires, so letters locked in the
            // meantime stay locked and only this one is released.
            setTimeout(() => setLocked((l) => new Set([...l].filter((n) => n !== i))), 600);
          }}
          style={{
            display: 'inline-block',
            fontSize: 120,
            fontWeight: 800,
            color: WELCOME_COLOURS[i % WELCOME_COLOURS.length],
            lineHeight: 1,
          }}
        >
          {char}
        </motion.span>
      ))}
    </Box>
  );
}

function CelebrationNewMember({
  newMember,
  spaceName,
  joinDate,
}: {
  newMember: CelebrationMember;
  spaceName?: string | undefined;
  joinDate?: string | undefined;
}) {
  // The sticker stands outside the scaled box and keeps its own size, but inside the animated one,
  // so it pops in together with the avatar. The scale draws the 80 px picture at 100 px without
  // taking more room in the row.
  return (
    <motion.div
      data-testid="celebration-new-member"
      initial={{ scale: 0, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ type: 'spring', stiffness: 200, duration: 0.5 }}
      style={{ position: 'relative' }}
    >
      <Box
        sx={{
          transform: 'scale(1.25)',
          border: '3px solid #E0E0E0',
          borderRadius: '30%',
          bgcolor: newMember.statusBackgroundColor,
        }}
      >
        <UserAvatar size={80} src={newMember.icon ?? undefined} name={newMember.name} />
      </Box>
      <CelebrationJoinSticker spaceName={spaceName} joinDate={joinDate} />
    </motion.div>
  );
}

function CelebrationMemberAvatars({ mainMembers }: { mainMembers: readonly CelebrationMember[] }) {
  return (
    <>
      {mainMembers.map((member, i) => {
        // The same wrapping choice as in the still copy, which puts a member in the same slot on
        // screen and in the picture.
        const slot =
          CELEBRATION_MEMBER_SLOTS[i % CELEBRATION_MEMBER_SLOTS.length] ?? CELEBRATION_MEMBER_SLOTS[0];
        // Two boxes are needed: motion writes its own `transform` for the scale, which would
        // replace the slot's shift and tilt if both were on one element. The delay grows with the
        // index, 0.1 s for the first member and 0.6 s for a sixth.
        return (
          <Box
            key={member.id}
            data-testid="celebration-member"
            data-slot={(i % CELEBRATION_MEMBER_SLOTS.length) + 1}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: `translate(-50%, -50%) translate(${slot.dx}px, ${slot.dy}px) rotate(${slot.rotation}deg)`,
            }}
          >
            <motion.div
              initial={{ scale: 0, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              transition={{ type: 'spring', stiffness: 200, duration: 0.5, delay: (i + 1) * 0.1 }}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
            >
              {member.createdAt !== undefined ? (
                <Box sx={{ bgcolor: member.statusBackgroundColor, borderRadius: '12px', px: 1 }}>
                  <Typography sx={{ fontSize: 11, fontWeight: 500, color: 'inherit' }}>
                    {celebrationDate(member.createdAt)}
                  </Typography>
                </Box>
              ) : null}
              <Box sx={{ bgcolor: member.statusBackgroundColor, borderRadius: '30%' }}>
                <UserAvatar size={56} src={member.icon ?? undefined} name={member.name} />
              </Box>
            </motion.div>
          </Box>
        );
      })}
    </>
  );
}

export interface CelebrationCardContentProps {
  members: readonly CelebrationMember[];
  newMemberId: string | null;
  spaceName?: string | undefined;
  joinDate?: string | undefined;
  /**
   * Passed in and not created here, because the capture needs the ref to the hidden copy, which
   * MemberCelebrationBody owns.
   */
  capture: CelebrationCapture;
}

export function CelebrationCardContent({
  members,
  newMemberId,
  spaceName,
  joinDate,
  capture,
}: CelebrationCardContentProps) {
  // No match, as with a null id, leaves out the middle avatar; the message and the buttons are
  // still drawn.
  const newMember = members.find((member) => member.id === newMemberId);
  const others = useMemo(() => celebrationOthers(members, newMemberId), [members, newMemberId]);
  // The middle layer covers the whole card and comes after the letters, so it would swallow their
  // hover events. It lets the pointer through and turns it on again for its direct children, which
  // keeps the buttons usable.
  return (
    <CelebrationCardFrame>
      <TypoAnimation />
      <CelebrationMemberAvatars mainMembers={others} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: '50px',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '150px',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {newMember ? (
          <CelebrationNewMember newMember={newMember} spaceName={spaceName} joinDate={joinDate} />
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1.5 }}>
          <CelebrationSubMessage />
          <CelebrationActionButtons
            onShareTwitter={capture.handleShareTwitter}
            onSaveImage={capture.handleSaveImage}
            isCapturing={capture.isCapturing}
          />
        </Box>
      </Box>
    </CelebrationCardFrame>
  );
}

/**
 * Joins the store, the member data and the capture. Profiles become celebration members, their
 * pictures are loaded as data URLs, and only then may the card appear. The hidden copy gets the
 * same members, name and date as the visible card, so the saved picture shows the same content.
 */
export function MemberCelebrationBody() {
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { modalOpen, currentNewMemberId, currentNewMemberName, closeModal } = useMemberCelebrationStore(
    (state) => ({
      modalOpen: state.modalOpen,
      currentNewMemberId: state.currentNewMemberId,
      currentNewMemberName: state.currentNewMemberName,
      closeModal: state.closeModal,
    }),
  );
  const { data: profiles } = useCelebrationMembers(spaceId);
  const { data: space } = useCurrentSpace({ subscription: true });
  const uploadMutation = useUploadCelebrationImage(spaceId);
  // The memo is more than a saving: the effect below depends on this array and sets state itself,
  // so a new array per render would start it again after its own updates, without end. Profiles
  // not yet loaded count as an empty list.
  const members = useMemo(() => (profiles ?? []).map(toCelebrationMember), [profiles]);
  const newMember = members.find((member) => member.id === currentNewMemberId);
  // Compared with undefined and not tested for truth, so a creation time of 0 would still give a
  // date. A missing new member gives no date either.
  const joinDate = newMember?.createdAt !== undefined ? celebrationDate(newMember.createdAt) : undefined;
  // Filled by the effect below; the capture gets the setter too and can replace the map.
  const [avatarDataUrls, setAvatarDataUrls] = useState<AvatarDataUrls | null>(null);
  // Tells whether the run of the effect started last has delivered its pictures; the card is shown
  // only while it is true.
  const [avatarsReady, setAvatarsReady] = useState(false);
  const hiddenCaptureRef = useRef<HTMLDivElement>(null);

  // The pictures are made ahead of any capture, again whenever the members change while open.
  useEffect(() => {
    // Nothing is loaded while the celebration is closed or the members are still unknown; opening
    // it or receiving them runs the effect again.
    if (!modalOpen || members.length === 0) return undefined;
    // Belongs to this run alone. Loads can finish in another order than they began, and the flag
    // lets a run see that it has been replaced.
    let current = true;
    setAvatarsReady(false);
    void preloadAvatarDataUrls(members).then((map) => {
      // Without this check a slow load for an earlier member list could overwrite the newer
      // pictures and report them as ready.
      if (!current) return;
      setAvatarDataUrls(map);
      setAvatarsReady(true);
    });
    // Runs before the next load, on closing and on unmount, so a result that arrives later is
    // dropped.
    return () => {
      current = false;
    };
  }, [modalOpen, members]);

  // Called here and not inside the card, so the capture's state does not vanish when the card
  // leaves the screen.
  const capture = useCelebrationCapture({
    hiddenCaptureRef,
    members,
    avatarDataUrls,
    setAvatarDataUrls,
    uploadMutation,
    currentNewMemberName,
  });
  // Needs all four: an open celebration, a space, at least one member and loaded pictures. A new
  // member who is not in the list does not hold the card back.
  const shown = modalOpen && !!spaceId && members.length > 0 && avatarsReady;
  // The hidden copy stands outside the condition, so its ref is already set when the save button
  // can first be pressed. AnimatePresence keeps the overlay mounted after `shown` turns false
  // until the fade has ended. A click on the dark area closes the celebration; the card stops its
  // own clicks from reaching that handler, so the close button calls `closeModal` itself.
  return (
    <>
      <HiddenCaptureArea
        ref={hiddenCaptureRef}
        members={members}
        newMemberId={currentNewMemberId}
        newMemberName={currentNewMemberName}
        avatarDataUrls={avatarDataUrls}
        spaceName={space?.name}
        joinDate={joinDate}
      />
      <AnimatePresence>
        {shown ? (
          <motion.div
            key="celebration"
            data-testid="member-celebration"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.3 }}
            onClick={closeModal}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 9999,
              background: 'rgba(0, 0, 0, 0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <motion.div
              data-testid="celebration-card"
              initial={{ scale: 0.5, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              exit={{ scale: 0.5, opacity: 0 }}
              transition={{ type: 'spring', stiffness: 300, damping: 25 }}
              onClick={(event) => event.stopPropagation()}
              style={{
                position: 'relative',
                width: CELEBRATION_CARD_SIZE.width,
                height: CELEBRATION_CARD_SIZE.height,
                maxWidth: '100vw',
                maxHeight: '100vh',
                background: CARD_YELLOW,
                // The card is the same yellow in both themes, so its text keeps one dark colour.
                color: CARD_TEXT,
                borderRadius: 24,
                overflow: 'hidden',
              }}
            >
              <IconButton
                aria-label="close"
                data-testid="celebration-close"
                onClick={closeModal}
                sx={{ position: 'absolute', top: 16, right: 16, zIndex: 1001, color: CARD_TEXT }}
              >
                <CloseIcon />
              </IconButton>
              <CelebrationCardContent
                members={members}
                newMemberId={currentNewMemberId}
                spaceName={space?.name}
                joinDate={joinDate}
                capture={capture}
              />
            </motion.div>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </>
  );
}

/** The celebration, mounted once by the main screen. */
export function MemberCelebration() {
  // A second instance would follow the same store and lay another overlay and another hidden copy
  // over the first, so one per window is the rule.
  return <MemberCelebrationBody />;
}
