/**
 * The bar at a surface frame's bottom-right corner: unfolded, a hello and a post button on the
 * space feed; folded, all that remains of the frame, with its status and the unfold toggle. It is
 * also a drag handle of the frame.
 */
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCustomTranslation } from '@quobel/i18n';
import { useMySpaceProfile, useSpaceProfileIcon } from '@quobel/queries-subscriptions';
import { usePostV1SpacesSpaceIdFeedHello, usePostV1SpacesSpaceIdFeedPost } from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

/**
 * Marks the fold toggle, hello button and post button in the DOM. Those buttons stop the click
 * event but not the pointer-down before it, so a press on one still bubbles to the bar and reaches
 * onDragStart; the attribute is how a drag handler can recognise such a press.
 */
export const NO_DRAG = { 'data-surface-frame-no-drag': 'true' } as const;

/**
 * The colours are CSS values. The border colour is written into a border shorthand string, where a
 * theme key such as 'divider' would not be resolved.
 */
export interface SurfaceFramePalette {
  header: string;
  border: string;
  headerText: string;
  headerMeta: string;
  headerTextSubtle: string;
}

/**
 * The dialog is fully controlled: open and text live with the parent, so closing and clearing only
 * take effect through the callbacks.
 */
export interface PostComposerDialogProps {
  open: boolean;
  onClose(): void;
  displayName: string;
  iconSrc?: string | undefined;
  isSubmitting: boolean;
  /**
   * Receives the text as typed. Trimming is only used to decide whether the button is enabled, so
   * "  hi " is passed on with its spaces while "   " cannot be submitted.
   */
  onSubmit(text: string): void;
  /** Cleared after a successful post. */
  text: string;
  onTextChange(text: string): void;
  pinButton?: ReactNode;
}

export function PostComposerDialog({
  open,
  onClose,
  displayName,
  iconSrc,
  isSubmitting,
  onSubmit,
  text,
  onTextChange,
  pinButton,
}: PostComposerDialogProps) {
  const { customTranslate } = useCustomTranslation();
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs when the dialog itself asks to close, and discards the draft as well. A close that the
  // parent makes by changing open does not pass through here, so the parent has to clear the text
  // itself.
  const dismiss = () => {
    onClose();
    onTextChange('');
  };
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      maxWidth="sm"
      disableAutoFocus
      disableRestoreFocus
      slotProps={{
        transition: {
          // Focus is set by hand once the opening transition has finished, because
          // disableAutoFocus turns off the dialog's own focusing.
          onEntered: () => {
            const element = field.current;
            if (!element) return;
            element.focus();
            // Puts the caret after any existing text: with "hello" in the field both ends of the
            // selection are 5, so typing appends and replaces nothing.
            element.setSelectionRange(element.value.length, element.value.length);
          },
        },
        paper: {
          'data-testid': 'post-composer',
          sx: {
            width: 'min(720px, 80vw)',
            maxWidth: 'min(720px, 80vw)',
            borderRadius: '12px',
            bgcolor: '#FFFCF5',
            color: '#3D2817',
            border: '1px solid',
            borderColor: 'divider',
            boxShadow: '0 24px 64px rgba(0, 0, 0, 0.28)',
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, pb: 1 }}>
        <UserAvatar size={32} src={iconSrc} name={displayName} />
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 600, flex: 1, minWidth: 0 }}>
          {displayName}
        </Typography>
        {pinButton}
      </Box>
      <Box sx={{ px: 2, maxHeight: '70vh', overflowY: 'auto' }}>
        <InputBase
          inputRef={field}
          multiline
          minRows={6}
          maxRows={14}
          fullWidth
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
          placeholder={customTranslate('feed:composer.placeholder')}
          inputProps={{ 'aria-label': customTranslate('feed:composer.placeholder') }}
          sx={{ fontSize: 15, lineHeight: 1.6, color: 'inherit' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 2, pt: 1 }}>
        <Button
          size="small"
          variant="contained"
          loading={isSubmitting}
          disabled={text.trim() === ''}
          onClick={() => onSubmit(text)}
          sx={{ borderRadius: 999, textTransform: 'none', px: 2 }}
        >
          {customTranslate('feed:composer.submit')}
        </Button>
      </Box>
    </Dialog>
  );
}

export interface SurfaceFrameActionBarProps {
  spaceId?: string | undefined;
  /**
   * Takes precedence over activeTabLabel in the folded bar; the label is the fallback only when
   * this is undefined, and with neither the text is empty.
   */
  footerStatus?: string | undefined;
  activeTabLabel?: string | undefined;
  /**
   * When false the bar gets no pointer-down handler and no grab cursor, and touch scrolling and
   * text selection keep their defaults.
   */
  canDrag: boolean;
  isDragging: boolean;
  isFolded: boolean;
  palette: SurfaceFramePalette;
  onDoubleClick(): void;
  onDragStart(event: PointerEvent): void;
  onToggleFold(): void;
}

/**
 * Both layouts share one outer box, so dragging and double-clicking work folded and unfolded. The
 * composer and its state sit outside the folded/unfolded branch, which means folding the frame
 * neither unmounts an open composer nor loses its draft.
 */
export function SurfaceFrameActionBar({
  spaceId,
  footerStatus,
  activeTabLabel,
  canDrag,
  isDragging,
  isFolded,
  palette,
  onDoubleClick,
  onDragStart,
  onToggleFold,
}: SurfaceFrameActionBarProps) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  // Hello and post are separate mutations with separate pending flags: a running hello disables
  // only its own button, while a running post shows as loading inside the composer.
  const hello = usePostV1SpacesSpaceIdFeedHello();
  const post = usePostV1SpacesSpaceIdFeedPost();
  const { data: profile } = useMySpaceProfile({ spaceId, subscription: true });
  // The icon lookup depends on the profile's id, which is undefined until the profile has loaded;
  // until then the composer shows an empty name and no icon source.
  const { data: icon } = useSpaceProfileIcon(spaceId, profile?.id);
  const [composerOpen, setComposerOpen] = useState(false);
  // The draft is held here and not in the dialog because the outcome of the request, known only
  // here, decides whether it is kept or cleared.
  const [text, setText] = useState('');

  const sendHello = (event: MouseEvent) => {
    event.stopPropagation();
    // The button is already disabled without a space; this check also narrows spaceId to a string
    // for the request.
    if (!spaceId) return;
    hello.mutate(
      { spaceId, data: {} },
      {
        onError: (error) => {
          console.error('Failed to send hello:', error);
          enqueueSnackbar(customTranslate('feed:hello.error'), { variant: 'error' });
        },
      },
    );
  };
  // The composer is shown while composerOpen or the post's pending flag is true, so it stays
  // visible until the request has settled, whatever composerOpen says in the meantime.
  const sendPost = (body: string) => {
    if (!spaceId) return;
    post.mutate(
      { spaceId, data: { body } },
      {
        onSuccess: () => {
          enqueueSnackbar(customTranslate('feed:composer.submitted'), { variant: 'success' });
          setComposerOpen(false);
          // This close bypasses the dialog's dismiss, so the draft is emptied here; otherwise the
          // next composer would open with the text just posted.
          setText('');
        },
        // Leaves composerOpen and the text alone, so after a failure the draft is still there to
        // be submitted again.
        onError: (error) => {
          console.error('Failed to send post:', error);
          enqueueSnackbar(customTranslate('feed:composer.error'), { variant: 'error' });
        },
      },
    );
  };

  // Only the folded layout renders the toggle, so the label always describes expanding and
  // aria-expanded can be fixed at false.
  const foldLabel = customTranslate('feed:frame.expand');
  // The composer is a portal: kept outside the bar, its presses do not reach the bar's drag.
  return (
    <>
      <Box
        data-testid="surface-frame-header"
        onPointerDown={canDrag ? onDragStart : undefined}
        onDoubleClick={onDoubleClick}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: isFolded ? 'space-between' : 'flex-end',
          gap: 1,
          width: isFolded ? 240 : 'auto',
          maxWidth: '100%',
          height: isFolded ? '100%' : 'auto',
          p: isFolded ? 0 : 1,
          bgcolor: palette.header,
          borderBottom: `1px solid ${palette.border}`,
          ...(canDrag
            ? { cursor: isDragging ? 'grabbing' : 'grab', userSelect: 'none', touchAction: 'none' }
            : {}),
        }}
      >
        {isFolded ? (
          <Box
            onClick={onToggleFold}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              flex: 1,
              minWidth: 0,
              height: '100%',
              px: 1.5,
              bgcolor: '#FFFFFF',
            }}
          >
            <IconButton
              {...NO_DRAG}
              data-testid="surface-frame-fold-toggle"
              aria-label={foldLabel}
              aria-expanded={false}
              size="small"
              onClick={(event) => {
                // The surrounding box also calls onToggleFold on click. Without this stop, one
                // click on the icon would toggle twice and cancel itself out.
                event.stopPropagation();
                onToggleFold();
              }}
            >
              <KeyboardArrowDownIcon
                sx={{ fontSize: 20, color: palette.headerText, transform: 'rotate(180deg)' }}
              />
            </IconButton>
            <Typography
              noWrap
              sx={{
                fontSize: 16,
                fontWeight: footerStatus ? 400 : 500,
                color: palette.headerText,
                minWidth: 0,
              }}
            >
              {footerStatus ?? activeTabLabel ?? ''}
            </Typography>
          </Box>
        ) : (
          <>
            <Button
              {...NO_DRAG}
              data-testid="feed-hello-button"
              aria-label={customTranslate('feed:actions.hello')}
              size="small"
              variant="outlined"
              disabled={hello.isPending || !spaceId}
              onClick={sendHello}
              sx={{ minWidth: 0, borderRadius: 999, px: 1.5, height: 28 }}
            >
              {hello.isPending ? '...' : '👋'}
            </Button>
            <Button
              {...NO_DRAG}
              data-testid="feed-post-button"
              size="small"
              variant="contained"
              disabled={!spaceId}
              onClick={(event) => {
                event.stopPropagation();
                setComposerOpen(true);
              }}
              sx={{ borderRadius: 999, px: 1.5, height: 28, textTransform: 'none' }}
            >
              {customTranslate('feed:actions.post')}
            </Button>
          </>
        )}
      </Box>
      <PostComposerDialog
        open={composerOpen || post.isPending}
        onClose={() => setComposerOpen(false)}
        displayName={profile?.name ?? ''}
        iconSrc={icon ?? undefined}
        isSubmitting={post.isPending}
        onSubmit={sendPost}
        text={text}
        onTextChange={setText}
      />
    </>
  );
}
