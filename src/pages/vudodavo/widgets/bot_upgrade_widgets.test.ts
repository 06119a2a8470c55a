/*
 * Checks the release note formatting and the confirm flow of the upgrade dialog without rendering
 * anything. Fake timers drive the request timeout and the polling, and a fake controller counts
 * refreshes and answers with scripted statuses. A flow is started without awaiting it, the clock
 * is advanced, and then its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import { Get, type Navigator } from "../../../platform/state";
import { RequestError, RequestErrorType } from "../../../quorbel/net/request_error";
import { BotStatusConfig } from "../../../service/zadudad/bot_status";
import { ZadudadController } from "../zadudad_controller";
import { formatMarkdownList, UpgradeConfirmState } from "./bot_upgrade_widgets";

describe("release notes as lines", () => {
  // List markers count only when a space follows, so "-x" stays. Indentation is dropped from list
  // items but kept on plain lines.
  it.each([
    ["a<br>- b<br />* c", "a\n•  b\n•  c"],
    ["one<br/>two", "one\ntwo"],
    ["  - indented", "•  indented"],
    ["-x stays", "-x stays"],
    ["\n  \n", ""],
    ["  keeps  its spaces", "  keeps  its spaces"],
  ])("%j", (text, lines) => {
    expect(formatMarkdownList(text)).toBe(lines);
  });
});

describe("the confirmation", () => {
  let statuses: string[] = [];
  let refreshes = 0;
  let toasts: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    refreshes = 0;
    toasts = [];
    vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(text));
    const fake = {
      refreshBotList: async () => {
        refreshes += 1;
      },
      // The first refresh reads statuses[0]; past the end of the script the bot stays "online".
      getBotStatusConfig: () => BotStatusConfig.fromStatus((statuses[refreshes - 1] ?? "online") as never),
    };
    vi.spyOn(Get, "find").mockImplementation(((type: unknown) => {
      if (type === ZadudadController) return fake;
      throw new Error("unexpected");
    }) as typeof Get.find);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Stands in for the dialog: closing also clears the shown flag, as removing the route would,
  // while hide clears it without counting a close.
  function confirm(onConfirm: () => Promise<unknown>) {
    let shown = true;
    let closes = 0;
    const state = new UpgradeConfirmState(
      "zs-1",
      onConfirm,
      () => shown,
      () => {
        closes += 1;
        shown = false;
      },
      {} as Navigator,
    );
    return { state, closes: () => closes, hide: () => (shown = false) };
  }

  it("closes as soon as the list reports the upgrade", async () => {
    statuses = ["online", "online", "upgrading"];
    const c = confirm(async () => {});
    const running = c.state.handleConfirm();
    // Polls run at 1, 2 and 3 s, and the third finds "upgrading", so 5 s is enough.
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect([refreshes, c.closes(), toasts]).toEqual([3, 1, []]);
  });

  it("gives up after 10 polls and closes quietly; a second tap does nothing", async () => {
    statuses = [];
    const onConfirm = vi.fn(async () => {});
    const c = confirm(onConfirm);
    const running = c.state.handleConfirm();
    // The flag is set synchronously in the first call, so this one returns before it reaches
    // onConfirm.
    void c.state.handleConfirm();
    // Ten polls take 10 s; the remaining 20 s would expose an eleventh.
    await vi.advanceTimersByTimeAsync(30_000);
    await running;
    expect([onConfirm.mock.calls.length, refreshes, c.closes(), toasts]).toEqual([1, 10, 1, []]);
  });

  it("a request over 10 s ends in 请求超时，请稍后重试", async () => {
    // A promise that never settles leaves the timeout as the one way out.
    const c = confirm(() => new Promise(() => {}));
    const running = c.state.handleConfirm();
    await vi.advanceTimersByTimeAsync(10_000);
    await running;
    expect([refreshes, c.closes(), toasts]).toEqual([0, 1, ["请求超时，请稍后重试"]]);
  });

  it("a refused request shows the parsed error", async () => {
    const c = confirm(async () =>
      Promise.reject(new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "X", message: "服务忙" })),
    );
    await c.state.handleConfirm();
    expect([c.closes(), toasts.length]).toEqual([1, 1]);
  });

  it("closed from outside: nothing more happens", async () => {
    statuses = [];
    const c = confirm(async () => {});
    const running = c.state.handleConfirm();
    // Hidden before the first poll: the check after the first sleep ends the flow with no refresh.
    c.hide();
    await vi.advanceTimersByTimeAsync(20_000);
    await running;
    expect([refreshes, c.closes(), toasts]).toEqual([0, 0, []]);
  });
});
