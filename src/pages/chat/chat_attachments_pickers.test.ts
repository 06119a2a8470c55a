/*
 * Runs the chat's attachment picking against fake platform pickers and checks which permissions
 * are asked for, which picker opens and which warning is logged. The setup before each test swaps
 * in the fakes and resets the shared recording arrays; a test then sets permission states or the
 * API level, builds a `ChatAttachments` for one platform and compares the recordings. The fake
 * pickers return nothing picked, so a run stops at the opened picker. Cleanup puts the real
 * pickers, platform and log back, or they would leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import type { OpenIMSDK } from "../../platform/openim";
import {
  type AppPermission,
  type AssetPickerOptions,
  type PermissionStatus,
  type PlatformPickers,
  setPlatformPickers,
  webPickers,
} from "../../platform/pickers";
import { type TargetPlatform, ZVPlatform } from "../../tarvik/zv_platform";
import { ChatAttachments } from "./chat_attachments";
import type { ChatScrollController } from "./chat_inputs";

let lines: string[];
let restore: () => void;
let states: Record<AppPermission, PermissionStatus>;
let prompts: AppPermission[];
let opened: string[];
let sdkInt: number | undefined;

beforeEach(() => {
  lines = [];
  prompts = [];
  opened = [];
  sdkInt = undefined;
  states = { photos: "denied", storage: "denied", microphone: "denied", camera: "denied" };
  for (const level of ["logi", "logw", "loge", "logd"] as const)
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  const pickers: PlatformPickers = {
    ...webPickers,
    permissions: {
      status: async (p) => states[p],
      request: async (p) => {
        prompts.push(p);
        // The prompt hands back the state unchanged, so "denied" plays a user who is asked and
        // refuses.
        return states[p];
      },
      openAppSettings: async () => false,
    },
    assets: {
      requestAccess: async () => "denied",
      pick: async (options: AssetPickerOptions) => {
        opened.push(`assets ${options.maxAssets}`);
        return undefined;
      },
    },
    files: {
      pickImage: async () => {
        opened.push("image");
        return undefined;
      },
      pickMultiImage: async () => {
        opened.push("images");
        return [];
      },
      pickFiles: async () => {
        opened.push("files");
        return [];
      },
    },
    // Read when called, so a test can still set `sdkInt` after the pickers are installed.
    androidSdkInt: () => sdkInt,
  };
  restore = setPlatformPickers(pickers);
});

afterEach(() => {
  restore();
  ZVPlatform.overrideForTest(undefined);
  vi.restoreAllMocks();
});

function attachments(target: TargetPlatform): ChatAttachments {
  ZVPlatform.overrideForTest(target);
  // The SDK and scroll controller are empty objects: a call to one of their methods would throw,
  // so these tests must end before a send.
  return new ChatAttachments({} as OpenIMSDK, {} as ChatScrollController, () => {});
}

const warnings = () => lines.filter((l) => l.startsWith("[Tips] showWarn: "));

describe("the chat's pickers run over the app's permission flows", () => {
  it.each<[PermissionStatus, string[], string[]]>([
    ["permanentlyDenied", [], ["[Tips] showWarn: 无法访问相册，请在设置中开启相册访问权限"]],
    ["limited", ["assets 10"], []],
  ])("iOS photos %s", async (state, picked, warned) => {
    states.photos = state;
    await attachments("ios").pickAndSendImage();
    expect(opened).toEqual(picked);
    expect(warnings()).toEqual(warned);
  });

  // API 30 with storage denied prompts once, gets "denied" again, opens nothing and warns. With
  // API 33, or a level that is unknown, the file picker opens without a prompt although storage is
  // denied.
  it.each<[number | undefined, PermissionStatus, AppPermission[], string[], string[]]>([
    [30, "denied", ["storage"], [], ["[Tips] showWarn: 无法访问存储内容，请在设置中开启存储访问权限"]],
    [30, "granted", [], ["files"], []],
    [33, "denied", [], ["files"], []],
    [undefined, "denied", [], ["files"], []],
  ])("Android API %s with storage %s", async (level, state, asked, picked, warned) => {
    sdkInt = level;
    states.storage = state;
    await attachments("android").pickAndSendFile();
    expect(prompts).toEqual(asked);
    expect(opened).toEqual(picked);
    expect(warnings()).toEqual(warned);
  });

  it("Android images come from the system's multi-image picker, without a permission prompt", async () => {
    await attachments("android").pickAndSendImage();
    expect(opened).toEqual(["images"]);
    expect(prompts).toEqual([]);
  });
});
