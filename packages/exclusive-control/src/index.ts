export {
  ExclusiveControlContext,
  ExclusiveControlProvider,
  LOCK_TAKE_OVER_MS,
  SIGN_OUT_RELEASE_TIMEOUT_MS,
  useExclusiveControl,
  type ExclusiveControlContextValue,
  type ExclusiveControlProviderProps,
} from './provider.tsx';
export {
  holdsLock,
  isLockedByAnotherDeviceIn,
  lockStateOf,
  mayHold,
  type ExclusiveLockState,
  type ExclusiveLockStatus,
} from './lock-state.ts';
export {
  UserOnlineStatusSchema,
  offlineRecord,
  onlineRecord,
  userOnlineStatusPath,
  type UserOnlineStatus,
} from './record.ts';
export { useReportDeviceLock, type DeviceLockReporter } from './report.ts';
export {
  useSignedInUserId,
  useUserOnlineStatus,
  type UserOnlineStatusResult,
} from './use-user-online-status.ts';
