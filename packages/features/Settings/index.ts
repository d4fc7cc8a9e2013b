export * from './leave-guard.ts';
export * from './SettingsPageFrame.tsx';
export * from './ToggleSwitch.tsx';
export * from './BlurSaveTextField.tsx';
