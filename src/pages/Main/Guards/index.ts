// What the main window shows instead of its content when the service, the network, the device
// lock or the user's space do not allow it.
export { AuthSuspendedGuard, ExclusiveLockGuard, ServiceStatusPageGuard } from './guards.tsx';
