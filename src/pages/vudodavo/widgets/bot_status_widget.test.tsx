// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../../../platform/state";
import { BotStatusConfig, type BotDisplayStatus, type BotStatusOptions } from "../../../service/zadudad/bot_status";
import { type BotStatusCallbacks, BotStatusWidget, dotsText, hintActionOf, pieSectorPath } from "./bot_status_widget";

/**
 * Replaced before each test, so a dialog left open in one test cannot show up in the next.
 */
let nav: Navigator;
/**
 * A fixed clock for the chip, which makes the pie fractions exact whatever time the tests run.
 */
const NOW = new Date("2026-03-01T08:00:00Z");

beforeEach(() => {
  // The routes have to be set before toNamed can resolve "/home". Afterwards the stack holds that
  // one route, so a length of 1 further down means that no dialog is open.
  nav = new Navigator();
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  act(() => void nav.toNamed("/home"));
});

// Testing Library renders into the shared document body, so a chip left mounted would make the
// screen queries of the next test match twice.
afterEach(() => cleanup());

/**
 * Mounts the chip beside a NavigatorView on the same nav, because the hint dialog is drawn by the
 * navigator and not by the chip. The extra props are spread last, so they override the defaults
 * for statusSince and dotFrame and carry the callbacks.
 */
function chip(
  status: BotDisplayStatus,
  options: BotStatusOptions = {},
  extra: Partial<Parameters<typeof BotStatusWidget>[0]> = {},
) {
  const config = BotStatusConfig.fromStatus(status, options);
  return render(
    <>
      <BotStatusWidget config={config} statusSince={null} dotFrame={0} nav={nav} now={NOW} {...extra} />
      <NavigatorView nav={nav} />
    </>,
  );
}

/**
 * An ISO time before NOW: 45 gives 2026-03-01T07:59:15.000Z.
 */
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

describe("the status chip's styles", () => {
  // The expected fill grows from 0.25 to 0.9 over 90 s and then stays there: 45 s gives 0.25 +
  // 0.65 * 45 / 90 = 0.575. A missing or unreadable start counts as no time passed.
  it.each([
    ["45 s after the start", secondsAgo(45), 0.575],
    ["90 s after the start", secondsAgo(90), 0.9],
    ["long after", secondsAgo(600), 0.9],
    ["at the start", secondsAgo(0), 0.25],
    ["a start that is not a date", "gestern", 0.25],
    ["no start", null, 0.25],
  ])("a creating bot's pie %s", (_name, since, fill) => {
    const { container } = chip("creating", {}, { statusSince: since });
    const pie = container.querySelector('[role="progressbar"]') as SVGElement;
    // data-progress carries the raw fraction, while aria-valuenow is rounded to whole percent and
    // would hide small errors.
    expect(Number(pie.getAttribute("data-progress"))).toBeCloseTo(fill, 10);
    expect(screen.getByText("激活中")).toBeTruthy();
  });

  // Dots and padding together take three characters in each frame: frame 1 is one dot and two
  // spaces.
  it.each([
    [0, "重启升级中   "],
    [1, "重启升级中.  "],
    [3, "重启升级中..."],
  ])("dots frame %i reads %j, the label staying put", (frame, text) => {
    expect(dotsText("重启升级中", frame)).toBe(text);
    const { container } = chip("upgrading", {}, { dotFrame: frame });
    // Compared through textContent, since getByText trims and collapses whitespace by default and
    // would lose the padding.
    expect(container.querySelector('[data-status="upgrading"]')?.textContent).toBe(text);
  });

  it("a deleting bot spins, an offline bot shows its info icon, an online one only its label", () => {
    const deleting = chip("deleting").container;
    expect(deleting.querySelector("svg")).not.toBeNull();
    // Each chip call mounts another NavigatorView on the same nav, so the previous one is
    // unmounted first.
    cleanup();
    const offline = chip("offline", { offlineReason: "connectionFailed" }).container;
    expect(offline.querySelector('[data-status="offline"] svg')).not.toBeNull();
    cleanup();
    const online = chip("online").container.querySelector('[data-status="online"]') as HTMLElement;
    expect(online.textContent).toBe("在线");
    expect(online.querySelector("svg")).toBeNull();
  });

  it.each(["creating", "rebuilding"] as const)(
    "a %s bot's chip shows its pie and label alone, never dots",
    (status) => {
      // Frame 3 is passed on purpose: if the dots branch were taken, three dots would appear in
      // the text compared below.
      const { container } = chip(status, {}, { dotFrame: 3 });
      const shown = container.querySelector(`[data-status="${status}"]`) as HTMLElement;
      expect(shown.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
      expect(shown.textContent).toBe(status === "creating" ? "激活中" : "重置中");
    },
  );

  // Size 14 gives r = 7. A progress of 0.25 turns the angle from -90 to 0 degrees, so the arc ends
  // at x = 7 + 7 = 14, y = 7, with the large-arc flag 0. NaN fails the "greater than 0" test and
  // yields null like 0.
  it("a progress of 0 draws only the disc; 0.25 starts at the top", () => {
    expect(pieSectorPath(0, 14)).toBeNull();
    expect(pieSectorPath(Number.NaN, 14)).toBeNull();
    expect(pieSectorPath(0.25, 14)).toBe("M 7 7 L 7 0 A 7 7 0 0 1 14 7 Z");
  });
});

describe("the hint dialog's action", () => {
  // The callbacks close over this one array, so a test has to empty it in place by setting its
  // length.
  const calls: string[] = [];
  const callbacks: BotStatusCallbacks = {
    onRenew: () => calls.push("renew"),
    onStart: () => calls.push("start"),
    onRepair: () => calls.push("repair"),
  };

  // Columns: name, status, options, callbacks given, expected button text. An action needs both a
  // matching status and its callback: the local bot is powered off but passes no onStart, and its
  // onRepair does not step in because needsRepair is not set.
  it.each<[string, BotDisplayStatus, BotStatusOptions, BotStatusCallbacks, string | null]>([
    ["a powered-off bot", "offline", { offlineReason: "deviceNotRunning" }, callbacks, "开机"],
    [
      "a powered-off local bot (no start)",
      "offline",
      { offlineReason: "deviceNotRunning" },
      { onRepair: callbacks.onRepair },
      null,
    ],
    [
      "a failed connection that needs repair",
      "offline",
      { offlineReason: "connectionFailed", needsRepair: true },
      callbacks,
      "去修复",
    ],
    ["a failed connection without need", "offline", { offlineReason: "connectionFailed" }, callbacks, null],
    ["a bot about to be released, free plan", "aboutToRelease", { isFreeUser: true }, callbacks, "立即升级"],
    ["a bot about to be released, paid plan", "aboutToRelease", { isFreeUser: false }, callbacks, "立即续费"],
    ["a starting bot", "offline", { offlineReason: "starting" }, callbacks, null],
  ])("%s", (_name, status, options, given, text) => {
    expect(hintActionOf(BotStatusConfig.fromStatus(status, options), given)?.text ?? null).toBe(text);
  });

  // The first round leaves by the close icon and must record no call; the second presses the
  // action and must record exactly one.
  it("opens with the label and hint; the action closes the dialog first, the close icon acts on nothing", () => {
    calls.length = 0;
    chip("offline", { offlineReason: "deviceNotRunning" }, callbacks);
    act(() => fireEvent.click(screen.getByText("离线")));
    const dialog = screen.getByRole("dialog", { name: "离线" });
    expect(dialog.textContent).toContain("Orvane已关机，请开机");
    act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    expect(nav.currentRoute).toBe("/home");
    expect(calls).toEqual([]);
    // This lookup works because the dialog is gone: its title repeats the label, and getByText
    // throws on two matches.
    act(() => fireEvent.click(screen.getByText("离线")));
    act(() => fireEvent.click(screen.getByRole("button", { name: "开机" })));
    expect(nav.currentRoute).toBe("/home");
    expect(calls).toEqual(["start"]);
  });

  it("without an action the dialog only says 知道了, with no close icon", () => {
    chip("offline", { offlineReason: "connectionFailed" }, {});
    act(() => fireEvent.click(screen.getByText("离线")));
    expect(screen.queryByRole("button", { name: "关闭" })).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "知道了" })));
    expect(nav.currentRoute).toBe("/home");
  });

  // With a null hint the chip is a span and not a button, even when callbacks are passed, as they
  // are here.
  it.each<BotDisplayStatus>(["online", "deleting", "repairing", "aboutToRelease"])(
    "a %s chip has no hint and takes no taps",
    (status) => {
      const onRenew = vi.fn();
      chip(status, { isFreeUser: true }, { onRenew, onStart: onRenew, onRepair: onRenew });
      expect(screen.queryByRole("button")).toBeNull();
      expect(nav.stack).toHaveLength(1);
    },
  );
});
