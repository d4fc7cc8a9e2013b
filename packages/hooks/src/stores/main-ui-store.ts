import { createSelectorHook } from './selector.ts';
import { createStore, type StoreApi } from 'zustand';
import { combineSlices, type Slice } from './slices.ts';

/** Every page and action of the settings dialog; no other id is selectable. */
export const SETTINGS_MENU_IDS = [
  'space-profile',
  'theme',
  'account-feature',
  'status',
  'general',
  'devices',
  'language',
  'shortcuts',
  'signout',
  'quit',
  'space-management',
  'space-management-background',
  'space-management-members',
  'space-management-roles',
  'space-withdrawal',
  'user-organization-list',
  'user-organization-invitation-list',
  'user-organization-list-create',
  'organization-management',
  'organization-management-members',
  'organization-management-member-roles',
  'organization-management-spaces',
  'organization-management-tests',
  'organization-profile',
  'organization-management-withdrawal',
] as const;

/** The id of a settings page or action of the settings dialog. */
export type SettingsMenuId = (typeof SETTINGS_MENU_IDS)[number];

export type RoomDisplayType = 'space' | 'meeting-illustration' | 'meeting-grid';

export interface ChatSlice {
  isChatOpen: boolean;
  openChat(): void;
  closeChat(): void;
}

export interface InviteSlice {
  isInviteOpen: boolean;
  openInvite(): void;
  closeInvite(): void;
}

export interface MobileDownloadSlice {
  isMobileDownloadOpen: boolean;
  openMobileDownload(): void;
  closeMobileDownload(): void;
}

export interface UserDetailActionsSlice {
  /** The one member whose action menu is open, or null. */
  openedUserId: string | null;
  openUserDetailActions(userId: string): void;
  closeUserDetailActions(): void;
}

export interface SettingsSlice {
  isSettingsOpen: boolean;
  selectedSetting: SettingsMenuId;
  openSettings(): void;
  closeSettings(): void;
  setSelectedSetting(settingId: SettingsMenuId): void;
}

export interface CaptureWindowSlice {
  /** True while the screen-source picker window is open. */
  isOpenedCaptureWindow: boolean;
  openCaptureWindow(): void;
  closeCaptureWindow(): void;
}

export interface TrackControlSlice {
  /** True while the media room is not connected: microphone, camera and track actions are off. */
  isDisabledTrackControl: boolean;
  disableTrackControl(): void;
  enableTrackControl(): void;
}

export interface RoomAddModeSlice {
  isRoomAddMode: boolean;
  openRoomAddMode(): void;
  closeRoomAddMode(): void;
}

export interface RoomDisplayTypeSlice {
  roomDisplayType: RoomDisplayType;
  setRoomDisplayType(type: RoomDisplayType): void;
}

export interface AmbientSoundSettings {
  isAmbientSoundEnabled: boolean;
  isAmbientEffectEnabled: boolean;
  /** Multiplies every category's gain. */
  masterGain: number;
  /** The user's gain per ambient-sound category. */
  manualGain: Readonly<Record<string, number>>;
  /** The effective gain per category, published by the ambient engine for the views. */
  ambientSoundVolumes: Readonly<Record<string, number>>;
  setAmbientSoundEnabled(enabled: boolean): void;
  setAmbientEffectEnabled(enabled: boolean): void;
  setMasterGain(gain: number): void;
  setManualGain(gains: Readonly<Record<string, number>>): void;
  setAmbientSoundVolumes(volumes: Readonly<Record<string, number>>): void;
}

export type MainUiState = ChatSlice &
  InviteSlice &
  MobileDownloadSlice &
  UserDetailActionsSlice &
  SettingsSlice &
  CaptureWindowSlice &
  TrackControlSlice &
  RoomAddModeSlice &
  RoomDisplayTypeSlice &
  AmbientSoundSettings;

export const DEFAULT_SETTING: SettingsMenuId = 'space-profile';

export const createChatSlice: Slice<MainUiState, ChatSlice> = (set) => ({
  isChatOpen: false,
  openChat: () => set({ isChatOpen: true }),
  closeChat: () => set({ isChatOpen: false }),
});

export const createInviteSlice: Slice<MainUiState, InviteSlice> = (set) => ({
  isInviteOpen: false,
  openInvite: () => set({ isInviteOpen: true }),
  closeInvite: () => set({ isInviteOpen: false }),
});

export const createMobileDownloadSlice: Slice<MainUiState, MobileDownloadSlice> = (set) => ({
  isMobileDownloadOpen: false,
  openMobileDownload: () => set({ isMobileDownloadOpen: true }),
  closeMobileDownload: () => set({ isMobileDownloadOpen: false }),
});

export const createUserDetailActionsSlice: Slice<MainUiState, UserDetailActionsSlice> = (set) => ({
  openedUserId: null,
  openUserDetailActions: (userId) => set({ openedUserId: userId }),
  closeUserDetailActions: () => set({ openedUserId: null }),
});

export const createSettingsSlice: Slice<MainUiState, SettingsSlice> = (set) => ({
  isSettingsOpen: false,
  selectedSetting: DEFAULT_SETTING,
  openSettings: () => set({ isSettingsOpen: true }),
  closeSettings: () => set({ isSettingsOpen: false }),
  setSelectedSetting: (settingId) => set({ selectedSetting: settingId }),
});

/** Shared with the floating window's store, which has a picker window of its own to follow. */
export const createCaptureWindowSlice = <TState extends CaptureWindowSlice>(
  set: (partial: Partial<TState>) => void,
): CaptureWindowSlice => ({
  isOpenedCaptureWindow: false,
  openCaptureWindow: () => set({ isOpenedCaptureWindow: true } as Partial<TState>),
  closeCaptureWindow: () => set({ isOpenedCaptureWindow: false } as Partial<TState>),
});

export const createTrackControlSlice: Slice<MainUiState, TrackControlSlice> = (set) => ({
  isDisabledTrackControl: false,
  disableTrackControl: () => set({ isDisabledTrackControl: true }),
  enableTrackControl: () => set({ isDisabledTrackControl: false }),
});

export const createRoomAddModeSlice: Slice<MainUiState, RoomAddModeSlice> = (set) => ({
  isRoomAddMode: false,
  openRoomAddMode: () => set({ isRoomAddMode: true }),
  closeRoomAddMode: () => set({ isRoomAddMode: false }),
});

export const createRoomDisplayTypeSlice: Slice<MainUiState, RoomDisplayTypeSlice> = (set) => ({
  roomDisplayType: 'space',
  setRoomDisplayType: (type) => set({ roomDisplayType: type }),
});

export const createAmbientSoundSettings: Slice<MainUiState, AmbientSoundSettings> = (set) => ({
  isAmbientSoundEnabled: false,
  isAmbientEffectEnabled: true,
  masterGain: 0.9,
  manualGain: {},
  ambientSoundVolumes: {},
  setAmbientSoundEnabled: (enabled) => set({ isAmbientSoundEnabled: enabled }),
  setAmbientEffectEnabled: (enabled) => set({ isAmbientEffectEnabled: enabled }),
  setMasterGain: (gain) => set({ masterGain: gain }),
  setManualGain: (gains) => set({ manualGain: { ...gains } }),
  setAmbientSoundVolumes: (volumes) => set({ ambientSoundVolumes: { ...volumes } }),
});

export const MAIN_UI_SLICES: readonly Slice<MainUiState, object>[] = [
  createChatSlice,
  createInviteSlice,
  createMobileDownloadSlice,
  createUserDetailActionsSlice,
  createSettingsSlice,
  createCaptureWindowSlice<MainUiState>,
  createTrackControlSlice,
  createRoomAddModeSlice,
  createRoomDisplayTypeSlice,
  createAmbientSoundSettings,
];

/** A fresh store of the main window's UI state; neither persisted nor shared with other windows. */
export function createMainUiStore(): StoreApi<MainUiState> {
  return createStore<MainUiState>()((set) => combineSlices(set, MAIN_UI_SLICES));
}

/** This page's store; every page (the floating one too) holds its own. */
export const mainUiStore = createMainUiStore();

/** The selected value; a selector may return a fresh object of fields, compared shallowly. */
export const useMainUiStore = createSelectorHook(mainUiStore);

/** Opens the settings dialog directly on `settingId`, in one update. */
export function openSettingsPage(
  settingId: SettingsMenuId,
  store: StoreApi<MainUiState> = mainUiStore,
): void {
  store.setState({ selectedSetting: settingId, isSettingsOpen: true });
}
