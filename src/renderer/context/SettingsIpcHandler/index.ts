export * from './SettingsIpcHandler.tsx';
