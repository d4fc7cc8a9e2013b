/**
 * What a message carries under its text: an image grid with a zoom view, video players and file
 * cards, each with a download button, a progress ring while a download runs, and the toast that
 * says a download has finished.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Modal from '@mui/material/Modal';
import Typography from '@mui/material/Typography';
import { useTimer } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useChatAttachmentsMetadata, type ChatAttachmentMetadata } from '@quobel/queries-subscriptions';
import {
  isChatImageMimeType,
  type ChatAttachment,
  type ChatAttachmentScope,
  type ChatAttachmentType,
} from '@quobel/schema';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isMac } from '../Presence/presence-writes.ts';
import { CHAT_IMAGE_GAP, fileSizeText, getChatImageGridLayout, getFileExtension } from './format.ts';
import { useChatDownloadState, useChatIpcHandler } from './ipc.tsx';
import { PanZoomImage } from './pan-zoom.tsx';

/**
 * The veil over an image tile spells the same 160 ms out in its own transition string, so a new
 * value here has to be repeated there if button and veil are to move together.
 */
const FADE_MS = 160;

/** The running download as every list sees it. */
function useDownload() {
  // The shared state holds one running download, not one per attachment. Tiles and cards therefore
  // compare its url with their own to decide who draws the ring, and hide their download buttons
  // while it is not null.
  const current = useChatDownloadState((state) => state.current);
  const { download } = useChatIpcHandler();
  // Depends on `download` alone, so `start` keeps its identity for as long as the handler's
  // operation keeps its own.
  const start = useCallback(
    (url: string, fileName?: string) => {
      // The rejection is swallowed because nothing here waits for the result. A failed or
      // cancelled download shows in the shared state instead: `current` goes back to null, which
      // removes the ring and lets the buttons return.
      void download(url, fileName).catch(() => undefined);
    },
    [download],
  );
  return { current, start };
}

/**
 * `percent` is a fraction from 0 to 1, not a value out of 100: 0.3 gives a data-percent of 30 and
 * an arc of 30. The arc is held between 2 and 100, so a download at 0 still shows a sliver while
 * data-percent says 0.
 */
function ProgressRing({ percent, size = 32 }: { percent: number; size?: number }) {
  // The overlay fills its nearest positioned ancestor, so whoever renders it must set a position.
  // With pointer events off, the tile, the player controls or the pan area below stay usable
  // during a download.
  return (
    <Box
      data-testid="chat-download-progress"
      data-percent={Math.round(percent * 100)}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        variant="determinate"
        value={Math.max(2, Math.min(100, percent * 100))}
        size={size}
        thickness={5}
        sx={{ color: 'common.white', filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.5))' }}
      />
    </Box>
  );
}

/**
 * Sits in the top right corner of a positioned parent. After the fade out the button leaves the
 * DOM, so it cannot take focus or clicks while it is invisible.
 */
function DownloadButton({ visible, onClick, label }: { visible: boolean; onClick(): void; label: string }) {
  return (
    <Fade in={visible} timeout={FADE_MS} easing="ease-in-out" unmountOnExit>
      <IconButton
        size="small"
        aria-label={label}
        data-testid="chat-attachment-download"
        onClick={(event) => {
          // An image tile opens the zoom view on click. Without this stop, pressing the button
          // inside the tile would start the download and open the zoom view as well.
          event.stopPropagation();
          onClick();
        }}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 28,
          height: 28,
          bgcolor: 'rgba(0,0,0,0.55)',
          color: 'common.white',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <DownloadIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Fade>
  );
}

// ---------------------------------------------------------------------------------------------
// Images

export function ChatImageExpandView({
  url,
  alt,
  percent,
  download,
  close,
}: {
  url: string;
  alt: string;
  /**
   * Undefined means that the running download, if there is one, is for another url. The ring is
   * tested against undefined and not for truth, so a download at 0 already shows it.
   */
  percent: number | undefined;
  download(): void;
  close(): void;
}) {
  // The heights have to add up: 50 for the close row and 440 for the picture leave 50 of the 540
  // to the download row, which takes the rest through flex. The 800 by 440 passed to PanZoomImage
  // must match the box around it.
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      data-testid="chat-image-expand-view"
      sx={{
        position: 'relative',
        width: 800,
        height: 540,
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: 'rgba(40, 30, 28, 0.72)',
        backdropFilter: 'blur(16px)',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      <Box sx={{ height: 50, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', px: 1 }}>
        <IconButton
          aria-label={customTranslate('chat:header.close')}
          onClick={close}
          sx={{ color: 'common.white' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', width: 800, height: 440 }}>
        <PanZoomImage src={url} alt={alt} width={800} height={440} maxScale={5} step={0.05} />
        {percent !== undefined && <ProgressRing percent={percent} size={64} />}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', px: 2 }}>
        <ButtonBase
          data-testid="chat-image-expand-download"
          onClick={download}
          sx={{
            gap: 0.5,
            px: 1.5,
            py: 0.5,
            borderRadius: '8px',
            color: 'common.white',
            bgcolor: 'rgba(255,255,255,0.12)',
            '&:hover': { bgcolor: 'rgba(255,255,255,0.22)' },
          }}
        >
          <DownloadIcon sx={{ fontSize: 18 }} />
          <Typography variant="body2">{customTranslate('chat:download.download')}</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The urls have to be unique within `images`: they are the React keys, and two tiles with one url
 * would both show the ring of the same download.
 */
export function ChatMessageImages({ images }: { images: readonly ChatAttachmentMetadata[] }) {
  const { customTranslate } = useCustomTranslation();
  // The layout is computed from the number of images alone. Column span and tile size are then
  // looked up by position, so the same index must go to both lookups.
  const layout = getChatImageGridLayout(images.length);
  const { current, start } = useDownload();
  // `hovered` holds a position, while `expanded` holds the item itself, so the zoom view keeps its
  // picture even if the list changes under it.
  const [hovered, setHovered] = useState<number | null>(null);
  const [expanded, setExpanded] = useState<ChatAttachmentMetadata | null>(null);
  // A running count of ended downloads, which rises on failure and cancellation too. It carries no
  // url, so this list cannot tell whose download ended.
  const finished = useChatDownloadState((state) => state.finished);
  // Starts at the count found on mount, so downloads that ended before this list appeared are not
  // taken for news. Mounted at 3, the effect does nothing until the count reaches 4, then stores 4
  // and closes the view.
  const seen = useRef(finished);
  useEffect(() => {
    // A download that has ended closes the zoom view it may have come from.
    if (finished === seen.current) return;
    seen.current = finished;
    setExpanded(null);
  }, [finished]);

  // The order of the two gridTemplateColumns entries matters: with a single column, the later
  // spread replaces the 120px track with one of 244px. With two or more columns the spread is
  // empty and the repeated 120px tracks stay.
  return (
    <>
      <Box
        data-testid="chat-message-images"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.listCols}, 120px)`,
          ...(layout.listCols === 1 ? { gridTemplateColumns: '244px' } : {}),
          gap: `${CHAT_IMAGE_GAP}px`,
          width: layout.getListImageSize.width,
        }}
      >
        {images.map((image, index) => {
          // Leaving a tile clears `hovered` only if it still names that tile, so a late leave
          // event cannot wipe out the tile the pointer has already entered.
          const size = layout.getListItemImageSize(index);
          return (
            <Box
              key={image.url}
              data-testid="chat-image-tile"
              onPointerEnter={() => setHovered(index)}
              onPointerLeave={() => setHovered((now) => (now === index ? null : now))}
              onClick={() => setExpanded(image)}
              sx={{
                position: 'relative',
                gridColumn: `span ${layout.getListItemCols(index)}`,
                width: size.width,
                height: size.height,
                borderRadius: '12px',
                overflow: 'hidden',
                cursor: 'zoom-in',
                '&:hover .chat-image-veil': { bgcolor: 'rgba(0,0,0,0.25)' },
              }}
            >
              <Box
                component="img"
                src={image.url}
                alt={image.filename}
                draggable={false}
                sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <Box
                className="chat-image-veil"
                sx={{ position: 'absolute', inset: 0, transition: 'background 160ms' }}
              />
              <DownloadButton
                visible={hovered === index && current === null}
                onClick={() => start(image.url, image.filename)}
                label={customTranslate('chat:download.download')}
              />
              {current?.url === image.url && <ProgressRing percent={current.percent} />}
            </Box>
          );
        })}
      </Box>
      <Modal
        open={expanded !== null}
        onClose={() => setExpanded(null)}
        closeAfterTransition
        data-chat-layer="true"
      >
        <Fade in={expanded !== null}>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            onClick={(event) => {
              // This box covers the whole screen and so lies over the modal's own backdrop, which
              // gets no clicks. Clicks inside the zoom view bubble up with another target and are
              // ignored, so only a press on the empty surround closes it. Escape still goes
              // through the modal's onClose.
              if (event.target === event.currentTarget) setExpanded(null);
            }}
          >
            {expanded && (
              <ChatImageExpandView
                url={expanded.url}
                alt={expanded.filename}
                percent={current?.url === expanded.url ? current.percent : undefined}
                download={() => start(expanded.url, expanded.filename)}
                close={() => setExpanded(null)}
              />
            )}
          </Box>
        </Fade>
      </Modal>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Videos

function ChatMessageVideo({ video }: { video: ChatAttachmentMetadata }) {
  const { customTranslate } = useCustomTranslation();
  const { current, start } = useDownload();
  const [hovered, setHovered] = useState(false);
  // Until the metadata arrives the player is held at 244 high. Afterwards its own ratio decides,
  // between 112 and 244: a 16:9 video comes to about 137, while a 4:1 one would be 61 and is
  // raised to 112.
  const [loaded, setLoaded] = useState(false);
  // The button needs both the pointer over this video and no download running anywhere. A download
  // started from an image or a file therefore hides it here too.
  return (
    <Box
      data-testid="chat-video"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        position: 'relative',
        width: 244,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'common.black',
      }}
    >
      <Box
        component="video"
        src={video.url}
        controls
        preload="metadata"
        // The shell downloads through our own button, never the player's.
        controlsList="nodownload"
        onLoadedMetadata={() => setLoaded(true)}
        sx={{ display: 'block', width: 244, maxHeight: 244, minHeight: loaded ? 112 : 244 }}
      />
      <DownloadButton
        visible={hovered && current === null}
        onClick={() => start(video.url, video.filename)}
        label={customTranslate('chat:download.download')}
      />
      {current?.url === video.url && <ProgressRing percent={current.percent} />}
    </Box>
  );
}

/**
 * Hover and loading state live in the child component, so one video's state does not touch its
 * neighbours.
 */
export function ChatMessageVideos({ videos }: { videos: readonly ChatAttachmentMetadata[] }) {
  return (
    <Box data-testid="chat-message-videos" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {videos.map((video) => (
        <ChatMessageVideo key={video.url} video={video} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Files

function FileTile({ size = 40, extension }: { size?: number; extension?: string }) {
  // Icon and label scale with `size`: at 40 the icon is 20 and an extension is cut off beyond 34.
  // Without an extension the tile holds the icon alone.
  return (
    <Box
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: 'action.hover',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <InsertDriveFileIcon sx={{ fontSize: size * 0.5 }} />
      {extension !== undefined && (
        <Typography sx={{ fontSize: 9, fontWeight: 600, lineHeight: 1, maxWidth: size - 6 }} noWrap>
          {extension}
        </Typography>
      )}
    </Box>
  );
}

export function ChatMessageFileCard({ file }: { file: ChatAttachmentMetadata }) {
  const { customTranslate } = useCustomTranslation();
  const { current, start } = useDownload();
  const [hovered, setHovered] = useState(false);
  // With MUI's default spacing of 8, the text column ends 201px from the left edge (1 border, 8
  // padding, 40 tile, 8 gap, 144 text). The download button starts at 211, so it does not cover a
  // long name, which is cut with an ellipsis and readable in full from the title.
  return (
    <Box
      data-testid="chat-file-card"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        position: 'relative',
        width: 244,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <FileTile />
      <Box sx={{ width: 144, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ color: 'text.primary' }} title={file.filename}>
          {file.filename}
        </Typography>
        <Typography variant="caption" noWrap sx={{ color: 'text.primary', opacity: 0.7 }}>
          {getFileExtension(file.filename).toUpperCase()} {fileSizeText(file.size)}
        </Typography>
      </Box>
      <DownloadButton
        visible={hovered && current === null}
        onClick={() => start(file.url, file.filename)}
        label={customTranslate('chat:download.download')}
      />
      {current?.url === file.url && <ProgressRing percent={current.percent} />}
    </Box>
  );
}

export function ChatMessageFiles({ files }: { files: readonly ChatAttachmentMetadata[] }) {
  return (
    <Box data-testid="chat-message-files" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {files.map((file) => (
        <ChatMessageFileCard key={file.url} file={file} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The blocks of one message

const BLOCKS: Readonly<Record<ChatAttachmentType, (items: readonly ChatAttachmentMetadata[]) => ReactNode>> =
  {
    // Because the record is keyed by ChatAttachmentType, a new attachment type does not compile
    // until it has a renderer here.
    image: (items) => <ChatMessageImages images={items} />,
    video: (items) => <ChatMessageVideos videos={items} />,
    attachment: (items) => <ChatMessageFiles files={items} />,
  };

/**
 * A component of its own so that the metadata hook can be called once for each kind present.
 * Called directly in the parent's map, the number of hook calls would change with the kinds in the
 * message, which React forbids.
 */
const AttachmentBlock = memo(function AttachmentBlock({
  attachments,
  type,
  scope,
}: {
  attachments: readonly ChatAttachment[];
  type: ChatAttachmentType;
  scope: ChatAttachmentScope | undefined;
}) {
  const { data } = useChatAttachmentsMetadata(attachments, scope);
  // While loading, and when the files cannot be read, the block shows nothing.
  if (!data || data.length === 0) return null;
  // The entry is called as a plain function and merely returns an element. The hooks run later,
  // inside the component that element names.
  return <>{BLOCKS[type](data)}</>;
});

/**
 * This array sets the order of the blocks. Unlike BLOCKS it is not checked for completeness: a
 * type left out here compiles, and its attachments are not rendered.
 */
const KINDS: readonly ChatAttachmentType[] = ['image', 'video', 'attachment'];

/** A message's images, then its videos, then its files, each block of the message's own kind. */
export function ChatMessageAttachments({
  attachments,
  scope,
}: {
  attachments: readonly ChatAttachment[] | undefined;
  scope: ChatAttachmentScope | undefined;
}) {
  if (!attachments || attachments.length === 0) return null;
  return (
    <>
      {KINDS.map((type) => {
        // Filtering keeps the message's order within a kind: file, image A, video, image B becomes
        // A and B, then the video, then the file. A kind without items gets no block, so no
        // metadata is requested for an empty list.
        const ofKind = attachments.filter((attachment) => attachment.type === type);
        return ofKind.length > 0 ? (
          <AttachmentBlock key={type} type={type} attachments={ofKind} scope={scope} />
        ) : null;
      })}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The toast

export const DOWNLOAD_TOAST_MS = 10_000;

/** "Finder" on macOS; on Windows the file manager's name in the page's language. */
export function fileManagerName(language: string, mac: boolean = isMac()): string {
  // Tested before the language, because the macOS name is the same in each of them.
  if (mac) return 'Finder';
  // An exact comparison: a tag with a region, such as "ja-JP", gets the English name.
  return language === 'ja' ? 'エクスプローラー' : 'Explorer';
}

export function ChatDownloadCompleteMessage({
  url,
  mimeType,
  onOpenFolder,
  onClose,
}: {
  /**
   * The address that was downloaded, not the saved path. It serves as the thumbnail when the MIME
   * type counts as a chat image; other types get the plain file tile.
   */
  url: string;
  mimeType: string;
  onOpenFolder(): void;
  onClose(): void;
}) {
  const { customTranslate, language } = useCustomTranslation();
  return (
    <Box
      data-testid="chat-download-toast"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        pr: 0.5,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 3,
        maxWidth: 320,
      }}
    >
      {isChatImageMimeType(mimeType) ? (
        <Box
          component="img"
          src={url}
          alt={url}
          sx={{ width: 40, height: 40, borderRadius: '10px', objectFit: 'cover', flex: 'none' }}
        />
      ) : (
        <Box aria-label="chat-download-complete-item" role="img">
          <FileTile />
        </Box>
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="body2">{customTranslate('chat:download.complete')}</Typography>
        <Link
          component="button"
          variant="caption"
          data-testid="chat-download-open-folder"
          onClick={onOpenFolder}
          sx={{ color: 'info.main' }}
        >
          {customTranslate('chat:download.open-folder', { FILE_MANAGER_NAME: fileManagerName(language) })}
        </Link>
      </Box>
      <IconButton size="small" aria-label={customTranslate('chat:header.close')} onClick={onClose}>
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

export function ChatDownloadToast() {
  const { onDownloadCompleted, showDownloadedItemInFolder } = useChatIpcHandler();
  // There is room for one completion. A second one replaces the first in the same toast and does
  // not queue behind it.
  const [completed, setCompleted] = useState<{ url: string; savedPath: string; mimeType: string } | null>(
    null,
  );
  const { setTimer, clearTimer } = useTimer();
  // The effect returns what onDownloadCompleted returns, its unsubscribe function, so unmounting
  // removes the listener. Setting the timer again replaces the earlier one: completions at 0 s and
  // 5 s keep the toast up until 15 s.
  useEffect(
    () =>
      onDownloadCompleted((url, savedPath, mimeType) => {
        setCompleted({ url, savedPath, mimeType });
        setTimer(() => setCompleted(null), DOWNLOAD_TOAST_MS);
      }),
    [onDownloadCompleted, setTimer],
  );
  // Ends the pending timer together with the toast, so closing by hand leaves nothing scheduled.
  const hide = () => {
    clearTimer();
    setCompleted(null);
  };
  // Fade needs one element to animate, so the outer Box is there even once `completed` is null. It
  // is removed when the fade out has run.
  return (
    <Fade in={completed !== null} unmountOnExit>
      <Box>
        {completed && (
          <ChatDownloadCompleteMessage
            url={completed.url}
            mimeType={completed.mimeType}
            onOpenFolder={() => {
              // With an empty saved path there is nothing to show in a folder, so the press just
              // hides the toast.
              if (completed.savedPath) showDownloadedItemInFolder(completed.savedPath);
              hide();
            }}
            onClose={hide}
          />
        )}
      </Box>
    </Fade>
  );
}
