/** The custom backgrounds of a space as theme cards, and the checks of a picture before it is sent. */
import { useCustomTranslation } from '@quobel/i18n';
import {
  useDeleteV1SpacesSpaceIdBackgroundId,
  useGetV1SpacesSpaceIdBackgrounds,
} from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useCallback, useMemo } from 'react';

/** The files a background may be, by extension. */
export const BACKGROUND_FILE_TYPES: readonly (readonly [string, readonly string[]])[] = [
  ['jpg', ['image/jpeg']],
  ['jpeg', ['image/jpeg']],
  ['png', ['image/png']],
  ['webp', ['image/webp']],
  ['avif', ['image/avif']],
  ['heic', ['image/heic', 'image/heif']],
  ['heif', ['image/heic', 'image/heif']],
];
/**
 * Derived from the table, so the formats named to the user follow any change made there.
 */
export const BACKGROUND_FORMATS_TEXT = BACKGROUND_FILE_TYPES.map(([extension]) =>
  extension.toUpperCase(),
).join(', ');
/**
 * The comma-separated form is what the `accept` attribute of a file input takes. The set drops the
 * types that several extensions share, and `checkBackgroundFile` splits this same string, so both
 * go by one list.
 */
export const BACKGROUND_ACCEPT = [...new Set(BACKGROUND_FILE_TYPES.flatMap(([, types]) => types))].join(',');
export const MAX_CUSTOM_BACKGROUNDS = 3;
export const MAX_BACKGROUND_FILE_BYTES = 10 * 1024 * 1024;

export type BackgroundFileRefusal = 'limit' | 'format' | 'size';

/** Why a picture cannot be uploaded, or null when it can. */
export function checkBackgroundFile(
  file: { type: string; size: number },
  uploaded: number,
): BackgroundFileRefusal | null {
  // The first failing check gives the answer: an oversized GIF offered as a fourth picture is
  // refused for `limit` alone.
  if (uploaded >= MAX_CUSTOM_BACKGROUNDS) return 'limit';
  // Only the MIME type counts here, not the extension, so a file for which the browser reports no
  // type is refused.
  if (!BACKGROUND_ACCEPT.split(',').includes(file.type)) return 'format';
  if (file.size > MAX_BACKGROUND_FILE_BYTES) return 'size';
  return null;
}

/** The file's name without its last extension. */
export function backgroundDisplayName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // -1 means there is no dot and 0 a leading one, as in `.hidden`; cutting there would damage or
  // empty the name.
  if (dot <= 0) return fileName;
  const extension = fileName.slice(dot + 1);
  // `desk.png` has its dot at 4 and becomes `desk`. A slash after the last dot means that the dot
  // belongs to a folder, so `a.b/c` is kept whole.
  return /[/.]/.test(extension) ? fileName : fileName.slice(0, dot);
}

export interface CustomThemeCardData {
  id: string;
  type: 'custom';
  spaceId: string;
  displayName: string;
  image: string;
}

export function useCustomBackgrounds(spaceId: string | null | undefined) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  // `enabled` holds the request back until there is a space id; the fallback merely satisfies the
  // parameter type.
  const list = useGetV1SpacesSpaceIdBackgrounds(spaceId ?? '', { query: { enabled: !!spaceId } });
  const { mutateAsync, isPending } = useDeleteV1SpacesSpaceIdBackgroundId();
  // A missing space and an unsuccessful reply both give an empty list, so users can map it without
  // checks. Each item gets the `spaceId`, which a custom reference needs.
  const data = useMemo<CustomThemeCardData[]>(
    () =>
      spaceId && list.data?.success
        ? (list.data.data ?? []).map((item) => ({
            id: item.id,
            type: 'custom',
            spaceId,
            displayName: item.displayName,
            image: item.url,
          }))
        : [],
    [list.data, spaceId],
  );
  const { refetch } = list;
  // Shows a message for either outcome and throws again on failure, so a caller can react but also
  // has to handle the rejection.
  const deleteCustomTheme = useCallback(
    async ({ spaceId: space, id }: { spaceId: string; id: string }) => {
      try {
        const reply = await mutateAsync({ spaceId: space, id });
        // A refusal can arrive as an ordinary reply; throwing sends it down the same path as a
        // failed request.
        if (!reply.success) throw new Error(reply.message ?? 'refused');
        enqueueSnackbar(customTranslate('settings:background.uploaded.delete-success'), {
          variant: 'success',
        });
        // Awaited so that the promise settles only after the list has been asked for again.
        await refetch();
      } catch (error) {
        console.error('Delete failed:', error);
        enqueueSnackbar(customTranslate('settings:background.uploaded.delete-error'), { variant: 'error' });
        throw error;
      }
    },
    [mutateAsync, enqueueSnackbar, customTranslate, refetch],
  );
  return {
    data,
    isLoading: list.isLoading,
    deleteCustomTheme,
    isDeletingCustomTheme: isPending,
    queryKey: list.queryKey,
  };
}
