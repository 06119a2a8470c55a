/*
 * Tests the profile tab's state without a view, on fake timers, so that delays can be checked to
 * the millisecond. The profile controller's loading methods are replaced by counters, and traces
 * and opened addresses are collected in lists. Building a state already starts one token load and
 * one banner load, so the expected counts include these. Each test disposes its state, and the
 * hooks reset the shared variables, mocks and registry around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { PULL_TEXTS } from "../../components/refresh_frame_state";
import { Get, Navigator } from "../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import type { BillingController } from "./billing_controller";
import { ProfileController } from "./profile_controller";
import { PRACTICE_PATH, ProfilePageState } from "./profile_page_state";

let traces: string[];
let opened: string[];
let billingFails: boolean;
let calls: Record<"refreshUserInfo" | "fetchTokenInfos" | "loadBannerData", number>;

/**
 * The billing object has only fetchAllData, which is enough because the state calls nothing else
 * on it. It reads billingFails at call time, so a test can choose the outcome beforehand.
 */
function newState(): ProfilePageState {
  const billing = {
    fetchAllData: async () => {
      if (billingFails) throw new Error("billing down");
    },
  } as unknown as BillingController;
  return new ProfilePageState({ nav: new Navigator(), billing: () => billing, openWebPage: (url) => opened.push(url) });
}

beforeEach(() => {
  vi.useFakeTimers();
  traces = [];
  opened = [];
  billingFails = false;
  calls = { refreshUserInfo: 0, fetchTokenInfos: 0, loadBannerData: 0 };
  // The spies sit on the prototype because the state creates its controller itself, leaving no
  // instance to spy on before the constructor makes its first calls.
  for (const name of Object.keys(calls) as Array<keyof typeof calls>) {
    vi.spyOn(ProfileController.prototype, name).mockImplementation(async () => {
      calls[name] += 1;
    });
  }
  vi.spyOn(ProfileController.prototype, "initData").mockResolvedValue();
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event) => {
    traces.push(event);
    return {} as never;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.resetForTest();
  // One test installs its own launcher, which would otherwise stay in place for the tests after
  // it.
  setUrlLauncher(new WebUrlLauncher());
});

describe("the tab's state", () => {
  it("registers its controller and starts the token usage and the banners at once", () => {
    const state = newState();
    expect(Get.find(ProfileController)).toBe(state.controller);
    // The user info is not loaded by the constructor; it waits for the tab to be seen or pulled.
    expect(calls).toEqual({ refreshUserInfo: 0, fetchTokenInfos: 1, loadBannerData: 1 });
    state.dispose();
    expect(Get.isRegistered(ProfileController)).toBe(false);
  });

  // The limit itself is excluded: 0.75 starts nothing, 0.76 does.
  it.each([
    [0.76, 1],
    [1, 1],
    [0.75, 0],
    [0, 0],
  ])("a visible fraction of %f: %i refresh, 500 ms later", async (fraction, runs) => {
    const state = newState();
    state.onVisibilityChanged(fraction);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls.refreshUserInfo).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.refreshUserInfo).toBe(runs);
    // One token load comes from the constructor, the other from the refresh if there was one.
    expect(calls.fetchTokenInfos).toBe(1 + runs);
    expect(traces.filter((t) => t === "UpdateTokensWhenGoToMineTab")).toHaveLength(runs);
    state.dispose();
  });

  it("back from another tab runs the refresh again, with the same controller and no new banner load", async () => {
    const state = newState();
    const controller = state.controller;
    for (const fraction of [1, 0, 1]) {
      state.onVisibilityChanged(fraction);
      await vi.advanceTimersByTimeAsync(500);
    }
    // The fractions 1, 0, 1 count as two visits: two user info loads, and three token loads with
    // the constructor's. Banners stay at the constructor's single load.
    expect(calls).toEqual({ refreshUserInfo: 2, fetchTokenInfos: 3, loadBannerData: 1 });
    expect(Get.find(ProfileController)).toBe(controller);
    state.dispose();
  });

  it("a refresh timer still waiting ends with the tab", async () => {
    const state = newState();
    state.onVisibilityChanged(1);
    state.dispose();
    // Waits well past the 500 ms, so a timer that had survived dispose would show up in the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.refreshUserInfo).toBe(0);
  });
});

describe("pull-to-refresh", () => {
  it.each([
    [false, "done", "刷新成功"],
    [true, "failed", "刷新失败"],
  ])("billing failing %s: ends %s, idle 600 ms later", async (fails, outcome, text) => {
    billingFails = fails;
    const state = newState();
    // A failure is reported as a resolved false; the promise does not reject.
    await expect(state.refresh()).resolves.toBe(!fails);
    expect(state.pull).toBe(outcome);
    expect(PULL_TEXTS[state.pull]).toBe(text);
    // The counts are the same in both cases, because billing is the last step and its failure
    // comes after the other loads. The token and banner counts include the constructor's.
    expect(calls).toEqual({ refreshUserInfo: 1, fetchTokenInfos: 2, loadBannerData: 2 });
    expect(traces).toContain("ProfilePageRefresh");
    await vi.advanceTimersByTimeAsync(600);
    expect(state.pull).toBe("idle");
    state.dispose();
  });
});

describe("the practice guide", () => {
  it("two taps within 1000 ms open one page; each tap is traced", async () => {
    const state = newState();
    state.openPractice();
    state.openPractice();
    // Advancing by 0 ms lets the awaited launcher check finish; the page is opened only after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([`${settings().docsWebOrigin}${PRACTICE_PATH}`]);
    // The trace is recorded before the throttle, so the second tap is counted even though it opens
    // nothing.
    expect(traces.filter((t) => t === "JumpToPractice")).toHaveLength(2);
    // Once the 1000 ms window is over, the next tap opens the page again.
    await vi.advanceTimersByTimeAsync(1000);
    state.openPractice();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(2);
    state.dispose();
  });

  it("an address the system cannot open: the error toast, no page", async () => {
    setUrlLauncher({ canLaunchUrl: async () => false, launchUrl: async () => false });
    const error = vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});
    const state = newState();
    state.openPractice();
    await vi.advanceTimersByTimeAsync(0);
    // The toast gets the navigator of the state under test, so it belongs to the same screen
    // stack.
    expect(error).toHaveBeenCalledWith("无法打开浏览器", state.deps.nav);
    expect(opened).toEqual([]);
    state.dispose();
  });
});

describe("the tip snack bar", () => {
  it("shows a points row's explanation for 2 s; a new one takes its place and its own 2 s", async () => {
    const state = newState();
    state.showTip("第一条");
    // The first tip's timer has 500 ms left when the second tip arrives. If it were not cancelled,
    // it would clear the second tip after those 500 ms, long before the check at 1999 ms.
    await vi.advanceTimersByTimeAsync(1500);
    state.showTip("第二条");
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.tip).toBe("第二条");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.tip).toBeUndefined();
    state.dispose();
  });
});
