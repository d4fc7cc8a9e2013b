// What the main window shows instead of its content when the service, the network, the device
// lock or the user's space do not allow it.
export { AuthSuspendedGuard, AuthSuspendedPopup, type AuthSuspendedPopupProps } from './AuthSuspended.tsx';
export {
  AppErrorBoundary,
  ErrorBoundaryContext,
  ErrorBoundaryFallback,
  useErrorBoundary,
  type ErrorBoundaryContextValue,
} from './ErrorBoundary.tsx';
export {
  ExclusiveLockGuard,
  type ExclusiveLockGuardProps,
  type LeaveAudioArea,
} from './ExclusiveLockGuard.tsx';
export { formatAnnouncementDate } from './formatAnnouncementDate.ts';
export { FULL_WINDOW_POPUP_Z_INDEX, FullWindowPopup, type FullWindowPopupProps } from './FullWindowPopup.tsx';
export { CloudOffIcon } from './icons.tsx';
export { OfflinePopup, type OfflinePopupProps } from './OfflinePopup.tsx';
export type { ServiceStatusPageState } from './page-state.ts';
export { ServiceAnnouncements, type ServiceAnnouncementsProps } from './ServiceAnnouncements.tsx';
export { ServiceStatusPageGuard } from './ServiceStatusPageGuard.tsx';
export { ServiceUnavailablePage, type ServiceUnavailablePageProps } from './ServiceUnavailablePage.tsx';
export { useUpdateStatus } from './useUpdateStatus.ts';
