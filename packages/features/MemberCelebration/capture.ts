/**
 * Taking the celebration card's picture: from the still copy (`HiddenCaptureArea`), never from the
 * animated card on screen. Saving writes a PNG into the downloads folder; sharing uploads a JPEG
 * copy to the space's celebration folder and hands the PNG to the page's share sheet, or opens the
 * social network's post composer where the page cannot share files.
 */
import { storage as objectStorage } from '@quobel/cloud';
import { getDefaultAvatarUrl } from '@quobel/components/base/UI2025';
import { useCloudHandles } from '@quobel/queries-subscriptions';
import { useNamespaceTranslate } from '@quobel/i18n';
import { useMutation, type UseMutationResult } from '@tanstack/react-query';
import type { toCanvas } from 'html-to-image';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { embeddedFontCss } from './font-embed.ts';
import type { CelebrationMember } from './members.ts';

/** The renderer's options (the renderer itself is loaded on the first capture only). */
type Options = NonNullable<Parameters<typeof toCanvas>[1]>;

/** member id -> data URL of the member's picture. */
export type AvatarDataUrls = Readonly<Record<string, string>>;

/**
 * How every picture is taken: white behind, twice the card's pixels each way, pictures asked for
 * with CORS. The renderer draws through an SVG document of its own; the copy's pictures are data
 * URLs already, so nothing waits on the network.
 */
export const CELEBRATION_CAPTURE_OPTIONS: Options = {
  backgroundColor: '#ffffff',
  pixelRatio: 2,
  width: 1080,
  height: 600,
  cacheBust: false,
  fetchRequestInit: { mode: 'cors' },
  // The copy stands far outside the window; its picture is drawn as if it stood at the origin.
  style: { position: 'static', left: '0', top: '0', margin: '0' },
};

export const CELEBRATION_CACHE_CONTROL = 'public,max-age=60';
export const CELEBRATION_UPLOAD_NAME = 'member-celebration.jpg';
export const CELEBRATION_SHARE_NAME = 'quobel-celebration.png';
export const CELEBRATION_JPEG_QUALITY = 0.9;
/** The copy is given this long to finish drawing before it is taken. */
export const CAPTURE_SETTLE_MS = 500;
/** After the pictures were made on the spot, the copy is given this long to draw them. */
export const AVATARS_SETTLE_MS = 100;

export const savedPictureName = (now: number): string => `quobel-celebration-${now}.png`;

/** "/ver1/memberCelebration/" + space + "/" + the UTC time with no ":" nor "." + ".jpg". */
export function celebrationUploadPath(spaceId: string, now: Date): string {
  return `/ver1/memberCelebration/${spaceId}/${now.toISOString().replace(/[:.]/g, '-')}.jpg`;
}

const DEFAULT_COMPOSER_HOST = 'x.com';
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/** The post composer's host: a setting of the build (VITE_QUOBEL_POST_COMPOSER_HOST), x.com else. */
export function composerHostFrom(value: unknown): string {
  return typeof value === 'string' && HOST.test(value.trim()) ? value.trim() : DEFAULT_COMPOSER_HOST;
}

export function postComposerUrl(text: string, host: string): string {
  return `https://${host}/intent/tweet?text=${encodeURIComponent(text)}`;
}

async function readAsDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/**
 * Every member's picture as a data URL, so that taking the picture fetches nothing. A picture that
 * already is a data URL is taken as it is (the page may not fetch data URLs); a member whose
 * picture cannot be had is left out. Never fails.
 */
export async function preloadAvatarDataUrls(
  members: readonly CelebrationMember[],
  fetchPicture: (url: string) => Promise<Response> = (url) => fetch(url, { mode: 'cors' }),
): Promise<Record<string, string>> {
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  await Promise.all(
    members.map(async (member) => {
      const url = member.icon ?? getDefaultAvatarUrl(member.name);
      try {
        if (url.startsWith('data:')) {
          map[member.id] = url;
          return;
        }
        try {
          const response = await fetchPicture(url);
          if (!response.ok) throw new Error(`The picture answered ${response.status}`);
          map[member.id] = await readAsDataUrl(await response.blob());
        } catch (error) {
          console.error('Failed to convert avatar to data URL:', error);
          throw error;
        }
      } catch (error) {
        console.error(`Failed to preload avatar for ${member.name}:`, error);
      }
    }),
  );
  return map;
}

/** Uploads the JPEG picture into the space's celebration folder and answers its download address. */
export function useUploadCelebrationImage(
  spaceId: string | null | undefined,
): UseMutationResult<string, Error, File> {
  const { storage } = useCloudHandles();
  return useMutation({
    mutationFn: async (file: File) => {
      if (!storage) throw new Error('Not initialized');
      if (!spaceId) throw new Error('Space id is required');
      const reference = objectStorage.ref(storage, celebrationUploadPath(spaceId, new Date()));
      await objectStorage.uploadBytes(reference, file, {
        contentType: 'image/jpeg',
        cacheControl: CELEBRATION_CACHE_CONTROL,
      });
      return objectStorage.getDownloadURL(reference);
    },
  });
}

/** What the picture's road touches outside the page's own code; tests give their own. */
export interface CelebrationCaptureDeps {
  /** Draws the element into a canvas; the renderer is loaded on the first use only. */
  capture(element: HTMLElement): Promise<HTMLCanvasElement>;
  savePicture(pngDataUrl: string, fileName: string): Promise<void>;
  /** The page's share sheet, when it has one that takes files. */
  share?: { canShare(data: ShareData): boolean; share(data: ShareData): Promise<void> } | undefined;
  openWindow(url: string): void;
  wait(ms: number): Promise<void>;
  now(): number;
  composerHost: string;
}

export const defaultCaptureDeps = (): CelebrationCaptureDeps => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    capture: async (element) => {
      const [{ toCanvas: draw }, fontEmbedCSS] = await Promise.all([
        import('html-to-image'),
        embeddedFontCss(element),
      ]);
      return draw(element, { ...CELEBRATION_CAPTURE_OPTIONS, fontEmbedCSS });
    },
    savePicture: (dataUrl, fileName) => globalThis.ipcRequest.app.savePicture(dataUrl, fileName),
    share:
      nav && typeof nav.share === 'function' && typeof nav.canShare === 'function'
        ? { canShare: (data) => nav.canShare(data), share: (data) => nav.share(data) }
        : undefined,
    openWindow: (url) => void window.open(url, '_blank', 'noopener'),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    composerHost: composerHostFrom(env.VITE_QUOBEL_POST_COMPOSER_HOST),
  };
};

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture is empty'))),
      type,
      quality,
    ),
  );
}

export interface UseCelebrationCaptureOptions {
  hiddenCaptureRef: RefObject<HTMLElement | null>;
  members: readonly CelebrationMember[];
  avatarDataUrls: AvatarDataUrls | null;
  setAvatarDataUrls(map: AvatarDataUrls): void;
  uploadMutation: Pick<UseMutationResult<string, Error, File>, 'mutateAsync'>;
  currentNewMemberName: string | null;
  deps?: CelebrationCaptureDeps;
}

export interface CelebrationCaptureHandlers {
  isCapturing: boolean;
  /** True once the picture is in the downloads folder; false when saving failed (it is logged). */
  handleSaveImage(): Promise<boolean>;
  handleShareTwitter(): Promise<void>;
}

/**
 * Saving and sharing, one at a time: while a picture is being taken a second request is ignored,
 * so that no second capture or upload starts.
 */
export function useCelebrationCapture({
  hiddenCaptureRef,
  members,
  avatarDataUrls,
  setAvatarDataUrls,
  uploadMutation,
  currentNewMemberName,
  deps: given,
}: UseCelebrationCaptureOptions): CelebrationCaptureHandlers {
  const t = useNamespaceTranslate('memberCelebration');
  const [isCapturing, setIsCapturing] = useState(false);
  const running = useRef(false);
  const [fallbackDeps] = useState(defaultCaptureDeps);
  const deps = given ?? fallbackDeps;
  const latest = useRef({ members, avatarDataUrls, setAvatarDataUrls, uploadMutation, currentNewMemberName });
  latest.current = { members, avatarDataUrls, setAvatarDataUrls, uploadMutation, currentNewMemberName };

  /** Steps shared by both: the pictures made when missing, and the copy's element. */
  const prepare = useCallback(async (): Promise<HTMLElement | null> => {
    const { members: all, avatarDataUrls: map } = latest.current;
    if (!map && all.length > 0) {
      latest.current.setAvatarDataUrls(await preloadAvatarDataUrls(all));
      await deps.wait(AVATARS_SETTLE_MS);
    }
    const element = hiddenCaptureRef.current;
    if (!element) console.error('Hidden capture ref is not ready');
    return element;
  }, [deps, hiddenCaptureRef]);

  const exclusive = useCallback(async <T>(run: () => Promise<T>, busy: T): Promise<T> => {
    if (running.current) return busy;
    running.current = true;
    setIsCapturing(true);
    try {
      return await run();
    } finally {
      running.current = false;
      setIsCapturing(false);
    }
  }, []);

  const handleSaveImage = useCallback(
    () =>
      exclusive(async () => {
        try {
          const element = await prepare();
          if (!element) return false;
          await deps.wait(CAPTURE_SETTLE_MS);
          const canvas = await deps.capture(element);
          await deps.savePicture(canvas.toDataURL('image/png'), savedPictureName(deps.now()));
          return true;
        } catch (error) {
          console.error('Failed to save image:', error);
          return false;
        }
      }, false),
    [deps, exclusive, prepare],
  );

  const handleShareTwitter = useCallback(
    () =>
      exclusive(async () => {
        try {
          const element = await prepare();
          if (!element) return;
          await deps.wait(CAPTURE_SETTLE_MS);
          const png = await canvasBlob(await deps.capture(element), 'image/png');
          const jpeg = await canvasBlob(await deps.capture(element), 'image/jpeg', CELEBRATION_JPEG_QUALITY);
          let url: string | undefined;
          try {
            url = await latest.current.uploadMutation.mutateAsync(
              new File([jpeg], CELEBRATION_UPLOAD_NAME, { type: 'image/jpeg' }),
            );
            // The address carries the file's access token: it is never written to the log.
            console.info('Image uploaded successfully');
          } catch (error) {
            console.error('Failed to upload image to storage:', error);
          }
          const name = latest.current.currentNewMemberName ?? '';
          const file = new File([png], CELEBRATION_SHARE_NAME, { type: 'image/png' });
          const data: ShareData = {
            title: t('shareTitle', { name }),
            text: url ? t('shareTextWithUrl', { name, url }) : t('shareText'),
            files: [file],
          };
          if (deps.share && deps.share.canShare({ files: [file] })) {
            try {
              await deps.share.share(data);
            } catch (reason) {
              console.info('Share cancelled or failed:', reason);
            }
            return;
          }
          deps.openWindow(postComposerUrl(t('twitterTextNoUrl', { name }), deps.composerHost));
        } catch (error) {
          console.error('Failed to share on Twitter:', error);
        }
      }, undefined),
    [deps, exclusive, prepare, t],
  );

  return { isCapturing, handleSaveImage, handleShareTwitter };
}
