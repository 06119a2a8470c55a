/** The demo page's state: plays the sample into a reply's stream controller, 3 code units every 30 ms. */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logd } from "../common/log";
import { Disposer, type TimerHandle } from "../quorbel/utils/disposer";
import { StreamMarkdownController } from "../pages/chat/stream_message_state";
import { Config, imSdk } from "../pages/conversation/im";
import { settings } from "../settings/settings";
import { MARKDOWN_DEMO_SAMPLE } from "./markdown_demo_sample";

/**
 * With 3 units per tick this plays 100 code units a second.
 */
export const DEMO_TICK_MS = 30;
export const DEMO_UNITS_PER_TICK = 3;
const SNACK_BAR_MS = 2000;

export const TEST_MESSAGE_TEXT = "# 测试流式消息\n\n这是一条**完整的**测试消息。";

/** Sends one text message with its extension field to a user; the messaging client provides it. */
export type TestMessageSender = (message: { text: string; ex: string; recipientUserId: string }) => Promise<void>;

/** Through the app's IM client, one to one, with the messaging layer's offline-push information. */
export const defaultTestMessageSender: TestMessageSender = async ({ text, ex, recipientUserId }) => {
  const message = imSdk().createTextMessage(text);
  message.ex = ex;
  await imSdk().sendMessage(message, recipientUserId, "", Config.offlinePushInfo);
};

/**
 * The whole message goes out as a single finished chunk, so cumulative_length is the full length
 * in UTF-16 code units, 26 for the present text.
 */
export function testMessageEx(streamGroupId: string): string {
  return JSON.stringify({
    stream_group_id: streamGroupId,
    chunk_index: 1,
    is_append: true,
    is_streaming: false,
    cumulative_length: TEST_MESSAGE_TEXT.length,
  });
}

/**
 * One run goes from startStream through repeated _tick calls to the end of the sample, stopStream
 * or an error. Each of these ends stops the timer before completing the controller, so no token
 * follows completion.
 */
export class MarkdownDemoState {
  controller: StreamMarkdownController | undefined = undefined;
  streaming = false;
  completed = false;
  position = 0;
  sliceCount = 0;
  streamGroupId = "";
  sentText = "";
  snackBar: string | undefined = undefined;
  /**
   * Every timer here is created through it, so a single dispose call reaches both the tick and the
   * snack bar timer.
   */
  private readonly _disposer = new Disposer();
  private _timer: TimerHandle | undefined;
  private _snackTimer: TimerHandle | undefined;

  constructor(
    private readonly _sample: string = MARKDOWN_DEMO_SAMPLE,
    private readonly _send: TestMessageSender = defaultTestMessageSender,
  ) {
    // The type argument names _tick because a private member is otherwise not accepted as a key.
    // The controller is tracked by reference: replacing it redraws the page, while changes inside
    // it do not.
    makeObservable<MarkdownDemoState, "_tick">(this, {
      controller: observableRef,
      streaming: observable,
      completed: observable,
      position: observable,
      sliceCount: observable,
      streamGroupId: observable,
      sentText: observable,
      snackBar: observable,
      startStream: action,
      stopStream: action,
      onRendererComplete: action,
      showSnackBar: action,
      _tick: action,
    });
  }

  startStream(): void {
    this._stopTimer();
    // Completes the feed of the previous run, so that its listeners aren't left waiting once the
    // field points to a new one.
    this.controller?.complete();
    this.controller = new StreamMarkdownController();
    this.position = 0;
    this.sliceCount = 0;
    this.sentText = "";
    this.streamGroupId = `stream_${Date.now()}_demo`;
    this.streaming = true;
    this.completed = false;
    logd(`[StreamDemo] 开始流式发送: streamGroupId=${this.streamGroupId}`);
    this._timer = this._disposer.interval(DEMO_TICK_MS, () => this._tick());
  }

  /**
   * Sends the whole text so far, not just the new slice. With "abcdef" the first tick sends "abc",
   * and the second sends "abcdef" and finishes. An empty sample finishes on its first tick, after
   * one empty token.
   */
  private _tick(): void {
    try {
      this.sliceCount++;
      const end = Math.min(this.position + DEMO_UNITS_PER_TICK, this._sample.length);
      this.sentText += this._sample.slice(this.position, end);
      this.controller?.addToken(this.sentText);
      this.position = end;
      if (end === this._sample.length) {
        this._stopTimer();
        this.controller?.complete();
        this.streaming = false;
        this.completed = true;
        logd("[StreamDemo] 流式发送完成");
      }
    } catch (error) {
      // Without this cleanup the interval would go on ticking after the error. Unlike a normal
      // end, it doesn't set completed itself.
      logd(`[StreamDemo] 发送失败: ${String(error)}\n${error instanceof Error ? error.stack : ""}`);
      this._stopTimer();
      this.controller?.complete();
      this.streaming = false;
    }
  }

  stopStream(): void {
    this._stopTimer();
    this.controller?.complete();
    this.streaming = false;
    this.completed = true;
    logd("[StreamDemo] 手动停止流式发送");
  }

  /**
   * Called when the renderer reports its end. It only sets flags, as the timer has been stopped
   * before complete() is called.
   */
  onRendererComplete(): void {
    this.completed = true;
    this.streaming = false;
  }

  /**
   * Independent of the local playback. A failed send becomes snack bar text instead of a
   * rejection, which lets the page call this without awaiting it.
   */
  async sendTestStreamMessage(): Promise<void> {
    const id = `stream_${Date.now()}_test`;
    logd(`[StreamDemo] 发送测试流式消息: ${id}`);
    try {
      await this._send({ text: TEST_MESSAGE_TEXT, ex: testMessageEx(id), recipientUserId: settings().demoTestUserId });
      this.showSnackBar("测试消息已发送");
    } catch (error) {
      this.showSnackBar(`发送失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  showSnackBar(text: string): void {
    // Otherwise the timer of an earlier message would clear the new one too soon.
    this._snackTimer?.cancel();
    this.snackBar = text;
    // The callback runs after showSnackBar has returned, outside its action, and so needs an
    // action of its own.
    this._snackTimer = this._disposer.timeout(
      SNACK_BAR_MS,
      action(() => {
        this.snackBar = undefined;
      }),
    );
  }

  /** Leaving the screen: no tick runs afterwards. */
  dispose(): void {
    // Timers go first, so that no tick can reach a disposed controller.
    this._disposer.dispose();
    this.controller?.dispose();
  }

  /**
   * Does nothing when no timer is set, so callers needn't check.
   */
  private _stopTimer(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
