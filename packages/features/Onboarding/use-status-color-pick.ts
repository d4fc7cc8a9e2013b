/**
 * The status colour of the user's profile in the current space, as a colour picker shows it: a pick
 * shows at once and is saved through the cached profile first (a failed save puts the previous
 * colour back). Whenever no save is in flight the shown colour follows the stored one, so a pick
 * without a space snaps back.
 */
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useOptimisticMySpaceProfileUpdate } from '@quobel/queries-subscriptions';
import { usePutV1SpacesSpaceIdProfile } from '@quobel/shared-client';
import { useEffect, useState } from 'react';

export function useStatusColorPick(stored: string): { shown: string; pick(color: string): void } {
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const [shown, setShown] = useState(stored);
  const [saving, setSaving] = useState(false);
  const optimistic = useOptimisticMySpaceProfileUpdate(spaceId ?? '');
  const { mutate: put } = usePutV1SpacesSpaceIdProfile({
    mutation: {
      onMutate: ({ data }) => optimistic.onMutate({ data }),
      onError: (error, variables, context) =>
        optimistic.onError(error, variables, context as Parameters<typeof optimistic.onError>[2]),
      onSettled: () => setSaving(false),
    },
  });

  useEffect(() => {
    if (!saving && shown !== stored) setShown(stored);
  }, [stored, shown, saving]);

  const pick = (color: string) => {
    setShown(color);
    if (!spaceId) return;
    setSaving(true);
    put({ spaceId, data: { styles: { statusBackgroundColor: color } } });
  };

  return { shown, pick };
}
