// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Get, Navigator, NavigatorView } from "../../platform/state";
import { type ActionParams, type JsonParse, setCloudEngine, type StrevioOptions } from "../../quorbel/faas/engine_port";
import { RequestError } from "../../quorbel/net/request_error";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import { ProfileController } from "./profile_controller";
import { UserInfoPage } from "./user_info_page";

/**
 * Nineteen digits, beyond 9007199254740991, the largest integer up to which a JavaScript number is
 * exact. Were the id turned into a number anywhere on its way, its last digits would change and
 * the text comparison would fail.
 */
const DEMO_UID = "1234567890123456789";
let nav: Navigator;
let restoreEngine: () => void;
/**
 * What the next GetUserInfo call yields. An Error is thrown instead of returned, and a test may
 * swap the value after the page has loaded.
 */
let profile: Record<string, unknown> | Error;
let authUrl: string;

beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>main</p> }]);
  TipsExtension.resetForTest();
  profile = { BraskId: "demo@vudodavo.test", Phone: "13800138000", IsCertified: false };
  authUrl = "";
  vi.spyOn(Tracer, "addTrace").mockResolvedValue({} as never);
  restoreEngine = setCloudEngine({
    strevioRequest: async <T,>(params: ActionParams, options?: StrevioOptions<T>) => {
      // Any other action throws, so a request the page isn't expected to make doesn't pass as an
      // empty answer.
      if (params.Action !== "GetUserInfo") throw new Error(`unexpected ${String(params.Action)}`);
      if (profile instanceof Error) throw profile;
      return options?.jsonParse?.(profile) as T;
    },
    // Answers every personal request with the current authUrl, whatever the action.
    personalRequest: async <T,>(_params: ActionParams, parse: JsonParse<T> | undefined) =>
      await parse?.({ Data: { AuthUrl: authUrl } }),
  });
});
afterEach(() => {
  cleanup();
  restoreEngine();
  vi.restoreAllMocks();
  Get.resetForTest();
});

/**
 * Registers a controller whose name and id are set by hand. Its initData is stubbed before
 * registration, so no loading overwrites those values.
 */
function controller(): ProfileController {
  const c = new ProfileController();
  vi.spyOn(c, "initData").mockResolvedValue();
  c._nickName = "演示用户";
  c._userId = DEMO_UID;
  Get.put(c);
  return c;
}

async function openInfo(): Promise<void> {
  act(() => void nav.toNamed("/main"));
  await act(async () => void nav.to(() => <UserInfoPage nav={nav} />, { name: "/userInfo" }));
  render(<NavigatorView nav={nav} />);
  // An empty async act lets the pending profile answer settle and render, so the tests can query
  // the rows directly afterwards.
  await act(async () => {});
}

describe("the account page", () => {
  it("shows the 64-bit id exact and copies it as it is", async () => {
    controller();
    const written: string[] = [];
    // Here navigator is the browser's global, not the app's nav. jsdom has no clipboard of its
    // own, so one that records is defined, configurable so that it can be defined again.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    const success = vi.spyOn(TipsExtension, "showSuccess");
    await openInfo();
    expect(screen.getByText(DEMO_UID)).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "复制账号ID" }).click());
    expect(written).toEqual([DEMO_UID]);
    expect(success).toHaveBeenCalledWith("已复制", nav);
  });

  it.each<[string, () => void, string[], string[]]>([
    [
      "a certified account",
      () => (profile = { Phone: "13800138000", IsCertified: true }),
      ["个人认证", "13800138000"],
      ["去认证"],
    ],
    ["an uncertified one", () => {}, ["去认证", "demo@vudodavo.test"], ["个人认证"]],
    [
      "a failed call",
      () => (profile = new RequestError({ code: "InternalError" })),
      ["去认证"],
      ["个人认证", "13800138000"],
    ],
  ])("%s", async (_case, arrange, shown, absent) => {
    // Must come before the page opens, because the profile is requested as the page loads.
    arrange();
    controller();
    await openInfo();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it("an empty authentication address reloads the rows at once", async () => {
    controller();
    await openInfo();
    // Changed after the first load, so the certified row can only appear if the page asked again.
    // As the address is empty, no web page opens and the route stays.
    profile = { Phone: "13800138000", IsCertified: true };
    await act(async () => screen.getByRole("button", { name: /去认证/ }).click());
    expect(screen.getByText("个人认证")).toBeTruthy();
    expect(nav.currentRoute).toBe("/userInfo");
  });

  it("leaving the nickname page by 取消 does not reload the profile", async () => {
    const c = controller();
    const refresh = vi.spyOn(c, "refreshUserInfo").mockResolvedValue();
    await openInfo();
    // Matched by its beginning, since the row's accessible name also holds the current nickname.
    await act(async () => screen.getByRole("button", { name: /^昵称/ }).click());
    expect(nav.currentRoute).toBe("/modifyNickName");
    await act(async () => screen.getByRole("button", { name: "取消" }).click());
    expect(nav.currentRoute).toBe("/userInfo");
    // The spy was set before the page opened, so this covers the whole visit and not just the
    // return.
    expect(refresh).not.toHaveBeenCalled();
  });

  it("the delete dialog leaves only by 确定 or its link", async () => {
    controller();
    await openInfo();
    await act(async () => screen.getByRole("button", { name: /注销账号/ }).click());
    const dialogRoute = nav.current;
    // A tap on the barrier is ruled out by the route's settings and a cancel button by the next
    // check, which leaves the two exits tried below.
    expect(dialogRoute?.settings).toMatchObject({ name: "/confirmDialog", barrierDismissible: false });
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    await act(async () => screen.getByRole("button", { name: "确定" }).click());
    expect(nav.currentRoute).toBe("/userInfo");
    await act(async () => screen.getByRole("button", { name: /注销账号/ }).click());
    await act(async () => screen.getByRole("button", { name: "注销页面" }).click());
    // The link removes the dialog before the web page opens: the account page is directly beneath
    // it, so going back doesn't meet the dialog again.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", "/userInfo", "AppWebView"]);
    expect(nav.current?.settings.arguments).toEqual({ url: `${settings().accountConsoleOrigin}/security` });
  });
});
