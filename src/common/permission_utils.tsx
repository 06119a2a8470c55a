/*
 * Asks for photo and storage permission and opens the image picker with the app's settings. Each
 * public method takes the platform's pickers afresh when called and branches on the platform. A
 * refusal comes back as false, while an error thrown by a permission request goes on to the
 * caller; picking instead logs its errors and answers undefined. Picking makes no permission check
 * on Android, so the photo request is a separate step that belongs before it.
 */
import { argbToCss } from "../olmet/theme/zv_color";
import {
  dismissZVPermissionIntroduction,
  showZVPermissionIntroduction,
} from "../olmet/widgets/zv_permission_introduction";
import {
  type AssetAccess,
  type AssetPickerOptions,
  type AssetPickerSession,
  type PermissionStatus,
  type PickedAsset,
  platformPickers,
} from "../platform/pickers";
import { type Navigator, navigator } from "../platform/state";
import { ZVPlatform } from "../tarvik/zv_platform";
import { loge, logi } from "./log";

/** Album names as the platform gives them, and as they are shown with the picker's Chinese texts. */
export const ALBUM_NAMES_ZH: Readonly<Record<string, string>> = {
  Recent: "最近项目",
  Recents: "最近项目",
  "All Photos": "所有照片",
  Camera: "相机",
  "Camera Roll": "相机胶卷",
  Screenshots: "截图",
  Screenshot: "截图",
  Pictures: "图片",
  Download: "下载",
  Downloads: "下载",
  Favorites: "个人收藏",
  Videos: "视频",
  Video: "视频",
};

/**
 * Looks at own keys only, since a plain lookup of an album called "toString" would find the
 * inherited function. The match is exact: "Camera" becomes "相机", while "camera" comes back
 * unchanged.
 */
export function albumNameZh(name: string): string {
  return Object.hasOwn(ALBUM_NAMES_ZH, name) ? (ALBUM_NAMES_ZH[name] as string) : name;
}

/**
 * With 4 cells to a row, a page of 80 makes 20 full rows.
 */
const PAGE_SIZE = 80;
const GRID_COUNT = 4;
/**
 * Used for both width and height, like the album size below, so thumbnails are square.
 */
const GRID_THUMBNAIL = 200;
const ALBUM_THUMBNAIL = 80;
/** the native picker has closed by then and no longer restyles the status bar */
const STATUS_BAR_RESTORE_MS = 300;

/**
 * The tests compare the log lines literally, so this prefix is part of what they expect.
 */
const _status = (status: PermissionStatus) => `PermissionStatus.${status}`;

/** The app's language as the root element names it ("zh-CN" → "zh"). */
function _languageCode(): string {
  // Without a document, or with no language set, the result is empty and the picker falls back to
  // English texts.
  const lang = typeof document === "undefined" ? "" : document.documentElement.lang;
  return (lang.split("-")[0] ?? "").toLowerCase();
}

/** The first grid cell under limited access: adds photos to what the app may see. */
function _AddPhotosCell() {
  // The cell takes its width from the grid and its height from the 1:1 ratio; the line height
  // equals the circle's 32 px, which centres the plus sign vertically.
  return (
    <div
      style={{
        width: "100%",
        aspectRatio: "1",
        background: "#000",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: "50%",
          background: "#fff",
          color: "#000",
          fontSize: 28,
          lineHeight: "32px",
          textAlign: "center",
        }}
      >
        +
      </div>
    </div>
  );
}

/**
 * The order matters: the request is marked before the system selection opens, and the reload waits
 * until that has finished, so that it can pick up newly allowed photos. If the selection fails,
 * the reload is skipped.
 */
async function _addLimitedPhotos(session: AssetPickerSession): Promise<void> {
  session.markLimitedRequest(Date.now());
  await session.presentLimited();
  await session.reloadAssets();
}

/** The app's photo-library and storage permission flows and its image picking; none shows a message itself. */
export class PermissionUtils {
  static async requestStoragePermission(): Promise<boolean> {
    // True here means only that no storage permission is needed, not that photos may be read.
    if (!ZVPlatform.isAndroid) return true;
    const permissions = platformPickers().permissions;
    if ((await permissions.status("storage")) === "granted") return true;
    // Any status other than granted leads to a request, permanently denied included.
    return (await permissions.request("storage")) === "granted";
  }

  /** On Android the banner says why while the system prompt is up. */
  static async requestPhotoPermission(nav: Navigator = navigator): Promise<boolean> {
    const permissions = platformPickers().permissions;
    if (ZVPlatform.isIOS) {
      const status = await permissions.status("photos");
      // Limited access is enough to pick from, so it counts as a yes.
      if (status === "granted" || status === "limited") {
        logi(`iOS photos permission already: ${_status(status)}`);
        return true;
      }
      // Only "denied" leads to a prompt; permanently denied and restricted fall through to the
      // refusal.
      if (status === "denied") {
        const result = await permissions.request("photos");
        logi(`request iOS photos permission, request res: ${_status(result)}`);
        if (result === "granted" || result === "limited") return true;
      }
      logi(`iOS photos permission is not granted, res: ${_status(status)}`);
      return false;
    }
    if (ZVPlatform.isAndroid) {
      const status = await permissions.status("storage");
      if (status === "granted") {
        logi("Android storage permission already granted");
        return true;
      }
      if (status === "denied") {
        // Awaited, so that the banner is up before the system prompt opens.
        await showZVPermissionIntroduction(
          {
            title: "访问您的相册",
            titleStyle: { color: "#000000", fontWeight: 500 },
            content: "需要访问您的相册以选择图片",
            contentStyle: { color: "#000000", fontWeight: 400 },
            border: `1px solid ${argbToCss(0xe5ffffff)}`,
            shadowColor: 0x33000000,
          },
          nav,
        );
        let result: PermissionStatus;
        // The banner goes whether the request resolves or throws; an error then passes on to the
        // caller and skips the log line below.
        try {
          result = await permissions.request("storage");
        } finally {
          dismissZVPermissionIntroduction();
        }
        logi(`request Android storage permission, request res: ${_status(result)}`);
        return result === "granted";
      }
      logi(`Android storage permission is not granted, res: ${_status(status)}`);
      return false;
    }
    logi(`no support for photo select on current platform: ${ZVPlatform.operatingSystem}`);
    return false;
  }

  /** At most `maxAssets` images; undefined when the user cancels or the picker fails. */
  static async pickImageAssets(
    maxAssets: number,
    { languageCode = _languageCode() }: { languageCode?: string } = {},
  ): Promise<PickedAsset[] | undefined> {
    // Held for the whole call, so the delayed status bar restore uses the same pickers even if
    // others are installed meanwhile.
    const pickers = platformPickers();
    let picked: PickedAsset[] | undefined;
    try {
      let access: AssetAccess = "authorized";
      if (ZVPlatform.isIOS) {
        const status = await pickers.permissions.status("photos");
        // Granted and limited are taken from the status; for anything else the picker's own
        // request decides, and its answer may be "denied", which is passed on as it is.
        access =
          status === "granted" ? "authorized" : status === "limited" ? "limited" : await pickers.assets.requestAccess();
      }
      // An exact match: a caller passing "zh-CN" gets English texts, because only the default is
      // cut down to its first part.
      const chinese = languageCode === "zh";
      const options: AssetPickerOptions = {
        maxAssets,
        requestType: "image",
        pageSize: PAGE_SIZE,
        gridCount: GRID_COUNT,
        gridThumbnailSize: { width: GRID_THUMBNAIL, height: GRID_THUMBNAIL },
        pathThumbnailSize: { width: ALBUM_THUMBNAIL, height: ALBUM_THUMBNAIL },
        access,
        texts: chinese ? "zh" : "en",
        pathNameBuilder: chinese ? albumNameZh : undefined,
        limitedPermissionOverlay: false,
        specialItem:
          access === "limited"
            ? { position: "prepend", build: () => <_AddPhotosCell />, onTap: _addLimitedPhotos }
            : undefined,
      };
      // Awaited inside the try, so that a rejected pick is caught here too.
      picked = await pickers.assets.pick(options);
    } catch (error) {
      loge(`[PermissionUtils] pickImageAssets error: ${error}`);
      return undefined;
    }
    // Reached after a cancel but not after a failure. The timer is not awaited, so the caller gets
    // the images at once.
    if (ZVPlatform.isIOS) {
      setTimeout(() => {
        // Runs long after the try block has ended, so it needs its own catch.
        pickers.setDarkStatusBar().catch((error) => loge(`[PermissionUtils] status bar: ${error}`));
      }, STATUS_BAR_RESTORE_MS);
    }
    return picked;
  }
}
