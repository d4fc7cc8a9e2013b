/**
 * The editing of a role grid: the working copy follows each list read while it holds no edits of
 * its own; a save sends the changed records at once and then reads the list every 3 s, for at
 * most 10 s, until the service shows them applied; a reset to the defaults waits the same way for
 * the list to change. The service answers before it applies, so the waits end quietly.
 */
import { waitUntil } from '@quobel/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  changedRecords,
  copyRecords,
  isWorkingCopyDirty,
  withGrant,
  type PermissionRecord,
} from './working-copy.ts';

export const APPLY_POLL_INTERVAL_MS = 3000;
export const APPLY_POLL_TIMEOUT_MS = 10000;

export type GridMessage = 'wait-for-apply' | 'error' | 'cancel';

export interface RoleGridEditorOptions<R extends PermissionRecord> {
  /** The list as last read; undefined before the first read. */
  fetched: R[] | undefined;
  /** Reads the list again; gives the list read, or undefined when the read failed. */
  refetch(): Promise<R[] | undefined>;
  /** Without a place (no current organisation) nothing is sent. */
  enabled: boolean;
  putGrants(id: string, grants: R['grants']): Promise<unknown>;
  putReset(): Promise<unknown>;
  notify(message: GridMessage): void;
}

export interface RoleGridEditor<R extends PermissionRecord> {
  working: R[];
  isDirty: boolean;
  isSaving: boolean;
  isResetting: boolean;
  setGrant(id: string, permission: string, value: boolean): void;
  save(): Promise<void>;
  discard(): void;
  /** True when the confirmation may close: the request went through and the wait is over. */
  resetToDefaults(): Promise<boolean>;
}

export function useRoleGridEditor<R extends PermissionRecord>({
  fetched,
  refetch,
  enabled,
  putGrants,
  putReset,
  notify,
}: RoleGridEditorOptions<R>): RoleGridEditor<R> {
  const [working, setWorking] = useState<R[]>([]);
  const [isSaving, setSaving] = useState(false);
  const [isResetting, setResetting] = useState(false);
  const initialised = useRef(false);
  const workingRef = useRef(working);
  workingRef.current = working;
  const savingRef = useRef(false);

  useEffect(() => {
    if (!fetched) return;
    // A newly read list ends the reset's busy state, whatever the wait still does.
    setResetting(false);
    if (!initialised.current || !isWorkingCopyDirty(fetched, workingRef.current)) {
      initialised.current = true;
      const copy = copyRecords(fetched);
      workingRef.current = copy;
      setWorking(copy);
    }
  }, [fetched]);

  const take = useCallback((list: R[]) => {
    const copy = copyRecords(list);
    workingRef.current = copy;
    setWorking(copy);
  }, []);

  const setGrant = useCallback((id: string, permission: string, value: boolean) => {
    setWorking((current) => {
      const next = withGrant(current, id, permission, value);
      workingRef.current = next;
      return next;
    });
  }, []);

  const save = useCallback(async () => {
    if (!enabled || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await Promise.all(
        changedRecords(fetched, workingRef.current).map((record) => putGrants(record.id, record.grants)),
      );
      notify('wait-for-apply');
      await waitUntil(
        async () => {
          const list = await refetch();
          if (!list || changedRecords(list, workingRef.current).length > 0) return false;
          take(list);
          return true;
        },
        { interval: APPLY_POLL_INTERVAL_MS, timeout: APPLY_POLL_TIMEOUT_MS },
      );
    } catch (error) {
      console.error('Saving the role permissions failed', error);
      notify('error');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [enabled, fetched, putGrants, notify, refetch, take]);

  const discard = useCallback(() => {
    if (!fetched) return;
    take(fetched);
    notify('cancel');
  }, [fetched, notify, take]);

  const resetToDefaults = useCallback(async () => {
    if (!enabled) return false;
    setResetting(true);
    try {
      await putReset();
    } catch (error) {
      console.error('Resetting the role permissions failed', error);
      setResetting(false);
      return false;
    }
    await waitUntil(
      async () => {
        const list = await refetch();
        if (!list || changedRecords(list, workingRef.current).length === 0) return false;
        take(list);
        return true;
      },
      { interval: APPLY_POLL_INTERVAL_MS, timeout: APPLY_POLL_TIMEOUT_MS },
    );
    setResetting(false);
    return true;
  }, [enabled, putReset, refetch, take]);

  return {
    working,
    isDirty: isWorkingCopyDirty(fetched, working),
    isSaving,
    isResetting,
    setGrant,
    save,
    discard,
    resetToDefaults,
  };
}
