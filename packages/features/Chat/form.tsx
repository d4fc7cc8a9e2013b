/**
 * The chat form at the bottom of every conversation: the text field with its send button, the
 * "+" menu that opens the file chooser, the previews of the chosen files and the drop zone over
 * the whole conversation. The screen owns the sending; the form holds the files and refuses those
 * that are too large. The text is the conversation's draft in the chat store, so that it outlives
 * the form; the send flow ends the draft when its text was sent, or marks it failed.
 */
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { DropZone, useFileInput } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { CHAT_FILE_ACCEPT, classifyChatFile } from '@quobel/schema';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { isMac } from '../Presence/presence-writes.ts';
import { ChatMessageMenu } from './content.tsx';
import { getFileExtension } from './format.ts';
import { chatDraftStore, chatFormHeightStore, useChatDraftStore } from './store.ts';

/**
 * What one press of send hands to the screen. The form's own lists are passed on without copying;
 * that works because choosing, removing and clearing files build new arrays, so a submission does
 * not change afterwards.
 */
export interface ChatFormSubmission {
  /** As typed, not trimmed. */
  text: string;
  images: File[];
  videos: File[];
  attachments: File[];
}

// ---------------------------------------------------------------------------------------------
// State

const DEFAULT_ERROR_KEY: I18nKey = 'chat:form.error.default';

/** The draft of the conversation `draftKey`, and the form's own refusals (a file too large). */
export function useChatFormText(draftKey: string) {
  const { customTranslate } = useCustomTranslation();
  // Each selector returns a plain string or boolean, so the form renders again only when its own
  // draft changes, not when another conversation's does. A conversation without a draft reads as
  // an empty text that has not failed.
  const text = useChatDraftStore((s) => s.drafts[draftKey]?.text ?? '');
  const failed = useChatDraftStore((s) => s.drafts[draftKey]?.failed === true);
  // Refusals live in the component and go with it, while a failed send is marked on the draft and
  // is still shown when the form is mounted again.
  const [refusal, setRefusal] = useState('');
  const updateText = useCallback(
    (next: string) => chatDraftStore.getState().setText(draftKey, next),
    [draftKey],
  );
  const resetText = useCallback(() => chatDraftStore.getState().setText(draftKey, ''), [draftKey]);
  const setError = useCallback(
    (message?: string) => {
      // Called without a message, this records a failed send in the store; with a message, it sets
      // a refusal in this form only.
      if (message === undefined) chatDraftStore.getState().setFailed(draftKey, true);
      else setRefusal(message);
    },
    [draftKey],
  );
  const resetError = useCallback(() => {
    setRefusal('');
    // Reads the store at the moment of the call, so the callback does not depend on the failed
    // value, and it writes only when there is a mark to take away.
    if (chatDraftStore.getState().drafts[draftKey]?.failed)
      chatDraftStore.getState().setFailed(draftKey, false);
  }, [draftKey]);
  // A refusal hides the failed-send text while both apply. With neither, the text is empty, and
  // hasError is derived from that.
  const errorText = refusal !== '' ? refusal : failed ? customTranslate(DEFAULT_ERROR_KEY) : '';
  return { text, errorText, hasError: errorText !== '', updateText, resetText, setError, resetError };
}

type Collection = 'images' | 'videos' | 'attachments';
/**
 * Leads from the type that classifyChatFile reports to the list that holds such files. A new type
 * needs an entry here and a list in the state of useChatFormFiles.
 */
const COLLECTION_OF = { image: 'images', video: 'videos', attachment: 'attachments' } as const;

/** Files keyed by name, in the order the names were first chosen; a later file of a name replaces it. */
export function withFile(files: readonly File[], file: File): File[] {
  // For example, with photo.png (5 bytes) and other.png in the list, a later photo.png (6 bytes)
  // is found at index 0 and takes that place, leaving two entries. An unknown name gives -1 and is
  // added at the end.
  const index = files.findIndex((one) => one.name === file.name);
  if (index < 0) return [...files, file];
  // Copied rather than changed in place: React compares state by identity, and the preview effects
  // run again only when they get a new array.
  const next = [...files];
  next[index] = file;
  return next;
}

export interface ChatFormFiles {
  images: File[];
  videos: File[];
  attachments: File[];
  /**
   * The list must be named as well, because names are unique only within one list: an image and
   * another file may share a name.
   */
  removeFile(collection: Collection, name: string): void;
  clearFiles(): void;
  /** Takes files one by one: a refused one sets the error text and the others are still taken. */
  onFilesPaste(files: readonly File[]): void;
  HiddenFileInput: () => ReactNode;
  openFileFinder(): void;
}

/**
 * Holds the chosen files in three lists. Pasting, dropping and the file chooser all end in
 * onFilesPaste, so the same checks and the same replacement by name apply to each way in.
 */
export function useChatFormFiles(setError: (message?: string) => void): ChatFormFiles {
  const { customTranslate } = useCustomTranslation();
  const [files, setFiles] = useState<Record<Collection, File[]>>({ images: [], videos: [], attachments: [] });
  const { FileInput, openFileFinder } = useFileInput();

  const onFilesPaste = useCallback(
    (chosen: readonly File[]) => {
      for (const file of chosen) {
        const result = classifyChatFile(file);
        if (!result.taken) {
          // When several files are refused at once, each call replaces the text before it, so the
          // user sees the refusal of the last one.
          setError(customTranslate(result.refusal.key, result.refusal.values));
          continue;
        }
        const collection = COLLECTION_OF[result.type];
        // The update works from the current state because one call may take several files before
        // React renders; starting from the rendered lists would keep only the last. The two other
        // lists keep their identity, so adding a video does not rebuild the image previews.
        setFiles((current) => ({ ...current, [collection]: withFile(current[collection], file) }));
      }
    },
    [customTranslate, setError],
  );
  const removeFile = useCallback(
    (collection: Collection, name: string) =>
      setFiles((current) => ({
        ...current,
        [collection]: current[collection].filter((one) => one.name !== name),
      })),
    [],
  );
  const clearFiles = useCallback(() => setFiles({ images: [], videos: [], attachments: [] }), []);
  const latest = useRef(onFilesPaste);
  // The ref always points to the newest handler, so HiddenFileInput need not depend on it. A
  // changed callback would be a new component type to React, which would then unmount the file
  // input and mount another.
  latest.current = onFilesPaste;
  const HiddenFileInput = useCallback(
    () => (
      <FileInput
        multiple
        accept={CHAT_FILE_ACCEPT}
        data-testid="chat-file-input"
        onChange={(event) => {
          // Copied into an array first, because resetting the value below empties the input's own
          // file list.
          const chosen = [...(event.target.files ?? [])];
          // The same file chosen twice in a row must raise a change again.
          event.target.value = '';
          latest.current(chosen);
        }}
      />
    ),
    [FileInput],
  );
  return { ...files, removeFile, clearFiles, onFilesPaste, HiddenFileInput, openFileFinder };
}

// ---------------------------------------------------------------------------------------------
// The field

export interface ChatInputProps {
  text: string;
  onChange(text: string): void;
  sendChat(): void | Promise<void>;
  /**
   * Blocks sending only. The user can still type, for example into an empty field.
   */
  disabledToSend: boolean;
  /**
   * Turns the field off and shows the spinner. ChatForm sets it during uploads as well as while
   * the message is posted.
   */
  isSending: boolean;
  errorText: string;
  hasError: boolean;
  openFileUploader?(anchor: HTMLElement): void;
  onFilesPaste?(files: File[]): void;
  onlyText?: boolean;
}

/** Enter with Command on macOS, with Control elsewhere, sends; Enter alone makes a new line. */
export const isSendKey = (
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>,
  mac = isMac(),
): boolean => event.key === 'Enter' && (mac ? event.metaKey : event.ctrlKey);

const SQUARE = { width: 44, height: 44, flex: 'none', borderRadius: '14px' } as const;

/**
 * The text row with its buttons and the error below it. It keeps no text of its own: each change
 * goes up through onChange and comes back as a prop. Button and keyboard both go through send, so
 * they obey the same check.
 */
export function ChatInput({
  text,
  onChange,
  sendChat,
  disabledToSend,
  isSending,
  errorText,
  hasError,
  openFileUploader,
  onFilesPaste,
  onlyText = false,
}: ChatInputProps) {
  const { customTranslate } = useCustomTranslation();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const plus = useRef<HTMLButtonElement | null>(null);
  const send = async () => {
    // The key press needs this check, as the disabled state of the button does not cover it.
    if (disabledToSend) return;
    await sendChat();
    // A click on the button takes the focus away, so it is returned to the field. If the field is
    // disabled by then, this has no effect and the effect below does it later.
    field.current?.focus();
  };
  useEffect(() => {
    // The field is off while a message goes; the user types on as soon as it is back.
    if (!isSending) field.current?.focus();
  }, [isSending]);
  const onPaste = (event: ClipboardEvent) => {
    if (onlyText || !onFilesPaste) return;
    const files = [...event.clipboardData.files];
    // A paste without files is ordinary text and is left to the browser, which inserts it and
    // raises the usual change.
    if (files.length === 0) return;
    // Stops the browser from also inserting whatever text came along with the files.
    event.preventDefault();
    onFilesPaste(files);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        {!onlyText && (
          <IconButton
            ref={plus}
            data-testid="chat-form-plus"
            aria-label={customTranslate('chat:form.upload.file')}
            onClick={() => plus.current && openFileUploader?.(plus.current)}
            sx={{ ...SQUARE, bgcolor: 'action.hover', color: 'text.primary' }}
          >
            <AddIcon />
          </IconButton>
        )}
        <InputBase
          inputRef={field}
          multiline
          maxRows={8}
          autoFocus
          value={text}
          disabled={isSending}
          error={hasError}
          placeholder={customTranslate('chat:form.placeholder')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (!isSendKey(event)) return;
            // Keeps the shortcut from editing the text as well. Other keys, Enter alone included,
            // have already returned above and behave as usual.
            event.preventDefault();
            void send();
          }}
          onPaste={onPaste}
          inputProps={{
            'data-testid': 'chat-form-input',
            'aria-label': customTranslate('chat:form.placeholder'),
          }}
          sx={{
            flex: 1,
            minHeight: 44,
            px: 1.5,
            py: 1,
            borderRadius: '14px',
            bgcolor: 'background.paper',
            color: 'text.primary',
            border: 1,
            borderColor: hasError ? 'error.main' : 'divider',
            fontSize: 14,
          }}
        />
        <IconButton
          data-testid="chat-form-send"
          aria-label={customTranslate('chat:form.send')}
          disabled={disabledToSend}
          onClick={() => void send()}
          sx={{
            ...SQUARE,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' },
          }}
        >
          {isSending ? <CircularProgress size={18} color="inherit" /> : <SendRoundedIcon />}
        </IconButton>
      </Box>
      {hasError && (
        <Box
          data-testid="chat-form-error"
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'error.main', px: 0.5 }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 16 }} />
          <Typography variant="caption">{errorText}</Typography>
        </Box>
      )}
    </Box>
  );
}

export function ChatFileTypeMenu({
  anchorEl,
  onClose,
  onChooseFiles,
}: {
  /**
   * The anchor doubles as the open state: null means closed, an element means open and placed
   * above it.
   */
  anchorEl: HTMLElement | null;
  onClose(): void;
  onChooseFiles(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Popper
      open={anchorEl !== null}
      anchorEl={anchorEl}
      placement="top-start"
      data-chat-layer="true"
      sx={{ zIndex: 1400 }}
    >
      <ClickAwayListener onClickAway={onClose}>
        <Box
          sx={{
            mb: 1,
            p: 0.5,
            minWidth: 200,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            boxShadow: 4,
          }}
        >
          <ChatMessageMenu
            testId="chat-form-add-files"
            icon={<AttachFileIcon sx={{ fontSize: 18 }} />}
            text={customTranslate('chat:form.upload.file')}
            onClick={() => {
              // Runs directly in the click, since browsers open a file chooser only in response to
              // a user's action. The hidden input is rendered outside this menu, so closing the
              // menu afterwards does not take it away.
              onChooseFiles();
              onClose();
            }}
          />
        </Box>
      </ClickAwayListener>
    </Popper>
  );
}

// ---------------------------------------------------------------------------------------------
// Previews

interface PreviewTile {
  name: string;
  /**
   * Without a picture, the tile shows a file icon and the extension. That covers other files, and
   * also images and videos whose picture is not ready or could not be made.
   */
  picture?: string | undefined;
}

/**
 * Draws one row of tiles for one list. The name serves as React key, hover mark and argument of
 * onRemove, so the tiles passed in must have unique names.
 */
export function ChatFormPreviewGrid({
  tiles,
  isUploading,
  onRemove,
  centreIcon,
}: {
  tiles: readonly PreviewTile[];
  isUploading: boolean;
  onRemove(name: string): void;
  centreIcon?: ReactNode;
}) {
  const { customTranslate } = useCustomTranslation();
  // One name is enough for the whole row, as the pointer is over one tile at a time. Leaving a
  // tile clears the mark only if it still belongs to that tile, so a late leave cannot hide the
  // button of the tile entered next.
  const [hovered, setHovered] = useState<string | null>(null);
  return (
    <Box sx={{ display: 'flex', gap: '4px', flex: 'none' }}>
      {tiles.map((tile) => (
        <Box
          key={tile.name}
          data-testid="chat-form-preview"
          data-name={tile.name}
          onPointerEnter={() => setHovered(tile.name)}
          onPointerLeave={() => setHovered((now) => (now === tile.name ? null : now))}
          sx={{
            position: 'relative',
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
          }}
        >
          {tile.picture ? (
            <Box
              component="img"
              src={tile.picture}
              alt={tile.name}
              sx={{ display: 'block', width: 64, height: 64, objectFit: 'cover' }}
            />
          ) : (
            <Box
              sx={{
                width: 64,
                height: 64,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'text.primary',
              }}
            >
              <InsertDriveFileIcon sx={{ fontSize: 24 }} />
              <Typography sx={{ fontSize: 10, fontWeight: 700, maxWidth: 56 }} noWrap>
                {getFileExtension(tile.name).toUpperCase()}
              </Typography>
            </Box>
          )}
          {isUploading ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: 'rgba(0,0,0,0.3)',
              }}
            >
              <CircularProgress size={20} sx={{ color: 'common.white' }} />
            </Box>
          ) : (
            tile.picture &&
            centreIcon && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: 'common.white',
                  pointerEvents: 'none',
                }}
              >
                {centreIcon}
              </Box>
            )
          )}
          <Fade in={hovered === tile.name} timeout={160}>
            <IconButton
              size="small"
              data-testid="chat-form-preview-remove"
              aria-label={customTranslate('chat:form.remove-file')}
              onClick={() => onRemove(tile.name)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 20,
                height: 20,
                bgcolor: 'rgba(0,0,0,0.6)',
                color: 'common.white',
                '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' },
              }}
            >
              <CloseIcon sx={{ fontSize: 12 }} />
            </IconButton>
          </Fade>
        </Box>
      ))}
    </Box>
  );
}

/** Pictures of chosen images: temporary object addresses, released when the list changes or goes. */
function useObjectUrls(files: readonly File[]): Map<File, string> {
  const [urls, setUrls] = useState<Map<File, string>>(() => new Map());
  useEffect(() => {
    // Keyed by the File object and not by its name, so a replacement of the same name gets its own
    // picture. The map is filled after the first render, and until then the tiles fall back to the
    // file icon.
    const next = new Map(files.map((file) => [file, URL.createObjectURL(file)]));
    setUrls(next);
    // Each run releases exactly the addresses it made. The effect depends on the array's identity,
    // so callers must pass an array that stays the same while its files do.
    return () => next.forEach((url) => URL.revokeObjectURL(url));
  }, [files]);
  return urls;
}

/**
 * A picture of the frame at `second` of a video, at the video's own size, as a data address. A
 * video that cannot be loaded leaves the promise unsettled.
 */
export function createVideoThumbnail(file: File, second = 10): Promise<{ name: string; path: string }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const source = URL.createObjectURL(file);
    // The address holds the whole file in memory until it is given up.
    const release = () => {
      // Cleared first, so that taking the source away below cannot bring the handler back in.
      // Dropping the source and calling load makes the element let go of the file.
      video.onerror = null;
      URL.revokeObjectURL(source);
      video.removeAttribute('src');
      video.load();
    };
    // The dimensions and the length are enough to start the seek, so the whole file need not be
    // loaded beforehand.
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      // The browser limits the position to the length of the video: with the default of 10, a clip
      // of 4 seconds gives its last frame.
      video.currentTime = second;
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      // The size is set before drawing, because setting it clears the canvas.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      // The frame is already copied to the canvas, so the video can be released before the picture
      // is read from it.
      release();
      resolve({ name: file.name, path: canvas.toDataURL() });
    };
    // Releases the address but does not resolve, so callers must be able to do without an answer.
    // ChatFormVideoPreviews keeps showing the file icon.
    video.onerror = release;
    // Set last, when the handlers are in place, as this is what starts the loading.
    video.src = source;
  });
}

export function ChatFormVideoPreviews({
  videos,
  isUploading,
  onRemove,
}: {
  videos: readonly File[];
  isUploading: boolean;
  onRemove(name: string): void;
}) {
  // Pictures are kept by name across changes of the list, so tiles already drawn keep theirs while
  // the effect makes them anew.
  const [pictures, setPictures] = useState<Record<string, string>>({});
  useEffect(() => {
    let current = true;
    for (const video of videos) {
      void createVideoThumbnail(video).then(({ name, path }) => {
        // Once the list has changed or the previews are gone, a late picture from the earlier run
        // is dropped. Otherwise the frame of a replaced video could overwrite that of its
        // successor with the same name.
        if (current) setPictures((known) => ({ ...known, [name]: path }));
      });
    }
    return () => {
      current = false;
    };
  }, [videos]);
  return (
    <ChatFormPreviewGrid
      tiles={videos.map((video) => ({ name: video.name, picture: pictures[video.name] }))}
      isUploading={isUploading}
      onRemove={onRemove}
      centreIcon={<PlayArrowRoundedIcon />}
    />
  );
}

export function ChatFormPreviews({ files, isUploading }: { files: ChatFormFiles; isUploading: boolean }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, also when no file is chosen.
  const imageUrls = useObjectUrls(files.images);
  if (files.images.length + files.videos.length + files.attachments.length === 0) return null;
  return (
    <Box data-testid="chat-form-previews" sx={{ display: 'flex', gap: '4px', overflowX: 'auto', pb: 1 }}>
      <ChatFormPreviewGrid
        tiles={files.images.map((file) => ({ name: file.name, picture: imageUrls.get(file) }))}
        isUploading={isUploading}
        onRemove={(name) => files.removeFile('images', name)}
      />
      <ChatFormVideoPreviews
        videos={files.videos}
        isUploading={isUploading}
        onRemove={(name) => files.removeFile('videos', name)}
      />
      <ChatFormPreviewGrid
        tiles={files.attachments.map((file) => ({ name: file.name }))}
        isUploading={isUploading}
        onRemove={(name) => files.removeFile('attachments', name)}
      />
    </Box>
  );
}

/**
 * Shown by DropZone over the conversation. Its colours are fixed and do not follow the theme, so
 * the white text stays readable on the dark layer in either mode.
 */
function DropOverlay() {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      data-testid="chat-drop-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(20, 10, 8, 0.72)',
        color: 'common.white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        borderRadius: '20px',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        {[-12, 0, 12].map((angle) => (
          <InsertDriveFileIcon key={angle} sx={{ fontSize: 44, transform: `rotate(${angle}deg)` }} />
        ))}
      </Box>
      <Typography variant="h6">{customTranslate('chat:drag-and-drop')}</Typography>
    </Box>
  );
}

export function ChatDropZone({
  onFilesPaste,
  children,
}: {
  onFilesPaste(files: File[]): void;
  children?: ReactNode;
}) {
  // The dropped files are copied into an array during the event, because the browser empties its
  // transfer data once the event is over. From there they take the same path as pasted ones.
  return (
    <DropZone OverlayComponent={DropOverlay} onDrop={(event) => onFilesPaste([...event.dataTransfer.files])}>
      {children}
    </DropZone>
  );
}

// ---------------------------------------------------------------------------------------------
// The form

export interface ChatFormProps {
  /** The conversation whose draft the form shows (`chatDraftKey`). */
  draftKey: string;
  /**
   * Called at most once per press, and only with something to send. Its result is not awaited: the
   * form learns how the send went through isSending, isUploading, isSent and isError.
   */
  onSubmit(submission: ChatFormSubmission): void;
  isSending: boolean;
  isUploading?: boolean;
  isSent: boolean;
  isError: boolean;
  onlyText?: boolean;
  deactivated?: boolean;
  /** The conversation's message list. */
  children?: ReactNode;
}

/**
 * Defined outside the components so that its identity never changes. React would call a ref
 * function made anew on each render with null and then the element again every time.
 */
const measured = (element: HTMLElement | null) => chatFormHeightStore.getState().measuredRef(element);

/** A text without any whitespace is nothing to send. */
export const isBlank = (text: string): boolean => text.replace(/\s/g, '') === '';

/**
 * Lies over the lower edge of the conversation instead of taking up room in the layout, so its
 * height is reported to chatFormHeightStore. The three layouts of the form use it, which keeps
 * that height known in each.
 */
function BottomArea({ children }: { children: ReactNode }) {
  return (
    <Box ref={measured} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1.5, pt: 0, zIndex: 3 }}>
      {children}
    </Box>
  );
}

export function ChatFormDeactivated({ children }: { children?: ReactNode }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
      <BottomArea>
        <Box
          data-testid="chat-form-deactivated"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '14px',
            bgcolor: 'action.hover',
            color: 'text.primary',
            userSelect: 'none',
          }}
        >
          <LockOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography variant="body2">{customTranslate('chat:form.deactivated')}</Typography>
        </Box>
      </BottomArea>
    </Box>
  );
}

/**
 * Joins the draft, the chosen files and the field, and picks one of three layouts: the notice, the
 * text-only form or the full form with drop zone, previews and menu. Sending is a round trip:
 * sendChat hands the content to the screen, and the changed flags come back as props.
 */
export function ChatForm({
  draftKey,
  onSubmit,
  isSending,
  isUploading = false,
  isSent,
  isError,
  onlyText = false,
  deactivated = false,
  children,
}: ChatFormProps) {
  const { text, errorText, hasError, updateText, setError, resetError } = useChatFormText(draftKey);
  const files = useChatFormFiles(setError);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Taken out by itself because the files object is new on each render, while clearFiles stays the
  // same. With the whole object as a dependency, the effect below would run after every render.
  const { clearFiles } = files;

  // The text of a sent message leaves the draft in the send flow (also when the form is gone).
  useEffect(() => {
    // Acts when isSent turns true, not when the button is pressed, so a failed send keeps its
    // files for another try.
    if (isSent) clearFiles();
  }, [isSent, clearFiles]);
  useEffect(() => {
    // Without a message, setError marks the draft as failed, so the error survives the form until
    // the next send clears it.
    if (isError) setError();
  }, [isError, setError]);

  // This return comes after the hooks, so the form can switch between active and deactivated
  // without changing their order.
  if (deactivated) return <ChatFormDeactivated>{children}</ChatFormDeactivated>;

  // The sum is compared before the "&&" applies: no image, one video and no other file give 1 > 0,
  // so a blank text can be sent with it. A text-only form never counts files.
  const hasFiles = !onlyText && files.images.length + files.videos.length + files.attachments.length > 0;
  // From the press until the post has ended, uploads included, nothing more is sent.
  const disabledToSend = isSending || isUploading || (isBlank(text) && !hasFiles);
  const sendChat = () => {
    if (disabledToSend) return;
    // Clears the earlier error before submitting, so that a failure reported during onSubmit is
    // not wiped out again.
    resetError();
    onSubmit({
      text,
      images: onlyText ? [] : files.images,
      videos: onlyText ? [] : files.videos,
      attachments: onlyText ? [] : files.attachments,
    });
  };
  const input = (
    <ChatInput
      text={text}
      onChange={updateText}
      sendChat={sendChat}
      disabledToSend={disabledToSend}
      isSending={isSending || isUploading}
      errorText={errorText}
      hasError={hasError}
      openFileUploader={setMenuAnchor}
      onFilesPaste={files.onFilesPaste}
      onlyText={onlyText}
    />
  );

  if (onlyText)
    return (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
        <BottomArea>{input}</BottomArea>
      </Box>
    );

  return (
    <ChatDropZone onFilesPaste={files.onFilesPaste}>
      {children}
      <BottomArea>
        <Box sx={{ p: 1, borderRadius: '20px', bgcolor: 'background.default', boxShadow: 2 }}>
          <ChatFormPreviews files={files} isUploading={isUploading} />
          {input}
        </Box>
      </BottomArea>
      <ChatFileTypeMenu
        anchorEl={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        onChooseFiles={files.openFileFinder}
      />
      <files.HiddenFileInput />
    </ChatDropZone>
  );
}
