// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TipsExtension } from "../../../../common/tips";
import { type PermissionStatus, setPlatformPickers, webPickers } from "../../../../platform/pickers";
import { Navigator, NavigatorView } from "../../../../platform/state";
import { setCloudEngine } from "../../../../quorbel/faas/engine_port";
import { GlobalStore } from "../../../../quorbel/utils/global_store";
import { testEngine } from "../../../../service/zadudad/test_engine";
import { RecordingOverlay } from "./recording_overlay";
import { VoiceInputButton } from "./voice_input_button";
import { until, voiceRoadForFile } from "./voice_test_support";

const voice = voiceRoadForFile();
let nav: Navigator;
/**
 * Texts the button handed to `onResult`, in order.
 */
let sent: string[];
/**
 * `status` is what a permission query reads, `answer` what the system prompt returns, and `held`,
 * when set, keeps the query waiting until it resolves.
 */
let permission: { status: PermissionStatus; answer: PermissionStatus; held?: Promise<void> };
let prompts: number;
let settingsOpened: number;
/**
 * Restores the replaced engine and pickers after each test.
 */
const undo: Array<() => void> = [];

// jsdom's first styling of the overlay is slow (its CSS parsers are still cold): drawn once here, it no longer
// holds up the first press, where it would share the loop with the speech ticket's real 3 s limit
beforeAll(() => {
  const overlay = (level: number, cancelled: boolean) => (
    <RecordingOverlay width={390} height={844} centerY={760} level={level} cancelled={cancelled} />
  );
  // Draws the plain look, a changed level and the cancelled look, so that both looks have been
  // styled before the first test.
  const { rerender, unmount } = render(overlay(0, false));
  rerender(overlay(0.6, false));
  rerender(overlay(0.3, true));
  unmount();
});

beforeEach(() => {
  sent = [];
  prompts = 0;
  settingsOpened = 0;
  permission = { status: "granted", answer: "granted" };
  // jsdom's transports meet CORS: the cloud calls go through a bare fetch engine
  undo.push(
    setCloudEngine(testEngine(voice.road.cloud.urls.http, { loginToken: () => GlobalStore.getInstance().loginToken })),
  );
  undo.push(
    setPlatformPickers({
      ...webPickers,
      permissions: {
        // Reads `permission` at call time, so a test may replace the whole object after the button
        // is rendered.
        status: async () => {
          await permission.held;
          return permission.status;
        },
        request: async () => {
          prompts += 1;
          // The answer becomes the stored status, as on a device: after "denied" is answered with
          // "granted", the next press finds "granted".
          permission.status = permission.answer;
          return permission.answer;
        },
        openAppSettings: async () => {
          settingsOpened += 1;
          return true;
        },
      },
    }),
  );
  TipsExtension.resetForTest();
  nav = new Navigator();
  nav.setRoutes([{ name: "/chat", page: () => <VoiceInputButton nav={nav} onResult={(text) => sent.push(text)} /> }]);
  // `void` keeps the callback from returning what `toNamed()` gives; a returned promise would make
  // `act` asynchronous and need an await.
  act(() => void nav.toNamed("/chat"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  // Unmounts first, so that the button's disposal still runs against the replaced engine and
  // pickers; these are then undone, latest first.
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
});

const button = () => screen.getByRole("button", { name: "按住说话" });
const hint = () => screen.queryByText("松手发送，上移取消");
const cancelHint = () => screen.queryByText("松手取消");

async function lastSession() {
  // The newest session belongs to the latest press. None exists until the client has its ticket
  // and has connected, hence the wait.
  return until(async () => (await voice.sessions()).at(-1));
}

/** Waits until the cloud has heard a few chunks of this press. */
async function heardSome(chunks = 3): Promise<void> {
  await until(async () => (await lastSession()).received.filter((r) => r.type === "audio").length >= chunks);
}

/**
 * Presses at y = 500, waits for the task to run and a little audio, moves through `path`, and lets go, or the
 * system takes the pointer (an incoming call, a gesture of the system).
 */
async function hold(path: number[], end: "up" | "cancel" = "up"): Promise<void> {
  fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
  // Moves are ignored until recording has begun, which is after the asynchronous permission query.
  // Without this wait the path could be lost and a cancelling case would send.
  await until(() => hint() !== null || cancelHint() !== null);
  await heardSome();
  for (const y of path) fireEvent.pointerMove(button(), { clientY: y, pointerId: 1 });
  const release = end === "up" ? fireEvent.pointerUp : fireEvent.pointerCancel;
  // With no moves the release is at the press point. The button ignores the release position: the
  // last move has already decided between sending and cancelling.
  release(button(), { clientY: path.at(-1) ?? 500, pointerId: 1 });
}

describe("a hold and its release", () => {
  // The press is at y = 500. 399 is 101 px up and cancels; 400 is exactly 100 px and does not, as
  // the limit must be exceeded. 380 arms cancelling at 120 px and 480 disarms it at 20 px. A
  // pointer taken by the system cancels at any offset.
  it.each<[string, number[], "up" | "cancel", boolean]>([
    ["101 px up cancels", [450, 399], "up", false],
    ["exactly 100 px up still sends", [400], "up", true],
    ["up past 100 px and back down sends", [450, 380, 480], "up", true],
    ["no move sends", [], "up", true],
    ["an interrupted hold cancels", [], "cancel", false],
    ["an interrupted hold cancels, wherever the finger was", [450, 380, 480], "cancel", false],
  ])("%s", async (_name, path, end, sends) => {
    await voice.script({ sentences: [{ text: "帮我写一份周报", voicedMs: 200 }] });
    await hold(path, end);
    // The socket closes on both ways out, so this wait serves sending and cancelling alike.
    await act(() => until(async () => (await lastSession()).closed));
    expect(hint()).toBeNull();
    const session = await lastSession();
    // finish-task is what tells the two apart at the server: a cancelled press closes the socket
    // without it.
    expect(session.received.some((r) => r.type === "finish-task")).toBe(sends);
    if (sends) await act(() => until(() => sent.length > 0));
    // For a cancelled press this shows that nothing was delivered even though audio had been
    // heard.
    expect(sent).toEqual(sends ? ["帮我写一份周报"] : []);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("the cancelling look turns on past 100 px and off again within it", async () => {
    fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
    await act(() => until(() => hint() !== null));
    // 500 - 390 = 110 px, past the limit; the move to 420 below leaves 80 px and takes the
    // cancelling look back.
    fireEvent.pointerMove(button(), { clientY: 390, pointerId: 1 });
    expect(cancelHint()).not.toBeNull();
    expect(hint()).toBeNull();
    fireEvent.pointerMove(button(), { clientY: 420, pointerId: 1 });
    expect(hint()).not.toBeNull();
    await heardSome();
    fireEvent.pointerUp(button(), { clientY: 420, pointerId: 1 });
    await act(() => until(() => sent.length > 0));
  });

  // The text is three blanks, not empty, so the recognition itself succeeds; the button's own trim
  // turns it into the warning.
  it("a final of only blanks sends nothing and says so", async () => {
    await voice.script({ sentences: [{ text: "   ", voicedMs: 100 }] });
    await hold([]);
    await act(() => until(() => screen.queryByText("未识别到内容，请再说一遍") !== null));
    expect(sent).toEqual([]);
  });

  it("a release while the permission is still being read starts nothing", async () => {
    // The promise executor runs at once, so `answer` is the real resolver by the time it is
    // called; the empty function only gives it a first value.
    let answer = () => {};
    permission.held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Press and release both happen while the status query hangs on `held`; the query is answered
    // only afterwards.
    fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
    fireEvent.pointerUp(button(), { clientY: 500, pointerId: 1 });
    await act(async () => answer());
    // Nothing is expected to happen, so there is no condition to wait for: the pause gives a
    // wrongly started recording time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(hint()).toBeNull();
    expect(await voice.sessions()).toEqual([]);
    // Not even a ticket was requested, so the start stopped before the recognizer was created.
    expect(await voice.road.cloud.control.received({ action: "GetTempTicket" })).toEqual([]);
  });
});

describe("the microphone permission", () => {
  it.each<[string, PermissionStatus, PermissionStatus, "records" | "asks" | "dialog"]>([
    ["granted records", "granted", "granted", "records"],
    ["never asked: the system asks, and the press records nothing", "denied", "granted", "asks"],
    ["never asked, then refused for good: the settings dialog", "denied", "permanentlyDenied", "dialog"],
    ["refused for good: the settings dialog", "permanentlyDenied", "permanentlyDenied", "dialog"],
    ["restricted: the settings dialog", "restricted", "restricted", "dialog"],
  ])("%s", async (_name, status, answer, outcome) => {
    // Replaces the default set before each test; it takes effect because the fake pickers read the
    // variable on each call.
    permission = { status, answer };
    fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
    if (outcome === "records") {
      await act(() => until(() => hint() !== null));
      await heardSome();
      fireEvent.pointerUp(button(), { clientY: 500, pointerId: 1 });
      await act(() => until(() => sent.length > 0));
      return;
    }
    // For the other outcomes the finger lifts before the permission is settled; the prompt and the
    // dialog must come all the same.
    fireEvent.pointerUp(button(), { clientY: 500, pointerId: 1 });
    if (outcome === "asks") {
      // The prompt was answered with "granted", yet this press must leave no session behind.
      await act(() => until(() => prompts === 1));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(await voice.sessions()).toEqual([]);
      // the next press records
      fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
      await act(() => until(() => hint() !== null));
      await heardSome();
      fireEvent.pointerUp(button(), { clientY: 500, pointerId: 1 });
      await act(() => until(() => sent.length > 0));
      return;
    }
    const dialog = await act(() => until(() => screen.queryByRole("dialog", { name: "麦克风权限" })));
    expect(dialog.textContent).toContain("语音输入需要麦克风权限，请前往系统设置开启");
    // Only "denied" may still be asked. The other two statuses go to the dialog without a prompt.
    expect(prompts).toBe(status === "denied" ? 1 : 0);
    fireEvent.click(screen.getByRole("button", { name: "去设置" }));
    await act(() => until(() => settingsOpened === 1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await voice.sessions()).toEqual([]);
  });

  it("取消 closes the dialog and opens nothing", async () => {
    permission = { status: "permanentlyDenied", answer: "permanentlyDenied" };
    fireEvent.pointerDown(button(), { clientY: 500, pointerId: 1, button: 0 });
    fireEvent.pointerUp(button(), { clientY: 500, pointerId: 1 });
    await act(() => until(() => screen.queryByRole("dialog")));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await act(() => until(() => screen.queryByRole("dialog") === null));
    expect(settingsOpened).toBe(0);
  });
});
