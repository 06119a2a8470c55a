/*
 * Checks what becomes of a chat message that cannot go out as usual: one too long for a gateway
 * frame, and one whose socket fails during the send. The tests drive a real `ChatLogic` from the
 * shared rig, cause faults through the rig's control calls, and compare the chat's rows with what
 * the server has stored. Comparing both sides matters, since a message can be marked failed in the
 * chat and still be on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { appFs } from "../../platform/fs";
import { Get } from "../../platform/state";
import { Config } from "../conversation/im";
import { ChatLogic } from "./chat_logic";
import { TOO_LONG_TEXT } from "./chat_sending";
import { botGroup, chatRigForFile, openChat, restartApp, textOf, until } from "./chat_test_support";

// the IM client keeps what it must under the app's documents; each test starts with none kept (this runs
// before the rig signs in), in a folder of its own: the last test's client may still be writing into its own
let _runs = 0;
beforeEach(async () => {
  Config.cachePath = `${await appFs().documentsDirectory()}/run-${++_runs}/`;
});

const rig = chatRigForFile();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the server's own state rather than the chat's list, keeping the signed-in user's messages
 * so that replies don't count. A group with no messages gives an empty array.
 */
async function stored(groupID: string): Promise<string[]> {
  const state = await rig.im.cloud.control.call<{
    messages: Record<string, Array<{ content: string; sendID: string }>>;
  }>("GET", "im/state");
  return (state.messages[`sg_${groupID}`] ?? [])
    .filter((m) => m.sendID === rig.im.session.userName)
    .map((m) => (JSON.parse(m.content) as { content: string }).content);
}

/** The longest text of `unit` repeated that the chat lets go in one frame. */
function longestFitting(logic: ChatLogic, unit: string): string {
  const sdk = rig.controller.sdk;
  const fits = (n: number) =>
    sdk.fitsOneFrame(sdk.createTextMessage(unit.repeat(n)), "", logic.conversationInfo.groupID, Config.offlinePushInfo);
  // Binary search over the repeat count: `low` is taken to fit and `high` is the largest count
  // still possible. This needs `fits` to turn from true to false just once as the text grows.
  let low = 1;
  let high = 60_000;
  while (low < high) {
    // Rounding up keeps the loop moving: with low 4 and high 5, mid is 5, so either `low` rises or
    // `high` drops. Rounding down would give 4 again and never end when 4 fits.
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return unit.repeat(low);
}

describe("a text too long for one frame of the IM gateway", () => {
  it.each([
    ["one byte a character", "a"],
    ["three bytes a character", "字"],
    ["four bytes a character", "😀"],
  ])("%s: the last text that fits goes, the first that does not is refused and kept", async (_name, unit) => {
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    const warnings: string[] = [];
    vi.spyOn(TipsExtension, "showWarn").mockImplementation((text: string) => void warnings.push(text));
    const fitting = longestFitting(logic, unit);
    // the frame is measured, not the characters: a wider character fits fewer times
    expect(fitting.length * new TextEncoder().encode(unit).length).toBeGreaterThan(30_000);

    // One unit past the limit. The refusal has to leave the typed text in the input, add no row
    // and end with `loading` off, so the user can shorten the text and try again.
    logic.inputController.setText(`${fitting}${unit}`);
    await logic.sendTextMsg();
    expect(warnings).toEqual([TOO_LONG_TEXT]);
    expect(logic.inputController.text).toBe(`${fitting}${unit}`);
    expect([logic.messageList.length, logic.loading]).toEqual([0, false]);

    logic.inputController.setText(fitting);
    await logic.sendTextMsg();
    expect(logic.messageList[0]?.status).toBe(2);
    expect(logic.inputController.text).toBe("");
    // A short message straight after the largest one shows that the connection survived it; the
    // server must hold both in this order, and nothing of the refused text.
    await logic.sendTextMsg2("之后");
    expect(await stored(groupID)).toEqual([fitting, "之后"]);
    expect(warnings).toEqual([TOO_LONG_TEXT]);
    expect(rig.controller.sdk.connectionState).toBe("open");
  });

  it("a request over the limit that reaches the connection fails alone and leaves the socket to the others", async () => {
    const groupID = await botGroup();
    const sdk = rig.controller.sdk;
    // Goes through the SDK directly, past the chat's own length check: 20,000 characters of three
    // bytes make 60,000 bytes of text. The `catch` turns the rejection into a value, so a send
    // that wrongly succeeded would fail the match on `errCode`.
    const error = await sdk.sendMessage(sdk.createTextMessage("字".repeat(20_000)), "", groupID).catch((e) => e);
    expect(error).toMatchObject({ errCode: 10105 });
    await sdk.sendMessage(sdk.createTextMessage("短"), "", groupID);
    expect(await stored(groupID)).toEqual(["短"]);
  });
});

describe("a send that fails", () => {
  const me = () => rig.im.session.userName;
  const drop = () => rig.im.cloud.control.call("POST", `im/users/${encodeURIComponent(me())}/drop`, {});
  const reconnected = async (logic: ChatLogic) => {
    await until(() => rig.controller.sdk.connectionState === "open", "the socket back", 15_000);
    await until(() => !logic.isSyncing, "the sync");
    await logic._loadHistoryForSyncEnd();
  };
  // Gives the status of each row with this text, so one result checks both the number of copies
  // and their state: `[3]` is a single failed row, `[2]` a single sent one.
  const copies = (logic: ChatLogic, text: string) =>
    logic.messageList.filter((m) => textOf(m) === text).map((m) => m.status);

  // In the first case the server never gets the message, so its row stays at 3 and the server's
  // list stays empty. In the second the server stored it, so the row that failed at first turns to
  // 2 once the server's copy is read, without a second row appearing.
  it.each([
    ["its frame was lost with the socket", "drop", [3], []],
    ["the server took it, its answer never came", "held", [2], ["没发出去"]],
  ])(
    "%s: the thinking row ends, the message stays through re-entry and restart, one copy once the socket is back",
    async (_name, kind, after, atServer) => {
      const groupID = await botGroup();
      let logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      const control = rig.im.cloud.control;
      if (kind === "drop") await control.fault({ kind: "drop", path: "/msg_gateway" });
      else await control.fault({ kind: "delay", path: "/msg_gateway", untilRemoved: true });
      const results: boolean[] = [];
      logic.sendStatusStream.listen((ev) => results.push(ev.value));
      // Not awaited, because `loading` has to be on as soon as the call returns, and the held case
      // must act while the send is still pending.
      const sending = logic.sendTextMsg2("没发出去");
      expect(logic.loading).toBe(true);
      // The socket is cut only after the server has stored the message; cut earlier, the message
      // itself might be lost and this would become the other case.
      if (kind === "held") {
        await until(async () => (await stored(groupID)).length === 1, "the server to take it");
        await drop();
      }
      await sending;
      expect(results).toEqual([false]);
      expect(logic.loading).toBe(false);
      expect(copies(logic, "没发出去")).toEqual([3]);

      // the chat left and entered again while the socket is still down or coming back
      Get.delete(ChatLogic, { tag: logic.conversationInfo.conversationID });
      logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      // Just the count is checked here: the socket may or may not be back yet, so the status could
      // still be either one.
      expect(copies(logic, "没发出去").length).toBe(1);
      await reconnected(logic);
      await control.clearFaults();
      expect(copies(logic, "没发出去")).toEqual(after);

      // the app closed and started again: what it kept comes back, what the server has is read from it
      await restartApp(rig);
      logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      expect(copies(logic, "没发出去")).toEqual(after);
      await reconnected(logic);
      expect(copies(logic, "没发出去")).toEqual(after);
      // never sent again by itself
      expect(await stored(groupID)).toEqual(atServer);
    },
  );
});
