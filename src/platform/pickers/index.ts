export { browserChoose, nativePickers, platformPickers, setPlatformPickers, webPickers } from "./pickers";
export type {
  AppPermission,
  AssetAccess,
  AssetPicker,
  AssetPickerOptions,
  AssetPickerSession,
  FileChooser,
  PermissionFacility,
  PermissionStatus,
  PickedAsset,
  PlatformPickers,
} from "./pickers";
