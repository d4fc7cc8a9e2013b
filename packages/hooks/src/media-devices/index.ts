export {
  MediaDevicesContext,
  MediaDevicesProvider,
  useMediaDevices,
  type DeviceIdStorage,
  type MediaDeviceSource,
  type MediaDevicesContextValue,
  type PermissionValue,
} from './MediaDevicesProvider.tsx';
export {
  CHOICE_RULES,
  chooseAll,
  chooseDevice,
  groupDevices,
  type ChoiceName,
  type DeviceChoices,
  type DeviceLists,
  type MediaDeviceRecord,
} from './choice.ts';
