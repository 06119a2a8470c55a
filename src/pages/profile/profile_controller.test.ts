/*
 * Checks how ProfileController fills its fields, raises its revision and reports to the trace and
 * the log. A case prepares the store and a loaded controller through the two helpers, arranges a
 * cloud reply or fault where it needs one, runs one controller method and compares the outcome.
 * Traces and log lines are collected anew for each test, so an assertion on the whole list speaks
 * for that test alone. Revision is compared with a value read just before the call, so only the
 * redraws of that call count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { Version } from "../../common/version";
import { BannerItem } from "../../service/banner/banner_models";
import { Config } from "../../tarvik/config";
import { Tracer } from "../../tracer/tracer";
import { ProfileController } from "./profile_controller";

const road = cloudRoadForFile();
/**
 * Nineteen digits, beyond the 9007199254740991 up to which a JavaScript number is exact, so the id
 * has to stay text: as a number its last digits would be rounded.
 */
const DEMO_UID = "1234567890123456789";
let traces: Array<{ event: string; errorCode?: string }>;
let lines: string[];

/**
 * Resets the road before it opens the session, then stores the session with the old nickname and
 * avatar that initData reads. The account id is not part of this store; a test that needs it at
 * start-up sets it in Config.
 */
async function signedIn(): Promise<{ loginToken: string }> {
  freshRoad();
  const session: { loginToken: string; sessionId: string } = await road.cloud.control.call("POST", "sessions");
  await GlobalStore.getInstance().saveStore({
    loginToken: session.loginToken,
    sessionId: session.sessionId,
    nickName: "老名字",
    userAvatar: "https://static.vudodavo.test/avatars/2.png",
  });
  return session;
}

/**
 * Awaits initData directly, because onInit starts it without handing back the promise. The
 * start-up values are therefore in place before a test calls anything else.
 */
async function controller(): Promise<ProfileController> {
  const c = new ProfileController();
  await c.initData();
  return c;
}

beforeEach(() => {
  traces = [];
  // Replaces the real trace call and keeps just the event name and the error code; subProcess and
  // errorMsg are dropped, so the expected entries below do not mention them.
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event, args) => {
    traces.push({ event, ...(args?.errorCode !== undefined ? { errorCode: args.errorCode } : {}) });
    return {} as never;
  });
  lines = captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The banner cases assign Version.version, which is shared by the whole module and would
  // otherwise carry over into the next test.
  Version.resetForTest();
});

describe("the start-up values", () => {
  it("come from the session store and the stored account id, exact", async () => {
    await signedIn();
    // The same key that initData reads; without it the id would come out as an empty string.
    await Config.getInstance()?.setConfig("quon.brqUid", DEMO_UID);
    const c = await controller();
    expect([c._nickName, c._userId, c._avatar]).toEqual([
      "老名字",
      DEMO_UID,
      "https://static.vudodavo.test/avatars/2.png",
    ]);
  });
});

describe("refreshUserInfo", () => {
  it("takes the cloud's profile, the 64-bit id exact, stores nickname and avatar, and notifies", async () => {
    await signedIn();
    await road.cloud.control.call("POST", "account/profile", {
      nickName: "云端名",
      avatar: "https://static.vudodavo.test/avatars/5.png",
    });
    const c = await controller();
    const before = c.revision;
    await c.refreshUserInfo();
    expect([c._nickName, c._userId, c._avatar]).toEqual([
      "云端名",
      DEMO_UID,
      "https://static.vudodavo.test/avatars/5.png",
    ]);
    // One redraw for a successful refresh. initData does not touch revision, so the count starts
    // from the value taken after it.
    expect(c.revision).toBe(before + 1);
    // refreshUserInfo starts the save without awaiting it, so the store may still hold the old
    // name when the call returns.
    await vi.waitFor(() => expect(GlobalStore.getInstance().nickName).toBe("云端名"));
    expect(GlobalStore.getInstance().userAvatar).toBe("https://static.vudodavo.test/avatars/5.png");
    expect(traces[0]).toEqual({ event: "GetUserInfo" });
    // the phone number of the profile is masked in the log line
    const line = lines.find((l) => l.startsWith("[ProfileController] refresh user info success: "));
    // The id stands in the log as a bare number with all its digits, which a plain number
    // conversion would have lost.
    expect(line).toContain(`"UserBrqUid":${DEMO_UID}`);
    expect(line).toContain("138****8000");
    expect(line).not.toContain("13800138000");
  });

  it("a profile without a nickname clears the header's, while the session store keeps the old one", async () => {
    await signedIn();
    // The field takes whatever the profile says, here undefined, while the save leaves a missing
    // nickname out of its argument. That is why the two end up different.
    await road.cloud.control.call("POST", "account/profile", { nickName: null });
    const c = await controller();
    await c.refreshUserInfo();
    expect(c._nickName).toBeUndefined();
    expect(c._userId).toBe(DEMO_UID);
    expect(GlobalStore.getInstance().nickName).toBe("老名字");
  });

  it("a failure keeps every value, notifies nobody and only logs", async () => {
    await signedIn();
    // The request rejects before any field is assigned, so the values loaded at start-up survive
    // and the failure line can print them.
    await road.cloud.control.fault({ kind: "error", action: "GetUserInfo", code: "InternalError" });
    const c = await controller();
    const before = c.revision;
    await c.refreshUserInfo();
    expect([c._nickName, c._avatar]).toEqual(["老名字", "https://static.vudodavo.test/avatars/2.png"]);
    expect(c.revision).toBe(before);
    expect(
      lines.some(
        (l) => l.startsWith("[ProfileController] refresh user info failed: ") && l.includes("_nickName:老名字"),
      ),
    ).toBe(true);
  });
});

describe("fetchTokenInfos", () => {
  it("without a stored login token sends nothing and traces nothing", async () => {
    // A fresh road with no session stored: the method returns on the empty token before its try
    // block, hence neither a request nor a trace.
    freshRoad();
    const c = await controller();
    await c.fetchTokenInfos();
    expect(await road.cloud.control.received({ action: "DescribeAiModelTokenInfos" })).toEqual([]);
    expect(traces).toEqual([]);
  });

  it("asks with the stored token, logs and traces the reply, and notifies", async () => {
    const { loginToken } = await signedIn();
    const c = await controller();
    const before = c.revision;
    await c.fetchTokenInfos();
    const [sent] = await road.cloud.control.received({ action: "DescribeAiModelTokenInfos" });
    expect(sent?.form.Logintoken).toBe(loginToken);
    expect(traces).toEqual([{ event: "DescribeAiModelTokenInfos" }]);
    expect(c.revision).toBe(before + 1);
    expect(lines.some((l) => l.startsWith("[ProfileController] fetchTokenInfos success: "))).toBe(true);
    // the token never reaches the log in the clear
    expect(lines.join("\n")).not.toContain(loginToken);
  });

  it("a refused call traces its code and logs the error", async () => {
    await signedIn();
    await road.cloud.control.fault({ kind: "error", action: "DescribeAiModelTokenInfos", code: "Throttling" });
    const c = await controller();
    await c.fetchTokenInfos();
    // One entry carrying the code: the success trace comes after the reply, so a refused call gets
    // to the failure trace alone.
    expect(traces).toEqual([{ event: "DescribeAiModelTokenInfos", errorCode: "Throttling" }]);
    expect(lines.some((l) => l.startsWith("[ProfileController] fetchTokenInfos error: "))).toBe(true);
  });
});

describe("loadBannerData", () => {
  const banner = { centerImageUrl: "https://static.vudodavo.test/banners/1.png", targetUrl: "https://x.test/" };
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      "published banners",
      () => road.cloud.control.call("POST", "banners", { items: [banner, banner] }),
      2,
      "[Profile] 加载 Banner 数据成功，共 2 条",
    ],
    ["an empty list", () => road.cloud.control.call("POST", "banners", { items: [] }), 0, "[Profile] Banner 数据为空"],
    ["no list at all", () => road.cloud.control.call("POST", "banners", { raw: "" }), 0, "[Profile] Banner 数据为空"],
    [
      "a failed call",
      () => road.cloud.control.fault({ kind: "error", action: "GetPublicData", code: "InternalError" }),
      0,
      "[Profile] 加载 Banner 数据失败: ",
    ],
  ])("%s gives its banners, or none", async (_case, arrange, count, line) => {
    await signedIn();
    const c = await controller();
    Version.version = "1.0.0";
    // One leftover banner beforehand, so the rows expecting 0 prove that the old list was thrown
    // away and not merely that it began empty.
    c.bannerItems = [new BannerItem()];
    await arrange();
    const before = c.revision;
    await c.loadBannerData();
    expect(c.bannerItems).toHaveLength(count);
    // One redraw before the request and one after it, whichever way the call ends.
    expect(c.revision).toBe(before + 2);
    // Compared by its beginning, since the failure line goes on with the error's text.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
