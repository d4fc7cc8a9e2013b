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
import { QuobelLogo } from '@quobel/components/base/UI2025';
import { useCurrentSpace, useCurrentSpaceStore } from '@quobel/hooks';
import { useNamespaceTranslate } from '@quobel/i18n';
import { AnimatePresence, motion } from 'motion/react';
import { createContext, useContext, useMemo, useState } from 'react';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import {
  CELEBRATION_MEMBER_SLOTS,
  celebrationDate,
  celebrationOthers,
  toCelebrationMember,
  useCelebrationMembers,
  type CelebrationMember,
} from './members.ts';
import { useMemberCelebrationStore } from './store.ts';

export const CELEBRATION_CARD_SIZE = { width: 1080, height: 600 } as const;
export const CARD_YELLOW = '#FFCC33';
const CARD_TEXT = '#3D2817';
const WELCOME = 'Welcome!';
const WELCOME_COLOURS = ['#E94949', '#009723', '#530008', '#002DA2'];

/** What saving and sharing the card's picture do; given by whoever can take the picture. */
export interface CelebrationCapture {
  isCapturing: boolean;
  handleSaveImage(): Promise<void>;
  handleShareTwitter(): void;
}

/** The picture capture of the card; without one the card shows no save and share buttons. */
export const CelebrationCaptureContext = createContext<CelebrationCapture | null>(null);

export interface CelebrationActionButtonsProps {
  onShareTwitter(): void;
  onSaveImage(): Promise<void>;
  isCapturing: boolean;
}

export function CelebrationActionButtons({
  onShareTwitter,
  onSaveImage,
  isCapturing,
}: CelebrationActionButtonsProps) {
  const t = useNamespaceTranslate('memberCelebration');
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = saving || isCapturing;
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSaveImage();
      setSaved(true);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', position: 'relative', zIndex: 1000 }}>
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
    </Box>
  );
}

function TypoAnimation() {
  const [settled, setSettled] = useState(0);
  const [locked, setLocked] = useState<ReadonlySet<number>>(new Set());
  const [bump, setBump] = useState<Record<number, number>>({});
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
            if (!ready || locked.has(i)) return;
            setBump((b) => ({ ...b, [i]: (b[i] ?? 0) + 1 }));
            setLocked((l) => new Set(l).add(i));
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

function CelebrationJoinSticker({
  spaceName,
  joinDate,
}: {
  spaceName?: string | undefined;
  joinDate?: string | undefined;
}) {
  if (!spaceName && !joinDate) return null;
  return (
    <Box sx={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 385,
          top: 190,
          transform: 'translate(-50%, -50%) rotate(25deg)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: CARD_YELLOW,
        }}
      >
        {spaceName ? (
          <Box sx={{ bgcolor: '#FFE9BA', borderRadius: '10px', px: 1.5, py: 0.5 }}>
            <Typography noWrap sx={{ fontSize: 17, fontWeight: 500 }}>
              {spaceName}🔥
            </Typography>
          </Box>
        ) : null}
        {joinDate ? <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{joinDate}</Typography> : null}
      </Box>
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
        const slot =
          CELEBRATION_MEMBER_SLOTS[i % CELEBRATION_MEMBER_SLOTS.length] ?? CELEBRATION_MEMBER_SLOTS[0];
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
  capture: CelebrationCapture | null;
}

export function CelebrationCardContent({
  members,
  newMemberId,
  spaceName,
  joinDate,
  capture,
}: CelebrationCardContentProps) {
  const newMember = members.find((member) => member.id === newMemberId);
  const others = useMemo(() => celebrationOthers(members, newMemberId), [members, newMemberId]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: CELEBRATION_CARD_SIZE.width,
        height: CELEBRATION_CARD_SIZE.height,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{ position: 'absolute', left: 16, top: 16, transform: 'scale(0.5)', transformOrigin: 'top left' }}
      >
        <QuobelLogo />
      </Box>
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
          <Box component="svg" viewBox="0 0 330 60" sx={{ width: 330 }} aria-hidden>
            <circle cx="30" cy="30" r="8" fill="#E94949" />
            <circle cx="90" cy="18" r="6" fill="#009723" />
            <circle cx="160" cy="36" r="9" fill="#002DA2" />
            <circle cx="230" cy="20" r="7" fill="#530008" />
            <circle cx="300" cy="34" r="8" fill="#E94949" />
          </Box>
          {capture ? (
            <CelebrationActionButtons
              onShareTwitter={capture.handleShareTwitter}
              onSaveImage={capture.handleSaveImage}
              isCapturing={capture.isCapturing}
            />
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

export function MemberCelebrationBody() {
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { modalOpen, currentNewMemberId, closeModal } = useMemberCelebrationStore((state) => ({
    modalOpen: state.modalOpen,
    currentNewMemberId: state.currentNewMemberId,
    closeModal: state.closeModal,
  }));
  const { data: profiles } = useCelebrationMembers(spaceId);
  const { data: space } = useCurrentSpace({ subscription: true });
  const capture = useContext(CelebrationCaptureContext);
  const members = useMemo(() => (profiles ?? []).map(toCelebrationMember), [profiles]);
  const newMember = members.find((member) => member.id === currentNewMemberId);
  const joinDate = newMember?.createdAt !== undefined ? celebrationDate(newMember.createdAt) : undefined;
  const shown = modalOpen && !!spaceId && members.length > 0;
  return (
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
  );
}

/** The celebration, mounted once by the main screen. */
export function MemberCelebration() {
  return <MemberCelebrationBody />;
}
