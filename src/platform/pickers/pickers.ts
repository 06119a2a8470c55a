import { Capacitor } from "@capacitor/core";
import type { ReactNode } from "react";

/** The runtime-permission states a platform reports. */
export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** photos: the iOS photo library; storage: Android's shared storage */
export type AppPermission = "photos" | "storage";

export interface PermissionFacility {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** shows the system prompt where the system still allows it */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/** The asset picker's own view of photo-library access. */
export type AssetAccess = "authorized" | "limited" | "denied" | "restricted" | "notDetermined";

/** A picked file or asset; `path` is undefined where the platform gives no local path. */
export interface PickedAsset {
  path: string | undefined;
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}

/** What a tap on the picker's extra grid cell may do with the open picker. */
export interface AssetPickerSession {
  /** the time of the request to add photos, kept where the picker looks for it when it reloads */
  markLimitedRequest(atMs: number): void;
  /** the system's selection of the photos the app may see */
  presentLimited(): Promise<void>;
  reloadAssets(): Promise<void>;
}

export interface AssetPickerOptions {
  maxAssets: number;
  requestType: "image";
  pageSize: number;
  gridCount: number;
  gridThumbnailSize: { width: number; height: number };
  pathThumbnailSize: { width: number; height: number };
  access: AssetAccess;
  /** the picker's built-in texts */
  texts: "zh" | "en";
  /** album names as shown */
  pathNameBuilder?: (name: string) => string;
  /** the picker's own notice over a limited library */
  limitedPermissionOverlay: boolean;
  /** an extra first cell of the grid */
  specialItem?: { position: "prepend"; build: () => ReactNode; onTap: (session: AssetPickerSession) => Promise<void> };
}

export interface AssetPicker {
  /** the picker's own permission request */
  requestAccess(): Promise<AssetAccess>;
  /** undefined when the user cancels */
  pick(options: AssetPickerOptions): Promise<PickedAsset[] | undefined>;
}

export interface FileChooser {
  /** the system's multi-image picker */
  pickMultiImage(): Promise<PickedAsset[]>;
  pickFiles(): Promise<PickedAsset[]>;
}

/** The pickers and permission prompts of the platform. */
export interface PlatformPickers {
  readonly permissions: PermissionFacility;
  readonly assets: AssetPicker;
  readonly files: FileChooser;
  /** Android API level, undefined elsewhere */
  androidSdkInt(): number | undefined;
  /** native pickers leave the status bar in their own style */
  setDarkStatusBar(): Promise<void>;
}

/** The browser's file chooser; resolves with nothing when the user closes it. */
export function browserChoose(accept: string): Promise<PickedAsset[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    if (accept !== "") input.accept = accept;
    input.onchange = () => {
      const files = [...(input.files ?? [])];
      resolve(
        files.map((file) => ({
          path: file.name,
          name: file.name,
          size: file.size,
          read: async () => new Uint8Array(await file.arrayBuffer()),
        })),
      );
    };
    input.oncancel = () => resolve([]);
    input.click();
  });
}

const _browserFiles: FileChooser = {
  pickMultiImage: () => browserChoose("image/*"),
  pickFiles: () => browserChoose(""),
};

/** A browser asks for no permission of its own before its chooser: every state is granted. */
export const webPickers: PlatformPickers = {
  permissions: { status: async () => "granted", request: async () => "granted" },
  assets: {
    requestAccess: async () => "authorized",
    pick: async (options) => (await browserChoose("image/*")).slice(0, options.maxAssets),
  },
  files: _browserFiles,
  androidSdkInt: () => undefined,
  setDarkStatusBar: async () => {},
};

function _notBuilt(method: string): never {
  throw new Error(`NativePickers.${method} is not built yet`);
}

/** The phone shell: its web view shows the system's file chooser; the permission plug-in and the asset grid are native. */
export const nativePickers: PlatformPickers = {
  permissions: { status: async () => _notBuilt("status"), request: async () => _notBuilt("request") },
  assets: { requestAccess: async () => _notBuilt("requestAccess"), pick: async () => _notBuilt("pick") },
  files: _browserFiles,
  androidSdkInt: () => _notBuilt("androidSdkInt"),
  setDarkStatusBar: async () => _notBuilt("setDarkStatusBar"),
};

let _pickers: PlatformPickers | undefined;

export function platformPickers(): PlatformPickers {
  _pickers ??= Capacitor.isNativePlatform() ? nativePickers : webPickers;
  return _pickers;
}

/** Installs other pickers (tests); returns a function that restores the previous ones. */
export function setPlatformPickers(pickers: PlatformPickers): () => void {
  const previous = _pickers;
  _pickers = pickers;
  return () => {
    _pickers = previous;
  };
}
