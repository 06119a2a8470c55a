/*
 * Checks the login pop-up at two levels: popupDialog and the parsers directly, then
 * PopupService.showLoginPopupIfNeeded as a whole. In the whole check the host is an in-memory rig
 * that records dialogs, markers and waits, while requests go to the test road, whose control calls
 * set the pop-ups, inject faults and list what was received. The user name comes from the shared
 * GlobalStore, so it is set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { cloudRoadForFile, signedIn } from "../zadudad/test_road";
import { GetPopupInfoResponse, PopupInfo } from "./popup_models";
import { type PopupDialog, type PopupPlan, PopupService, popupDialog, popupMarkerKey } from "./popup_service";

const road = cloudRoadForFile();
const USER = "demo@vudodavo.test";

beforeEach(async () => {
  await signedIn(road);
  await GlobalStore.getInstance().saveStore({ userName: USER });
});
// Fake time, spies and the platform override are global to the file's run, so each must be undone
// or it would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ZVPlatform.overrideForTest(undefined);
});

interface Rig {
  service: PopupService;
  shown: PopupDialog[];
  markers: Map<string, boolean>;
  waits: number[];
}

const FREE: PopupPlan = { planLoaded: true, isFree: true, isPioneer: false, isArtisan: false, isMaster: false };

/** plan null: no billing controller registered */
function rig(plan: PopupPlan | null = FREE, wait?: (ms: number) => Promise<void>): Rig {
  const shown: PopupDialog[] = [];
  const markers = new Map<string, boolean>();
  const waits: number[] = [];
  const service = new PopupService({
    // Null stands for a missing controller because passing undefined to rig would bring in the
    // default FREE plan.
    plan: () => plan ?? undefined,
    getBool: async (key) => markers.get(key) ?? false,
    putBool: async (key, value) => void markers.set(key, value),
    showDialog: async (dialog) => void shown.push(dialog),
    wait: wait ?? (async (ms) => void waits.push(ms)),
  });
  return { service, shown, markers, waits };
}

const offer = {
  Title: "限时优惠",
  Content: "升级立享",
  Show: true,
  Buttons: [{ ButtonText: "去看看", ButtonLink: "https://www.vudodavo.test/mobile/purchaseUnion" }],
};
/**
 * The body is spread last, so a test can replace the user name.
 */
const setPopups = (body: Record<string, unknown>) =>
  road.cloud.control.call("POST", "popups", { userName: USER, ...body });

describe("the dialog of an entry", () => {
  const button = (text?: string, link?: string) => ({ ButtonText: text, ButtonLink: link });
  // The expected link differs by button count: with two buttons a missing link becomes "", while a
  // lone button with an empty link gets no link at all and confirm only closes.
  it.each([
    [
      "three buttons: the third is ignored",
      [button("算了"), button("去升级", "https://x.test/a"), button("第三", "https://x.test/c")],
      "算了",
      "去升级",
      "https://x.test/a",
    ],
    ["two buttons without texts", [button(), button()], "取消", "确认", ""],
    ["one button with a link", [button("去看看", "https://x.test/b")], undefined, "去看看", "https://x.test/b"],
    ["one button with an empty link", [button(undefined, "")], undefined, "我知道了", undefined],
    ["no buttons", [], undefined, "我知道了", undefined],
  ])("%s", (_case, buttons, cancel, confirm, link) => {
    // Going through fromJson rather than building the object by hand also covers the key names the
    // server uses.
    const dialog = popupDialog(PopupInfo.fromJson({ Buttons: buttons }));
    expect([dialog.cancelText, dialog.confirmText, dialog.link]).toEqual([cancel, confirm, link]);
  });

  // An empty address must behave like no picture in colours, text size and image, as the last two
  // rows show.
  it.each([
    [
      "a picture",
      "https://static.vudodavo.test/p.png",
      0xff999999,
      12,
      0xff222222,
      "https://static.vudodavo.test/p.png",
    ],
    ["an empty picture address", "", 0xff525151, 14, 0xff3550ff, undefined],
    ["no picture", undefined, 0xff525151, 14, 0xff3550ff, undefined],
  ])("with %s", (_case, image, color, size, confirmColor, shownImage) => {
    const dialog = popupDialog(PopupInfo.fromJson({ Content: "x", BackgroundImage: image }));
    expect([dialog.contentColor, dialog.contentSize, dialog.confirmColor, dialog.backgroundImage]).toEqual([
      color,
      size,
      confirmColor,
      shownImage,
    ]);
    expect(dialog.title).toBe("提示");
  });

  it("refuses a reply whose key has another type", () => {
    // The text "true" is refused rather than converted to a boolean, and an object is not accepted
    // where a list is expected.
    expect(() => GetPopupInfoResponse.fromJson({ Data: [{ Show: "true" }] })).toThrow(TypeError);
    expect(() => GetPopupInfoResponse.fromJson({ Data: {} })).toThrow(TypeError);
  });
});

describe("the check", () => {
  // In the last row no plan flag is set, which exercises the final fallback to "free".
  it.each([
    ["the free plan", { isFree: true }, "free", "android"],
    ["the pioneer plan", { isFree: false, isPioneer: true }, "pioneer", "ios"],
    ["the master plan", { isFree: false, isMaster: true }, "master", "ios"],
    ["an unknown plan", { isFree: false }, "free", "android"],
  ])("asks with the exact parameters for %s", async (_case, flags, packageType, platform) => {
    ZVPlatform.overrideForTest(platform as "android" | "ios");
    const plan: PopupPlan = { ...FREE, ...flags };
    await rig(plan).service.showLoginPopupIfNeeded();
    const [sent] = await road.cloud.control.received({ action: "GetPopupInfo" });
    expect(sent?.host).toBe("strevio-center.cn-shanghai.vudodavo.test");
    // The number 10 arrives as the text "10" in the form. The service passes LOGIN_TOKEN, and this
    // expects the store's actual token to have been sent in its place.
    expect(sent?.form).toMatchObject({
      Version: "2021-09-03",
      ProductType: "ZavoWorkstation",
      BizType: "10",
      LoginToken: GlobalStore.getInstance().loginToken,
      PackageType: packageType,
      ClientType: platform,
      EntitlementType: "quon_package",
    });
  });

  it("waits for the plan 100 ms at a time, 3 s at most, then takes the free plan", async () => {
    const r = rig({ planLoaded: false, isFree: true, isPioneer: false, isArtisan: false, isMaster: false });
    await r.service.showLoginPopupIfNeeded();
    // The plan never loads, so the loop uses all its steps: 30 waits of 100 ms make 3000 ms. The
    // request is still sent afterwards.
    expect(r.waits).toEqual(Array(30).fill(100));
    expect((await road.cloud.control.received({ action: "GetPopupInfo" }))[0]?.form.PackageType).toBe("free");
  });

  it("stops waiting once the plan is there", async () => {
    let loaded = false;
    const plan = {
      // A getter is needed because the loop reads planLoaded again before each wait; a plain
      // property would keep its initial false.
      get planLoaded() {
        return loaded;
      },
      isFree: false,
      isPioneer: true,
      isArtisan: false,
      isMaster: false,
    };
    const wait = vi.fn(async () => {
      // The current call is already counted in mock.calls, so the flag turns true during the third
      // wait and the loop stops before a fourth.
      if (wait.mock.calls.length === 3) loaded = true;
    });
    await rig(plan, wait).service.showLoginPopupIfNeeded();
    expect(wait).toHaveBeenCalledTimes(3);
    expect((await road.cloud.control.received({ action: "GetPopupInfo" }))[0]?.form.PackageType).toBe("pioneer");
  });

  it("shows the first entry to show once a day per user; the server is asked every time", async () => {
    // The hidden entry comes first to show that it is skipped, and the second visible one shows
    // that only one dialog opens.
    await setPopups({
      packageType: "free",
      entries: [{ Title: "不显示", Show: false }, offer, { ...offer, Title: "第二个" }],
    });
    const r = rig();
    await r.service.showLoginPopupIfNeeded();
    await r.service.showLoginPopupIfNeeded();
    expect(r.shown.map((d) => d.title)).toEqual(["限时优惠"]);
    expect(r.markers.get(popupMarkerKey(USER))).toBe(true);
    // Two requests but one dialog: the service reads the day's marker only after the reply has
    // come.
    expect(await road.cloud.control.received({ action: "GetPopupInfo" })).toHaveLength(2);

    // another user on this device, and the next day, see it again
    await GlobalStore.getInstance().saveStore({ userName: "other" });
    await road.cloud.control.call("POST", "popups", { userName: "other", packageType: "free", entries: [offer] });
    await r.service.showLoginPopupIfNeeded();
    // Only Date is faked. Real timers keep running, so the requests to the test road can still
    // complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 86_400_000 ms is 24 hours, which moves the local date on and so changes the marker key.
    vi.setSystemTime(new Date(Date.now() + 86_400_000));
    await r.service.showLoginPopupIfNeeded();
    // One dialog for the first user, one for "other", and one more for "other" on the next day.
    expect(r.shown).toHaveLength(3);
  });

  // Each row arranges its condition through a function, so the set-up runs inside its own test,
  // after beforeEach.
  it.each([
    [
      "no entry to show",
      () => setPopups({ packageType: "free", entries: [{ ...offer, Show: false }] }),
      "[Popup] 没有 show=true 的弹窗",
    ],
    ["a mistyped reply", () => setPopups({ raw: { Data: [{ Show: 1 }] } }), "[Popup] 弹窗失败: "],
    [
      "a request error",
      () => road.cloud.control.fault({ kind: "error", action: "GetPopupInfo", code: "Throttling" }),
      "[Popup] 弹窗失败: ",
    ],
  ])("leaves the marker unset after %s", async (_case, arrange, line) => {
    const lines = captureLog();
    await arrange();
    const r = rig();
    await r.service.showLoginPopupIfNeeded();
    expect(r.shown).toEqual([]);
    // With no marker stored, a later check on the same day can still show a pop-up.
    expect(r.markers.size).toBe(0);
    // Compared by prefix, because the failure line goes on with the error's own text.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // The second row keeps a valid user name so that the check gets past the name test and fails at
  // the missing plan. Both must stop before a request is sent.
  it.each([
    ["without a user name", "", () => rig(), "[Popup] username 为空，跳过"],
    ["without a billing controller", USER, () => rig(null), "[Popup] 弹窗失败: "],
  ])("asks nothing %s", async (_case, userName, make, line) => {
    const lines = captureLog();
    await GlobalStore.getInstance().saveStore({ userName });
    await make().service.showLoginPopupIfNeeded();
    expect(await road.cloud.control.received({ action: "GetPopupInfo" })).toEqual([]);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it("names the day's marker by user and local date", () => {
    // Month 0 is January, so month and day are padded to "01" and "05". One minute before midnight
    // the local day must still be used; a UTC date could already be the 6th in zones behind UTC.
    expect(popupMarkerKey("u1", new Date(2026, 0, 5, 23, 59))).toBe("popup_shown_u1_20260105");
  });
});
