/** The background pictures and clips of spaces and rooms, as the hooks of the views read them. */
import { useCurrentSpace, useCurrentSpaceRoom } from '@quobel/hooks';
import { useFocusThemes, usePresetThemes } from '@quobel/queries-subscriptions';
import { DEFAULT_BACKGROUND_THEME, type BackgroundThemeRef } from '@quobel/schema';
import { apiErrorOf, useGetV1SpacesSpaceIdBackgroundId } from '@quobel/shared-client';
import { useEffect, useMemo, useState } from 'react';
import { useThemeAssetHost } from './asset-host.tsx';
import {
  effectiveTheme,
  FOCUS_SCHEDULE_INTERVAL_MS,
  focusThemeAssets,
  NO_THEME_ASSETS,
  pickFocusTheme,
  presetThemeAssets,
  roomBackgroundReferences,
  sameThemeAssets,
  type RoomBackgroundInput,
  type ThemeAssets,
} from './theme-assets.ts';

/** A background that is gone or not ours to see is not asked for again. */
const FINAL_STATUSES = new Set([403, 404]);
const retryCustomLookup = (failureCount: number, error: Error): boolean =>
  !FINAL_STATUSES.has(apiErrorOf(error).status ?? 0) && failureCount < 3;

/** A focus theme's picture now, looked at again every minute while its schedule can change. */
export function useFocusThemeAssets(themeId: string | null | undefined): ThemeAssets {
  const host = useThemeAssetHost();
  const { data: catalogue } = useFocusThemes({ subscription: true, enabled: !!themeId });
  const theme = pickFocusTheme(catalogue, themeId);
  const [assets, setAssets] = useState<ThemeAssets>(() => focusThemeAssets(host, theme, new Date()));
  useEffect(() => {
    const evaluate = (): void => {
      const next = focusThemeAssets(host, theme, new Date());
      setAssets((shown) => (sameThemeAssets(shown, next) ? shown : next));
    };
    evaluate();
    if (!theme || theme.schedule.type === 'fixed') return undefined;
    const timer = setInterval(evaluate, FOCUS_SCHEDULE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [host, theme]);
  return assets;
}

/** The picture and clip of a theme reference, or of `fallback` where the reference gives none. */
export function useResolvedThemeAssets(
  reference: BackgroundThemeRef | null | undefined,
  fallback: BackgroundThemeRef,
): ThemeAssets {
  const host = useThemeAssetHost();
  const { data: catalogue } = usePresetThemes({ subscription: true });
  const { type, id } = effectiveTheme(reference, fallback);
  const focus = useFocusThemeAssets(type === 'focus' ? id : null);
  const custom = reference?.type === 'custom' ? reference : null;
  const { data: lookup } = useGetV1SpacesSpaceIdBackgroundId(custom?.spaceId ?? '', custom?.id ?? '', {
    query: {
      enabled: !!custom?.spaceId && !!custom.id,
      retry: retryCustomLookup,
      staleTime: Infinity,
      gcTime: Infinity,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
    },
  });
  const customUrl = custom && lookup?.success ? lookup.data?.url : undefined;
  const preset = useMemo(
    () =>
      type === 'focus' || type === 'custom'
        ? NO_THEME_ASSETS
        : presetThemeAssets(host, reference, fallback, catalogue),
    // The references are compared by what they name: callers build them afresh at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [host, type, reference?.id, fallback.type, fallback.id, catalogue],
  );
  const customAssets = useMemo(() => (customUrl ? { image: customUrl } : NO_THEME_ASSETS), [customUrl]);
  if (type === 'focus') return focus;
  if (type === 'custom') return customAssets;
  return preset;
}

/** A space's background: its theme, or the default white room. */
export const useThemeAssets = (reference: BackgroundThemeRef | null | undefined): ThemeAssets =>
  useResolvedThemeAssets(reference, DEFAULT_BACKGROUND_THEME);

/**
 * A room's background: its own theme, else the picture of its type in the space's theme (a focus
 * room: the focus theme "default"). Given a room id, the room and the space are the current
 * space's; given the fields, they are used as they are.
 */
export function useRoomBackground(room: string | null | undefined | RoomBackgroundInput): ThemeAssets {
  const byId = typeof room === 'string' || room === null || room === undefined;
  const roomId = byId ? room : null;
  const { data: space } = useCurrentSpace({ subscription: true, enabled: byId });
  const { data: record } = useCurrentSpaceRoom({ roomId, subscription: true, enabled: byId && !!roomId });
  const input: RoomBackgroundInput = byId
    ? {
        type: record?.type,
        backgroundTheme: record?.backgroundTheme,
        spaceBackgroundTheme: space?.backgroundTheme,
      }
    : room;
  const { reference, fallback } = roomBackgroundReferences(input);
  return useResolvedThemeAssets(reference, fallback);
}
