// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppPermission,
  type AssetAccess,
  type AssetPickerOptions,
  type PermissionStatus,
  type PickedAsset,
  type PlatformPickers,
  setPlatformPickers,
} from "../platform/pickers";
import { Navigator, NavigatorView } from "../platform/state";
import { type TargetPlatform, ZVPlatform } from "../tarvik/zv_platform";
import { Log } from "./log";
import { ALBUM_NAMES_ZH, PermissionUtils, albumNameZh } from "./permission_utils";

/** A platform whose permission states the test sets; a request holds its prompt open until the test answers. */
class FakeFacility {
  /**
   * Denied is the one status from which both photo flows go on to a prompt, so a test that sets
   * nothing reaches the prompt.
   */
  states: Record<AppPermission, PermissionStatus> = {
    photos: "denied",
    storage: "denied",
    microphone: "denied",
    camera: "denied",
  };
  /**
   * Permissions in the order they were asked for; an empty list shows that no prompt opened.
   */
  prompts: AppPermission[] = [];
  /** the banner on screen as each prompt opened */
  bannerAtPrompt: boolean[] = [];
  /**
   * A no-op until a request replaces it, so calling it with no prompt open does nothing.
   */
  answer: (status: PermissionStatus) => void = () => {};
  fail: (error: Error) => void = () => {};
  /**
   * The picker's own answer, kept apart from `states.photos` so a test can tell which of the two
   * decided the access.
   */
  pickerAccess: AssetAccess = "authorized";
  picked: PickedAsset[] | undefined = [];
  pickError: Error | undefined;
  options: AssetPickerOptions[] = [];
  statusBar = 0;

  /**
   * The arrow functions read the facility's fields when called, so a test may change a state after
   * the pickers are installed.
   */
  readonly pickers: PlatformPickers = {
    permissions: {
      status: async (p) => this.states[p],
      // The promise settles only through `answer` or `fail`. Each request replaces both, so only
      // the latest prompt can be answered.
      request: (p) => {
        this.prompts.push(p);
        // Read in the same tick as the request, so it is true only if the banner was already
        // rendered before the prompt opened.
        this.bannerAtPrompt.push(banner() !== null);
        return new Promise<PermissionStatus>((resolve, reject) => {
          this.answer = resolve;
          this.fail = reject;
        });
      },
      openAppSettings: async () => false,
    },
    assets: {
      requestAccess: async () => this.pickerAccess,
      pick: async (options) => {
        // Recorded before the throw, so the options are kept for a failing pick too.
        this.options.push(options);
        if (this.pickError) throw this.pickError;
        return this.picked;
      },
    },
    files: { pickImage: async () => undefined, pickMultiImage: async () => [], pickFiles: async () => [] },
    androidSdkInt: () => 30,
    setDarkStatusBar: async () => {
      this.statusBar++;
    },
  };
}

/**
 * Null when no banner is on screen; `queryByRole` does not throw on a missing element, which the
 * checks for absence rely on.
 */
const banner = () => screen.queryByRole("note");
let facility: FakeFacility;
let restore: () => void;
let lines: string[];
let nav: Navigator;

/**
 * The target doubles as the reported operating system name, which is how "linux" gets into the log
 * line checked below.
 */
function on(target: TargetPlatform) {
  ZVPlatform.overrideForTest(target, { operatingSystem: () => target, operatingSystemVersion: () => "1" });
}

beforeEach(() => {
  facility = new FakeFacility();
  // A fresh facility for each test; the answered function is kept so that `afterEach` can undo the
  // installation.
  restore = setPlatformPickers(facility.pickers);
  lines = [];
  // All four levels write into one array in call order. Comparing the whole array therefore also
  // proves that nothing else was logged, at whatever level.
  for (const level of ["logi", "logw", "loge", "logd"] as const)
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  nav = new Navigator();
  nav.setRoutes([{ name: "/chat", page: () => <p>chat</p> }]);
  // A route and a rendered view come first, so that a banner shown through `nav` has a place in
  // the DOM where `banner()` can find it.
  act(() => void nav.toNamed("/chat"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  cleanup();
  restore();
  ZVPlatform.overrideForTest(undefined);
  // Needed after the status bar test, which fakes the timers; harmless after the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the Android photo request", () => {
  it("shows the banner exactly while the system prompt is up", async () => {
    on("android");
    let answer!: Promise<boolean>;
    // The request is started but not awaited inside `act`: it stays pending until the prompt is
    // answered, so awaiting it here would hang. Leaving `act` flushes the work up to the open
    // prompt.
    await act(async () => {
      answer = PermissionUtils.requestPhotoPermission(nav);
    });
    expect(facility.bannerAtPrompt).toEqual([true]);
    // `textContent` joins title and content without a separator, so the two texts run together.
    expect(banner()?.textContent).toBe("访问您的相册需要访问您的相册以选择图片");
    await act(async () => facility.answer("granted"));
    await expect(answer).resolves.toBe(true);
    expect(banner()).toBeNull();
    expect(lines).toEqual(["request Android storage permission, request res: PermissionStatus.granted"]);
  });

  // The status before the prompt stays at the default "denied"; the first column is what the user
  // answers.
  it.each<[PermissionStatus, boolean]>([
    ["denied", false],
    ["permanentlyDenied", false],
  ])("a prompt answered %s: false, the banner gone", async (result, granted) => {
    on("android");
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = PermissionUtils.requestPhotoPermission(nav);
    });
    await act(async () => facility.answer(result));
    await expect(answer).resolves.toBe(granted);
    expect(banner()).toBeNull();
  });

  it("a prompt that fails takes the banner with it", async () => {
    on("android");
    let failure!: Promise<unknown>;
    await act(async () => {
      // The handler is attached at once, so the rejection is never unhandled, and the promise
      // resolves to the error's message for the check below.
      failure = PermissionUtils.requestPhotoPermission(nav).catch((error: Error) => error.message);
    });
    await act(async () => facility.fail(new Error("no activity")));
    await expect(failure).resolves.toBe("no activity");
    expect(banner()).toBeNull();
  });

  // These statuses settle the matter without a prompt, each with exactly one log line.
  it.each<[PermissionStatus, boolean, string]>([
    ["granted", true, "Android storage permission already granted"],
    ["permanentlyDenied", false, "Android storage permission is not granted, res: PermissionStatus.permanentlyDenied"],
    ["restricted", false, "Android storage permission is not granted, res: PermissionStatus.restricted"],
  ])("storage %s: no prompt and no banner", async (state, granted, line) => {
    on("android");
    facility.states.storage = state;
    // Can be awaited directly, because no prompt opens that would hold the promise.
    await expect(PermissionUtils.requestPhotoPermission(nav)).resolves.toBe(granted);
    expect(facility.prompts).toEqual([]);
    expect(facility.bannerAtPrompt).toEqual([]);
    expect(lines).toEqual([line]);
  });
});

describe("the iOS photo request", () => {
  // Columns: the status before, the prompt's answer or undefined where no prompt may open, the
  // result, and the complete log.
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ["granted", undefined, true, ["iOS photos permission already: PermissionStatus.granted"]],
    ["limited", undefined, true, ["iOS photos permission already: PermissionStatus.limited"]],
    ["denied", "limited", true, ["request iOS photos permission, request res: PermissionStatus.limited"]],
    [
      "denied",
      "permanentlyDenied",
      false,
      [
        "request iOS photos permission, request res: PermissionStatus.permanentlyDenied",
        "iOS photos permission is not granted, res: PermissionStatus.denied",
      ],
    ],
    [
      "permanentlyDenied",
      undefined,
      false,
      ["iOS photos permission is not granted, res: PermissionStatus.permanentlyDenied"],
    ],
    ["restricted", undefined, false, ["iOS photos permission is not granted, res: PermissionStatus.restricted"]],
  ])("%s, prompt %s → %s; never a banner", async (state, result, granted, logged) => {
    on("ios");
    facility.states.photos = state;
    const answer = PermissionUtils.requestPhotoPermission(nav);
    // The request follows an awaited status check, so it has not run yet when the call returns. An
    // answer given before that would hit the no-op and the promise would stay pending.
    if (result !== undefined) await vi.waitFor(() => expect(facility.prompts).toEqual(["photos"]));
    // In rows without a prompt this is still the no-op; the "denied" only satisfies the type.
    facility.answer(result ?? "denied");
    await expect(answer).resolves.toBe(granted);
    expect(facility.prompts).toHaveLength(result === undefined ? 0 : 1);
    // Holds for an empty list as well as for a prompt recorded without a banner.
    expect(facility.bannerAtPrompt).not.toContain(true);
    expect(lines).toEqual(logged);
  });

  it("other platforms answer false and say which", async () => {
    on("linux");
    await expect(PermissionUtils.requestPhotoPermission(nav)).resolves.toBe(false);
    expect(lines).toEqual(["no support for photo select on current platform: linux"]);
  });
});

describe("storage permission", () => {
  // The last column is the number of prompts. A permanently denied storage permission is still
  // requested here, unlike in the photo request, and iOS answers true without asking although the
  // state says denied.
  it.each<[TargetPlatform, PermissionStatus, PermissionStatus, boolean, number]>([
    ["android", "granted", "granted", true, 0],
    ["android", "denied", "granted", true, 1],
    ["android", "denied", "denied", false, 1],
    ["android", "permanentlyDenied", "permanentlyDenied", false, 1],
    ["ios", "denied", "denied", true, 0],
  ])("%s, %s then %s → %s", async (target, state, result, granted, prompts) => {
    on(target);
    facility.states.storage = state;
    const answer = PermissionUtils.requestStoragePermission();
    // As above, the answer must wait for the prompt to be open; rows with 0 prompts skip the wait.
    if (prompts > 0) await vi.waitFor(() => expect(facility.prompts).toHaveLength(prompts));
    facility.answer(result);
    await expect(answer).resolves.toBe(granted);
    expect(facility.prompts).toHaveLength(prompts);
    expect(banner()).toBeNull();
  });
});

describe("picking images", () => {
  it("opens the picker with the app's options, Chinese texts and album names", async () => {
    on("android");
    const file: PickedAsset = { path: "/p/a.png", name: "a.png", size: 3, read: async () => new Uint8Array(3) };
    facility.picked = [file];
    await expect(PermissionUtils.pickImageAssets(7, { languageCode: "zh" })).resolves.toEqual([file]);
    const [options] = facility.options;
    expect(options).toMatchObject({
      maxAssets: 7,
      requestType: "image",
      pageSize: 80,
      gridCount: 4,
      gridThumbnailSize: { width: 200, height: 200 },
      pathThumbnailSize: { width: 80, height: 80 },
      access: "authorized",
      texts: "zh",
      limitedPermissionOverlay: false,
      specialItem: undefined,
    });
    // Compared by identity: the picker receives the function itself, not a wrapper.
    expect(options?.pathNameBuilder).toBe(albumNameZh);
  });

  // Driven by the table itself, so a new entry is covered without touching the test; it checks the
  // lookup, not the wording.
  it.each(Object.entries(ALBUM_NAMES_ZH))("album %s is shown as %s", (name, shown) => {
    expect(albumNameZh(name)).toBe(shown);
  });

  // "camera" shows that case matters; "constructor" and "toString" are inherited by every plain
  // object and would be found by a lookup that did not ask for own keys.
  it.each(["My Trip", "camera", "constructor", "toString", ""])("album %j is shown unchanged", (name) => {
    expect(albumNameZh(name)).toBe(name);
  });

  it("with English texts album names stay as the platform gives them", async () => {
    on("android");
    await PermissionUtils.pickImageAssets(9, { languageCode: "en" });
    expect(facility.options[0]).toMatchObject({ texts: "en", pathNameBuilder: undefined });
  });

  // The picker's own answer differs from the expected access in the first two rows, which shows
  // that granted and limited are decided by the status alone. In the third row the picker's answer
  // wins over a denied status.
  it.each<[PermissionStatus, AssetAccess, AssetAccess]>([
    ["granted", "denied", "authorized"],
    ["limited", "denied", "limited"],
    ["denied", "authorized", "authorized"],
    ["permanentlyDenied", "denied", "denied"],
  ])("iOS photos %s (the picker's own answer %s): access %s", async (state, own, access) => {
    on("ios");
    facility.states.photos = state;
    facility.pickerAccess = own;
    await PermissionUtils.pickImageAssets(9, { languageCode: "zh" });
    expect(facility.options[0]?.access).toBe(access);
    // The extra cell is present for limited access and for no other.
    expect(facility.options[0]?.specialItem !== undefined).toBe(access === "limited");
  });

  it("limited access puts an add-photos cell first: it marks the time, opens the system selection, then reloads", async () => {
    on("ios");
    facility.states.photos = "limited";
    await PermissionUtils.pickImageAssets(9, { languageCode: "zh" });
    const item = facility.options[0]?.specialItem;
    expect(item?.position).toBe("prepend");
    const calls: string[] = [];
    // The session only records its calls. The time varies from run to run, so it is reduced to
    // whether it is a positive number.
    await item?.onTap({
      markLimitedRequest: (at) => calls.push(`mark ${typeof at === "number" && at > 0}`),
      presentLimited: async () => void calls.push("present"),
      reloadAssets: async () => void calls.push("reload"),
    });
    expect(calls).toEqual(["mark true", "present", "reload"]);
  });

  it("on iOS the status bar goes dark again 300 ms after the picker closes", async () => {
    // Faked before the call, so that the timeout started inside `pickImageAssets` runs on the fake
    // clock. The call itself awaits only promises and resolves without moving that clock.
    vi.useFakeTimers();
    on("ios");
    facility.states.photos = "granted";
    await PermissionUtils.pickImageAssets(9, { languageCode: "zh" });
    // 299 ms is the last moment before the restore; one more reaches 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(facility.statusBar).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(facility.statusBar).toBe(1);
  });

  it("a cancel answers nothing; a picker failure is logged and answers nothing", async () => {
    on("android");
    // Undefined stands for a cancel, as opposed to an empty selection.
    facility.picked = undefined;
    await expect(PermissionUtils.pickImageAssets(9)).resolves.toBeUndefined();
    facility.pickError = new Error("grid broke");
    await expect(PermissionUtils.pickImageAssets(9)).resolves.toBeUndefined();
    // A single line after two calls: the cancel logged nothing.
    expect(lines).toEqual(["[PermissionUtils] pickImageAssets error: Error: grid broke"]);
  });
});
