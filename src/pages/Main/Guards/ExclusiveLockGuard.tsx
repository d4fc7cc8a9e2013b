import { Button } from '@quobel/components/base/UI2025';
import { useExclusiveControl, useReportDeviceLock } from '@quobel/exclusive-control';
import { currentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useUserActivity } from '@quobel/queries-subscriptions';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FullWindowPopup } from './FullWindowPopup.tsx';

/** Moves the user's avatar out of any room and conversation before the account leaves this device. */
export type LeaveAudioArea = () => Promise<void> | void;

const stayInPlace: LeaveAudioArea = () => undefined;

export interface ExclusiveLockGuardProps {
  children?: ReactNode;
  /** Run before the lock is handed to another device; the latest one given is used. */
  leaveAudioArea?: LeaveAudioArea;
}

/**
 * Covers the main window while another device holds the account, offers to take it over here,
 * and hands it over without asking when another device asks for it.
 */
export function ExclusiveLockGuard({ children, leaveAudioArea = stayInPlace }: ExclusiveLockGuardProps) {
  const { customTranslate: t } = useCustomTranslation();
  const { isLockedByAnotherDevice, lockState, requestLock, transferLock } = useExclusiveControl();
  useReportDeviceLock();
  // Read only on demand: the record is wanted at the moment the user takes the account over.
  const { refetch } = useUserActivity(false);
  const { switchSpace, clearSpace } = useSwitchSpace();
  const [isTakingOver, setIsTakingOver] = useState(false);

  // A hand-over that starts during a render uses the position data of that render.
  const latest = useRef({ leaveAudioArea, transferLock });
  useEffect(() => {
    latest.current = { leaveAudioArea, transferLock };
  });

  const isRequested = lockState.status === 'lock-requested';
  useEffect(() => {
    if (!isRequested) return;
    const { leaveAudioArea: leave, transferLock: transfer } = latest.current;
    void (async () => {
      try {
        await leave();
      } catch (error) {
        // The other device takes the account in any case; it must not wait for a failed move.
        console.error('Leaving the conversation before the hand-over failed', error);
      }
      try {
        await transfer();
      } catch (error) {
        console.error('Handing the account over failed', error);
      }
    })();
  }, [isRequested]);

  const takeOverHere = async (): Promise<void> => {
    setIsTakingOver(true);
    try {
      const { data } = await refetch({ throwOnError: true });
      const activeSpaceId = data?.activeSpaceId;
      if (activeSpaceId) {
        if (currentSpaceStore.getState().spaceId !== activeSpaceId) switchSpace(activeSpaceId);
      } else {
        // Only this window forgets its space; the account's record stays for the other device.
        clearSpace(true);
      }
      await requestLock();
    } catch (error) {
      console.error('Taking the account over failed', error);
    } finally {
      setIsTakingOver(false);
    }
  };

  return (
    <>
      <FullWindowPopup
        visible={isLockedByAnotherDevice || isTakingOver}
        title={t('common:exclusive-lock.title')}
        description={t('common:exclusive-lock.description')}
      >
        <Button
          variant="solid"
          color="primary"
          size="small"
          disabled={isTakingOver}
          onClick={() => void takeOverHere()}
        >
          {t('common:exclusive-lock.button')}
        </Button>
      </FullWindowPopup>
      {children}
    </>
  );
}
