/*
 * Runs one voice recording at a time by joining a microphone recorder to a streaming recognition
 * client. start() opens both in parallel, and the client's ready callback moves the state on to
 * recording. stop() ends the audio and asks for the final text, while cancel() and dispose() drop
 * both parts. The current recorder and client sit in two fields, and clearing or replacing them
 * tells a start() still waiting that its attempt is over. Failures of either part reach the caller
 * through one error handler.
 */
import { logi, loge, logw } from "../../../../common/log";
import { maskChatText } from "../../../../tarvik/masker";
import { AudioRecorder } from "./audio_recorder";
import { SpeechError } from "./speech_error";
import { TranscriptionClient } from "./transcription_client";

export type SpeechRecognizerState = "idle" | "connecting" | "recording" | "finishing" | "finished" | "error";

export interface SpeechRecognizerCallbacks {
  onResult: (text: string, isFinal: boolean) => void;
  onError: (error: SpeechError) => void;
  onStateChanged: (state: SpeechRecognizerState) => void;
  onSoundLevel: (level: number) => void;
}

const _text = (state: SpeechRecognizerState) => `SpeechRecognizerState.${state}`;

/** One hold-to-talk recording: recorder and recognition client started together, joined at "task-started". */
export class SpeechRecognizer {
  private _state: SpeechRecognizerState = "idle";
  private _recorder: AudioRecorder | undefined;
  private _client: TranscriptionClient | undefined;
  private _stopRequested = false;

  constructor(private readonly _callbacks: SpeechRecognizerCallbacks) {}

  get state(): SpeechRecognizerState {
    return this._state;
  }

  private _setState(state: SpeechRecognizerState): void {
    // The state is stored before the callback runs, so a listener that reads the getter sees the
    // new value.
    this._state = state;
    this._callbacks.onStateChanged(state);
  }

  async start(): Promise<void> {
    if (this._state !== "idle" && this._state !== "error" && this._state !== "finished") {
      logi(`[SpeechRecognizer] start ignored, state=${_text(this._state)}`);
      return;
    }
    // A release left over from an earlier recording would otherwise finish the new task the moment
    // it starts.
    this._stopRequested = false;
    this._setState("connecting");
    const recorder = new AudioRecorder((level) => this._callbacks.onSoundLevel(level));
    const client = new TranscriptionClient({
      onResult: (text, isFinal) => {
        logi(`[SpeechRecognizer] result: ${maskChatText(text)}, isFinal=${isFinal}`);
        this._callbacks.onResult(text, isFinal);
      },
      onError: (error) => this._handleError(error),
      onReady: () => this._onTranscriptionReady(),
    });
    this._recorder = recorder;
    this._client = client;
    const opening = recorder.start().finally(() => {
      // cancelled or failed while the device opened: it closes now, not when the socket has opened
      if (this._recorder !== recorder) void recorder.dispose();
    });
    // allSettled waits for both outcomes even when one fails, so the part that did open can still
    // be closed below.
    const [recorded, connected] = await Promise.allSettled([opening, client.connect()]);
    // The client object is compared, not the state: a newer start() may already have put the state
    // back to "connecting" with its own client.
    if (this._client !== client) {
      // cancelled, disposed or failed meanwhile: a device that opened late must not keep recording
      await recorder.dispose();
      return;
    }
    // The recorder's failure is looked at first, so when both parts fail it is the one reported.
    if (recorded.status === "rejected") {
      loge(`[SpeechRecognizer] recorder start failed: ${recorded.reason}`);
      this._setState("error");
      this._handleError(new SpeechError("recorder", "RECORDER_START_FAILED", String(recorded.reason)));
      return;
    }
    if (connected.status === "fulfilled" && client.state !== "error") {
      client.subscribe(recorder.audioStream);
      // a release while both were starting found no running device to stop
      const now = this.state as SpeechRecognizerState;
      if (now === "finishing") await recorder.stop();
      else if (now === "idle") await recorder.dispose();
      return;
    }
    // Clearing the field first keeps _handleError below from stopping the same recorder a second
    // time.
    this._recorder = undefined;
    await recorder.stop();
    if (connected.status === "rejected") {
      const failure: unknown = connected.reason;
      loge(`[SpeechRecognizer] transcription connect exception: ${failure}`);
      this._setState("error");
      this._handleError(
        failure instanceof SpeechError ? failure : new SpeechError("transcription", "CONNECT_ERROR", String(failure)),
      );
    }
  }

  async stop(): Promise<void> {
    if (this._state !== "recording" && this._state !== "connecting") {
      logi(`[SpeechRecognizer] stop ignored, state=${_text(this._state)}`);
      return;
    }
    // The state changes before the first await. A second stop() is then ignored, and a task that
    // starts meanwhile does not switch back to "recording".
    this._setState("finishing");
    // The recorder has to stop before the finish request goes out, so that the last audio comes
    // ahead of finish-task.
    await this._recorder?.stop();
    // Read only after the await, because a cancel or an error may have cleared the field in the
    // meantime.
    const client = this._client;
    if (client === undefined || client.state !== "connected") {
      logi("[SpeechRecognizer] stop before task-started, setting _stopRequested");
      this._stopRequested = true;
      return;
    }
    client.finishTask();
  }

  /** Drops the recording: the microphone is released at once, whatever the socket is doing. */
  async cancel(): Promise<void> {
    const recorder = this._recorder;
    const client = this._client;
    // Both fields are cleared before anything is awaited, so a start() in progress sees at once
    // that it was dropped.
    this._recorder = undefined;
    this._client = undefined;
    this._setState("idle");
    // The two run side by side, so a slow socket does not delay the release of the microphone.
    await Promise.all([recorder?.dispose(), client?.cancel()]);
  }

  private _onTranscriptionReady(): void {
    logi("[SpeechRecognizer] transcription ready (task-started)");
    // Must come before the finish request below: audio held since the press has to go out ahead of
    // finish-task.
    this._recorder?.markReady();
    if (this._stopRequested) {
      logi("[SpeechRecognizer] stopRequested=true, sending finishTask immediately");
      this._client?.finishTask();
      return;
    }
    // a release under way keeps its finishing state; its stop sends the finish request
    if (this._state !== "finishing") this._setState("recording");
  }

  private _handleError(error: SpeechError): void {
    logw(`[SpeechRecognizer] error: ${error}`);
    void this._recorder?.stop();
    void this._client?.dispose();
    this._recorder = undefined;
    this._client = undefined;
    // The fields are already empty and the state is "error" when onError runs, so a listener may
    // call start() again from inside it.
    this._setState("error");
    this._callbacks.onError(error);
  }

  async dispose(): Promise<void> {
    logi("[SpeechRecognizer] dispose()");
    const recorder = this._recorder;
    const client = this._client;
    this._recorder = undefined;
    this._client = undefined;
    await recorder?.dispose();
    await client?.dispose();
    // Set directly and not through _setState, so disposing does not notify the listener.
    this._state = "idle";
  }
}
