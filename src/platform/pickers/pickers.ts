import { Capacitor } from "@capacitor/core";
import type { ReactNode } from "react";

/** The runtime-permission states a platform reports. */
export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** photos: the iOS photo library; storage: Android's shared storage; microphone: voice input; camera: scanning */
export type AppPermission = "photos" | "storage" | "microphone" | "camera";

export interface PermissionFacility {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** shows the system prompt where the system still allows it */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** opens the app's page of the system settings; false where there is none */
  openAppSettings(): Promise<boolean>;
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
  /** the system's picker for one image from the gallery; undefined when the user closes it */
  pickImage(): Promise<PickedAsset | undefined>;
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
export function browserChoose(accept: string, multiple = true): Promise<PickedAsset[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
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
  pickImage: async () => (await browserChoose("image/*", false))[0],
  pickMultiImage: () => browserChoose("image/*"),
  pickFiles: () => browserChoose(""),
};

type _MediaPermission = "microphone" | "camera";

/**
 * The browser's microphone and camera permissions: "prompt" reads as denied (it may still be asked), "denied" as
 * permanently denied, since a page cannot ask again.
 */
async function _webMediaStatus(name: _MediaPermission): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    if (state === "granted") return "granted";
    return state === "denied" ? "permanentlyDenied" : "denied";
  } catch {
    // a browser that cannot tell is asked
    return "denied";
  }
}

async function _webMediaRequest(name: _MediaPermission): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === "camera" ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch {
    const after = await _webMediaStatus(name);
    return after === "granted" ? "denied" : after;
  }
}

/** A browser asks for no permission of its own before its chooser: every state but the microphone's and camera's is granted. */
export const webPickers: PlatformPickers = {
  permissions: {
    status: async (permission) =>
      permission === "microphone" || permission === "camera" ? _webMediaStatus(permission) : "granted",
    request: async (permission) =>
      permission === "microphone" || permission === "camera" ? _webMediaRequest(permission) : "granted",
    // a page has no settings page of its own to open
    openAppSettings: async () => false,
  },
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
  permissions: {
    status: async () => _notBuilt("status"),
    request: async () => _notBuilt("request"),
    openAppSettings: async () => _notBuilt("openAppSettings"),
  },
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
