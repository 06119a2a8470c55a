/*
 * Runs one speech recognition task over a WebSocket. `connect()` fetches a ticket, opens the
 * socket with its key and sends run-task; the server's task-started event then makes the task
 * ready. Chunks passed to `subscribe()` go out as they arrive, and `finishTask()` asks the server
 * to wrap up. Incoming events go through `_onWsMessage()`, which passes text to `onResult` and
 * failures to `onError`. `_state` decides which calls are accepted and whether a socket close
 * counts as a failure.
 */
import { logd, loge, logi } from "../../../../common/log";
import { type HeaderSocket, openHeaderSocket, SOCKET_OPEN } from "../../../../platform/websocket";
import { RequestError, RequestErrorType } from "../../../../quorbel/net/request_error";
import { VoiceInputService } from "../../../../service/voice_input/voice_input_service";
import type { ChunkStream, ChunkSubscription } from "./audio_recorder";
import { NETWORK_MESSAGE, NO_CONTENT_MESSAGE, SERVICE_MESSAGE, SpeechError } from "./speech_error";

/**
 * A task that succeeds goes idle, connecting, connected, finishing, finished and back to idle. An
 * open socket is still "connecting": the task-started event makes it "connected".
 */
export type TranscriptionState = "idle" | "connecting" | "connected" | "finishing" | "finished" | "error";

export const TICKET_TIMEOUT_MS = 3000;
/**
 * Counted from the creation of the socket, after the ticket wait has ended, so the two waits of
 * `connect()` can add up to about 6 s.
 */
export const SOCKET_OPEN_TIMEOUT_MS = 3000;
export const DEFAULT_MODEL = "lumetrix-realtime-v2";

const _text = (state: TranscriptionState) => `TranscriptionState.${state}`;

/** A 36-character 8-4-4-4-12 id of lowercase hex: a random UUID, so that no two tasks share one. */
export function generateTaskId(): string {
  return crypto.randomUUID();
}

/**
 * Settles with whichever comes first, the promise or the timer. The promise is not stopped by a
 * time-out: it runs on, and its late outcome is ignored because the outer promise has already
 * settled.
 */
function _withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Turns what `connect()` caught into an error with a message to show. A ticket time-out is a
 * `RequestError` of type CONNECT_TIMEOUT, so it gets NETWORK_MESSAGE; only SERVER_ERROR gets
 * SERVICE_MESSAGE.
 */
export function toSpeechError(failure: unknown): SpeechError {
  if (failure instanceof RequestError) {
    const message = failure.type === RequestErrorType.SERVER_ERROR ? SERVICE_MESSAGE : NETWORK_MESSAGE;
    // `||` rather than `??`, so an empty code becomes UNKNOWN_ERROR as well.
    return new SpeechError("transcription", failure.code || "UNKNOWN_ERROR", message);
  }
  return new SpeechError(
    "transcription",
    "CONNECT_ERROR",
    failure instanceof Error ? failure.message : String(failure),
  );
}

/**
 * The two codes for audio without speech get the fixed no-content message in place of the server's
 * text; the code itself is kept.
 */
function _codeToSpeechError(code: string, message: string): SpeechError {
  const noContent = code === "NO_VALID_AUDIO_ERROR" || code === "NO_CONTENT_IN_AUDIO_ERROR";
  return new SpeechError("transcription", code, noContent ? NO_CONTENT_MESSAGE : message);
}

/**
 * Lets nested fields be read without a check at each level: null, an array or a plain value
 * becomes {}, so the next lookup gives undefined instead of throwing.
 */
function _object(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface TranscriptionCallbacks {
  /**
   * `text` is the whole transcript so far, not the newest piece, so a receiver replaces what it
   * had.
   */
  onResult?: (text: string, isFinal: boolean) => void;
  onError?: (error: SpeechError) => void;
  onReady?: () => void;
}

export interface TranscriptionOptions extends TranscriptionCallbacks {
  /** where the task ids come from (tests fix them) */
  taskIds?: () => string;
}

/** One real-time recognition task over the speech socket: ticket, run-task, PCM frames, finish-task. */
export class TranscriptionClient {
  private _state: TranscriptionState = "idle";
  private readonly _ticketService = new VoiceInputService();
  private _socket: HeaderSocket | undefined;
  private _audio: ChunkSubscription | undefined;
  private _taskId = "";
  /**
   * Tells `connect()`, which may be waiting when the cancel comes, to end quietly instead of
   * throwing.
   */
  private _cancelled = false;
  private _model = "";
  private _vocabularyId = "";
  private _languageHints: string[] = [];
  /**
   * Sentences that are complete. The transcript is these joined, followed by `_current`.
   */
  private _sentences: string[] = [];
  /**
   * Latest text of the sentence still being spoken; each partial result overwrites it.
   */
  private _current = "";
  private readonly _taskIds: () => string;
  /** ends the wait for the socket to open: a cancel must not wait for the open time-out */
  private _endOpening: ((error: Error) => void) | undefined;
  onResult: TranscriptionCallbacks["onResult"];
  onError: TranscriptionCallbacks["onError"];
  onReady: TranscriptionCallbacks["onReady"];

  constructor(options: TranscriptionOptions = {}) {
    this.onResult = options.onResult;
    this.onError = options.onError;
    this.onReady = options.onReady;
    this._taskIds = options.taskIds ?? generateTaskId;
  }

  get state(): TranscriptionState {
    return this._state;
  }

  get taskId(): string {
    return this._taskId;
  }

  async connect(): Promise<void> {
    // Only an idle client connects. After a failure the state stays "error" and further calls are
    // ignored until `dispose()` sets it back to idle.
    if (this._state !== "idle") {
      logi(`[Transcription] connect ignored, state=${_text(this._state)}`);
      return;
    }
    this._cancelled = false;
    this._sentences = [];
    this._current = "";
    this._state = "connecting";
    try {
      const reply = await _withTimeout(
        this._ticketService.getTempTicket(),
        TICKET_TIMEOUT_MS,
        () =>
          new RequestError({
            type: RequestErrorType.CONNECT_TIMEOUT,
            code: "CONNECT_TIMEOUT",
            message: "getTempTicket timeout after 3s",
          }),
      );
      // Cancelled during the ticket request: no socket is opened, and the call resolves without an
      // error.
      if (this._cancelled) return;
      const ticket = reply.data;
      this._model = ticket?.model ?? "";
      this._vocabularyId = ticket?.vocabularyId ?? "";
      this._languageHints = ticket?.languageHints ?? [];
      const key = ticket?.tempKey ?? "";
      const endPoint = ticket?.endPoint ?? "";
      if (key === "" || endPoint === "") {
        loge(`[Transcription] invalid ticket, endPoint=${endPoint === "" ? "<empty>" : endPoint}`);
        throw new SpeechError("transcription", "INVALID_TICKET", "apiKey or wsUrl is empty");
      }
      const socket = openHeaderSocket(endPoint, { Authorization: `Bearer ${key}` });
      // Stored before the wait for opening, so that `cancel()` and `dispose()` can close a socket
      // that is still connecting.
      this._socket = socket;
      await this._opened(socket);
      // The id must be set before `_sendRunTask()`, which writes it into the header; finish-task
      // later repeats the same one.
      this._taskId = this._taskIds();
      this._sendRunTask();
    } catch (error) {
      loge(`[Transcription] connect failed: ${error}\n${error instanceof Error ? error.stack : ""}`);
      // Handlers go before the close, so that closing here cannot also report through `onError`: a
      // failed connect is told to the caller by the throw.
      this._detach();
      this._socket?.close();
      this._socket = undefined;
      this._state = "error";
      // `cancel()` ends the opening wait with a rejection that lands here; the caller asked for
      // it, so it is not thrown on.
      if (this._cancelled) return;
      throw error instanceof SpeechError ? error : toSpeechError(error);
    }
  }

  /** Resolves when the socket opens; then its events go to the task's handlers. */
  private _opened(socket: HeaderSocket): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`WebSocket connect timeout after ${SOCKET_OPEN_TIMEOUT_MS / 1000}s`));
      }, SOCKET_OPEN_TIMEOUT_MS);
      this._endOpening = (error) => {
        clearTimeout(timer);
        reject(error);
      };
      // Until now an error or close rejected this promise. From here the same events belong to the
      // running task, so the handlers are swapped before the promise resolves.
      socket.onopen = () => {
        clearTimeout(timer);
        this._endOpening = undefined;
        socket.onmessage = (data) => this._onWsMessage(data);
        socket.onerror = (error) => this._onSocketError(error);
        socket.onclose = (code) => this._onSocketClosed(code);
        resolve();
      };
      socket.onerror = (error) => {
        clearTimeout(timer);
        reject(error);
      };
      socket.onclose = (code) => {
        clearTimeout(timer);
        reject(new Error(`WebSocket closed before it opened, code=${code}`));
      };
    });
  }

  /**
   * Chunks are forwarded only while the socket is open; those that come earlier or later are
   * dropped, not queued.
   */
  subscribe(audio: ChunkStream): void {
    this._audio = audio.listen(
      (chunk) => {
        const socket = this._socket;
        if (socket !== undefined && socket.readyState === SOCKET_OPEN) socket.send(chunk);
      },
      () => logi("[Transcription] audio stream done"),
    );
  }

  /**
   * Asks for the end but leaves the socket open, because the remaining results and task-finished
   * still have to arrive.
   */
  finishTask(): void {
    if (this._state !== "connected") {
      logi(`[Transcription] finishTask ignored, state=${_text(this._state)}`);
      return;
    }
    this._state = "finishing";
    this._sendFinishTask();
  }

  /**
   * Ends the task without sending finish-task. The handlers are detached before the close, so
   * neither a late result nor the close itself reaches the callbacks.
   */
  async cancel(): Promise<void> {
    logi(`[Transcription] cancel, taskId=${this._taskId}`);
    this._cancelled = true;
    this._stopOpening();
    this._audio?.cancel();
    this._audio = undefined;
    this._detach();
    this._socket?.close();
  }

  async dispose(): Promise<void> {
    this.onResult = undefined;
    this.onError = undefined;
    this.onReady = undefined;
    this._cancelled = true;
    this._stopOpening();
    this._audio?.cancel();
    this._audio = undefined;
    this._detach();
    this._socket?.close();
    this._socket = undefined;
    this._state = "idle";
  }

  /**
   * Does nothing unless `_opened()` has left a wait to end. The field is cleared first, so one
   * wait is ended once.
   */
  private _stopOpening(): void {
    const end = this._endOpening;
    this._endOpening = undefined;
    end?.(new Error("cancelled while the socket was opening"));
  }

  private _detach(): void {
    const socket = this._socket;
    if (socket === undefined) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
  }

  /**
   * Text is dropped silently when the socket is not open.
   */
  private _send(text: string): void {
    const socket = this._socket;
    if (socket !== undefined && socket.readyState === SOCKET_OPEN) socket.send(text);
  }

  private _sendRunTask(): void {
    // Declares 16 kHz PCM to the server, so the chunks given to `subscribe()` must be in that
    // format.
    const parameters: Record<string, unknown> = { format: "pcm", sample_rate: 16000 };
    // An empty vocabulary id or hint list is left out of the request rather than sent empty.
    if (this._vocabularyId !== "") parameters.vocabulary_id = this._vocabularyId;
    if (this._languageHints.length > 0) parameters.language_hints = this._languageHints;
    const text = JSON.stringify({
      header: { action: "run-task", task_id: this._taskId, streaming: "duplex" },
      payload: {
        task_group: "audio",
        task: "asr",
        function: "recognition",
        model: this._model === "" ? DEFAULT_MODEL : this._model,
        parameters,
        input: {},
      },
    });
    logd(`[Transcription] → run-task: ${text}`);
    this._send(text);
  }

  private _sendFinishTask(): void {
    this._send(
      JSON.stringify({
        header: { action: "finish-task", task_id: this._taskId, streaming: "duplex" },
        payload: { input: {} },
      }),
    );
    logi(`[Transcription] → finish-task, taskId=${this._taskId}`);
  }

  private _onWsMessage(data: string | Uint8Array): void {
    if (typeof data !== "string") return;
    let message: Record<string, unknown>;
    let event: unknown;
    try {
      message = _object(JSON.parse(data));
      // A message without a header or event gives "", which matches no case and is ignored.
      event = _object(message.header).event ?? "";
    } catch (error) {
      loge(`[Transcription] unreadable event dropped: ${error}`);
      return;
    }
    switch (event) {
      case "task-started":
        logi(`[Transcription] task started, taskId=${this._taskId}`);
        this._state = "connected";
        this.onReady?.();
        return;
      case "result-generated":
        this._handleResult(message, false);
        return;
      // The final text is delivered first. The state is "finished" during the close and "idle"
      // after it, so `_onSocketClosed()` takes the close as normal whether it comes at once or
      // later.
      case "task-finished":
        this._handleResult(message, true);
        this._state = "finished";
        this._socket?.close();
        this._state = "idle";
        return;
      case "task-failed": {
        const header = _object(message.header);
        const code = typeof header.error_code === "string" ? header.error_code : "TASK_FAILED";
        const text = typeof header.error_message === "string" ? header.error_message : "Unknown error";
        this._handleError(code, text);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Example: partial "he" reports "he"; "hello." with sentence_end reports "hello."; partial "by"
   * reports "hello.by"; the final "bye" reports "hello.bye" with `isFinal` true.
   */
  private _handleResult(message: Record<string, unknown>, final: boolean): void {
    let text: string;
    let sentenceEnd: boolean;
    try {
      const sentence = _object(_object(_object(message.payload).output).sentence);
      text = typeof sentence.text === "string" ? sentence.text : "";
      sentenceEnd = sentence.sentence_end === true;
    } catch (error) {
      loge(`[Transcription] result dropped: ${error}`);
      return;
    }
    // An empty partial is skipped. An empty final still delivers the sentences collected before
    // it, and is a no-content error only if there are none.
    if (text === "") {
      if (!final) return;
      if (this._sentences.length > 0) {
        this.onResult?.(this._sentences.join(""), true);
        return;
      }
      this._handleError("NO_CONTENT_IN_AUDIO_ERROR", NO_CONTENT_MESSAGE);
      return;
    }
    if (final || sentenceEnd) {
      this._sentences.push(text);
      // The finished sentence replaces its own partial text; keeping both would repeat it in the
      // joined transcript.
      this._current = "";
    } else {
      this._current = text;
    }
    this.onResult?.(this._sentences.join("") + this._current, final);
  }

  private _handleError(code: string, message: string): void {
    loge(`[Transcription] error, code=${code}, message=${message}`);
    // Set before the callback, so a handler that reads `state` already sees "error".
    this._state = "error";
    this.onError?.(_codeToSpeechError(code, message));
    this._socket?.close();
  }

  private _onSocketError(error: Error): void {
    loge(`[Transcription] socket error: ${error.message}`);
    this._handleError("WEBSOCKET_ERROR", NETWORK_MESSAGE);
  }

  /**
   * The server closing while the task is connected or finishing means no task-finished came, so it
   * is reported as a network failure.
   */
  private _onSocketClosed(code: number): void {
    if (this._state === "finished" || this._state === "idle") {
      logi(`[Transcription] socket closed normally, code=${code}`);
      return;
    }
    this._handleError("WEBSOCKET_CLOSED", NETWORK_MESSAGE);
  }
}
