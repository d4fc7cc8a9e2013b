export * from './BaseNotification.tsx';
export * from './NotificationFrom.tsx';
export * from './timing.ts';
