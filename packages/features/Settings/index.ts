export * from './leave-guard.ts';
export * from './SettingsPageFrame.tsx';
