/*
 * Emulates a real-time speech-recognition service: an HTTP action issues short-lived keys, a
 * WebSocket upgrade checks them, and one task per socket plays a scripted answer. The words come
 * from the script, while the audio's voiced time and tone decide when and whether they are sent. A
 * client sends run-task, waits for task-started, streams binary audio and then sends finish-task;
 * a message out of that order ends the task with task-failed. Scripts per client, tickets and
 * session records share one module state, which control routes change and read.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { faultClientOf } from "../core/faults";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN } from "./cloud_api";
import { type ScriptedSentence, SentenceScript, SpeechListener } from "./speech_listen";

export const SPEECH_HOST = `speech.${CLOUD_DOMAIN}`;
export const SPEECH_PATH = "/asr/v1/realtime";
export const TICKET_MODEL = "lumetrix-realtime-v3-local";
/**
 * A run-task may name either model; it is not compared with the one the ticket gave out.
 */
const KNOWN_MODELS = new Set(["lumetrix-realtime-v2", TICKET_MODEL]);
const TICKET_TTL_MS = 10 * 60 * 1000;
/**
 * Lower-case hex only, so the same id in capitals is refused.
 */
const TASK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The points where a script can break a task: when the start delay ends, after each audio frame is
 * recorded, and when the finish delay ends.
 */
type Moment = "start" | "audio" | "finish";

/** What one browser profile (or the default client) has scripted; tests set it with POST /__emulator/asr. */
interface AsrScript {
  sentences: ScriptedSentence[];
  /**
   * Both delays are handed to setTimeout, so they pass in real time, unlike ticket expiry, which
   * follows the context's clock.
   */
  startDelayMs: number;
  finishDelayMs: number;
  /**
   * A null code or message is left out of the task-failed header altogether.
   */
  failure: { code: string | null; message: string | null; at: Moment } | null;
  drop: Moment | null;
  /** a frame no WebSocket may carry (a reserved opcode), as a broken peer or proxy sends it */
  corrupt: Moment | null;
  /**
   * Makes the upgrade answer 401 for this client even when the key is good.
   */
  refuseKey: boolean;
  /** the test utterance's tone; null hears any voice */
  utteranceHz: number | null;
  /** what "GetTempTicket" answers besides the key */
  ticket: { Model: string; VocabularyId: string; LanguageHints: unknown; TempKey?: string; EndPoint?: string };
}

interface Ticket {
  expires: number;
  /**
   * Ties the key to the login that asked for it; the upgrade looks the login up again, so ending
   * it kills the key before expires is reached.
   */
  loginToken: string;
}

/** One message a socket received: run-task and finish-task as sent, audio by its size and what was heard by then. */
export interface AsrReceived {
  type: "run-task" | "finish-task" | "audio" | "bad-frame";
  json?: unknown;
  bytes?: number;
  voicedMs?: number;
  text?: string;
}

/**
 * The record of one socket, filled in by its task and kept in the list after the socket closes, so
 * a test can read it later.
 */
export interface AsrSession {
  id: number;
  client: string;
  taskId: string;
  received: AsrReceived[];
  /**
   * Event names only, in the order sent, not the full messages.
   */
  sent: string[];
  audioBytes: number;
  voicedMs: number;
  dominantHz: number;
  /** voiced audio heard before finish-task arrived */
  voicedMsBeforeFinish: number | null;
  /** the query names of the upgrade: the real service is given none */
  queryNames: string[];
  closed: boolean;
}

interface SpeechState {
  /**
   * Keyed by client name; the empty name is the default client.
   */
  scripts: Map<string, AsrScript>;
  tickets: Map<string, Ticket>;
  sessions: AsrSession[];
}

function _defaultScript(): AsrScript {
  return {
    sentences: [{ text: "帮我写一份本周工作周报", voicedMs: 1000 }],
    startDelayMs: 50,
    finishDelayMs: 0,
    failure: null,
    drop: null,
    corrupt: null,
    refuseKey: false,
    utteranceHz: 440,
    ticket: { Model: TICKET_MODEL, VocabularyId: "", LanguageHints: ["zh", "en"] },
  };
}

/**
 * The extra fields go into the header beside task_id and event, which is how task-failed carries
 * its error code and message.
 */
function _event(taskId: string, event: string, extra: Record<string, unknown> = {}, payload: unknown = {}): string {
  return JSON.stringify({ header: { task_id: taskId, event, ...extra }, payload });
}

function _sentence(taskId: string, event: string, text: string, sentenceEnd: boolean): string {
  return _event(taskId, event, {}, { output: { sentence: { text, sentence_end: sentenceEnd } } });
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The first way a run-task breaks the protocol, or undefined; keys are checked in their order too. */
export function runTaskFault(json: unknown): string | undefined {
  if (!_isObject(json)) return "the message is not a JSON object";
  // Joins the key names in their order and compares the text: an object built as payload, header
  // gives "payload,header" and is refused. A missing or additional key fails the same way.
  const keys = (value: Record<string, unknown>, expected: string[], where: string) => {
    const got = Object.keys(value).join(",");
    return got === expected.join(",") ? undefined : `${where} keys must be ${expected.join(",")}, got ${got}`;
  };
  const header = json.header;
  const payload = json.payload;
  if (!_isObject(header) || !_isObject(payload)) return "header and payload must be objects";
  const top = keys(json, ["header", "payload"], "message");
  if (top) return top;
  const headerKeys = keys(header, ["action", "task_id", "streaming"], "header");
  if (headerKeys) return headerKeys;
  if (header.action !== "run-task") return "header.action must be run-task";
  if (typeof header.task_id !== "string" || !TASK_ID.test(header.task_id)) return "header.task_id is malformed";
  if (header.streaming !== "duplex") return "header.streaming must be duplex";
  const payloadKeys = keys(payload, ["task_group", "task", "function", "model", "parameters", "input"], "payload");
  if (payloadKeys) return payloadKeys;
  if (payload.task_group !== "audio" || payload.task !== "asr" || payload.function !== "recognition") {
    return "payload must name task_group audio, task asr, function recognition";
  }
  if (typeof payload.model !== "string" || !KNOWN_MODELS.has(payload.model)) return "payload.model is unknown";
  const parameters = payload.parameters;
  if (!_isObject(parameters)) return "payload.parameters must be an object";
  // The optional keys are expected only when present, but then in this order: language_hints ahead
  // of vocabulary_id is a fault, and so is any other key.
  const expected = ["format", "sample_rate"];
  if ("vocabulary_id" in parameters) expected.push("vocabulary_id");
  if ("language_hints" in parameters) expected.push("language_hints");
  const parameterKeys = keys(parameters, expected, "parameters");
  if (parameterKeys) return parameterKeys;
  if (parameters.format !== "pcm") return "parameters.format must be pcm";
  if (parameters.sample_rate !== 16000) return "parameters.sample_rate must be the number 16000";
  // Leaving the key out is fine, while an empty text is not. The default ticket has an empty
  // VocabularyId, so a client must drop it instead of passing it on.
  if (
    "vocabulary_id" in parameters &&
    (typeof parameters.vocabulary_id !== "string" || parameters.vocabulary_id === "")
  ) {
    return "parameters.vocabulary_id must be a non-empty string";
  }
  const hints = parameters.language_hints;
  if (
    "language_hints" in parameters &&
    (!Array.isArray(hints) || hints.length === 0 || hints.some((h) => typeof h !== "string"))
  ) {
    return "parameters.language_hints must be a non-empty list of strings";
  }
  if (!_isObject(payload.input) || Object.keys(payload.input).length > 0)
    return "payload.input must be an empty object";
  return undefined;
}

/** One recognition task on one socket, as the real service runs it. */
class AsrTask {
  /**
   * Moves forward only. A failure, drop or corrupt frame jumps straight to "done", after which
   * incoming messages are ignored and a pending timer does nothing.
   */
  private _phase: "awaiting" | "starting" | "started" | "finishing" | "done" = "awaiting";
  private readonly _listener = new SpeechListener();
  private _script: SentenceScript;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _config: AsrScript,
    private readonly _session: AsrSession,
  ) {
    this._script = new SentenceScript(_config.sentences);
  }

  /**
   * Binary frames are audio and text frames are JSON commands. Text that does not parse, or has an
   * unknown action, is recorded as a bad frame and ends the task.
   */
  onMessage(data: Buffer, isBinary: boolean): void {
    if (this._phase === "done") return;
    if (isBinary) {
      this._audio(new Uint8Array(data));
      return;
    }
    const text = data.toString("utf8");
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Only the first 200 characters are kept, so a large bad frame does not swell the session
      // record.
      this._session.received.push({ type: "bad-frame", text: text.slice(0, 200) });
      this._fail("InvalidParameter", "the text frame is not JSON");
      return;
    }
    const action = _isObject(json) && _isObject(json.header) ? json.header.action : undefined;
    if (action === "run-task") {
      this._runTask(json);
      return;
    }
    if (action === "finish-task") {
      this._finishTask(json);
      return;
    }
    this._session.received.push({ type: "bad-frame", text: text.slice(0, 200) });
    this._fail("InvalidParameter", "unknown action");
  }

  /**
   * Records the message before judging it, so a test sees refused ones too. A second run-task on
   * the same socket fails the task, even while the first is still starting.
   */
  private _runTask(json: unknown): void {
    this._session.received.push({ type: "run-task", json });
    if (this._phase !== "awaiting") {
      this._fail("InvalidParameter", "the task has already been started");
      return;
    }
    const fault = runTaskFault(json);
    const header = (json as { header: { task_id?: unknown } }).header;
    // Stored before the fault is reported, because task-failed repeats this id. A malformed text
    // id is echoed as it came; one that is not text becomes empty.
    this._session.taskId = typeof header?.task_id === "string" ? header.task_id : "";
    if (fault !== undefined) {
      this._fail("InvalidParameter", fault);
      return;
    }
    this._phase = "starting";
    setTimeout(() => {
      // Audio or a second run-task during the delay has already failed the task, and task-started
      // must not follow task-failed.
      if (this._phase !== "starting") return;
      if (this._at("start")) return;
      this._phase = "started";
      this._send(_event(this._session.taskId, "task-started"));
    }, this._config.startDelayMs);
  }

  /**
   * Outside the "started" phase the frame is recorded but not heard, and the task fails; that
   * includes audio sent before task-started went out or after finish-task came in.
   */
  private _audio(frame: Uint8Array): void {
    if (this._phase !== "started") {
      this._session.received.push({ type: "audio", bytes: frame.length, voicedMs: this._listener.voicedMs });
      this._fail("InvalidParameter", "audio arrived outside a running task");
      return;
    }
    // Must come before the push, so that the recorded voicedMs includes this frame.
    this._listener.hear(frame);
    this._session.received.push({ type: "audio", bytes: frame.length, voicedMs: this._listener.voicedMs });
    // The totals are copied before a scripted break can return, so the session still counts the
    // frame that triggered it.
    this._record();
    if (this._at("audio")) return;
    // A wrong tone brings no result, though its voiced time has already been counted and recorded.
    if (!this._listener.recognises(this._config.utteranceHz)) return;
    // Gets the running total of voiced time, not this frame's share; a single frame can therefore
    // release several updates.
    for (const update of this._script.advance(this._listener.voicedMs)) {
      this._send(_sentence(this._session.taskId, "result-generated", update.text, update.sentenceEnd));
    }
  }

  /**
   * Accepts finish-task only in a started task, and its header must repeat the task id and
   * "duplex". The answer waits for finishDelayMs.
   */
  private _finishTask(json: unknown): void {
    this._session.received.push({ type: "finish-task", json });
    const header = (json as { header?: Record<string, unknown> }).header ?? {};
    if (this._phase !== "started") {
      this._fail("InvalidParameter", "no running task to finish");
      return;
    }
    if (header.task_id !== this._session.taskId || header.streaming !== "duplex") {
      this._fail("InvalidParameter", "finish-task names another task");
      return;
    }
    this._phase = "finishing";
    // Later audio fails the task without being heard, so this is the final figure even when a
    // finish delay follows.
    this._session.voicedMsBeforeFinish = this._listener.voicedMs;
    setTimeout(() => {
      // Audio or a second finish-task during the delay has failed the task already, so no
      // task-finished may go out.
      if (this._phase !== "finishing") return;
      if (this._at("finish")) return;
      // Speech that was not recognised still finishes normally, only with empty text.
      const rest = this._listener.recognises(this._config.utteranceHz) ? this._script.rest() : "";
      this._phase = "done";
      this._send(_sentence(this._session.taskId, "task-finished", rest, true));
    }, this._config.finishDelayMs);
  }

  /** A scripted failure or drop at this moment; true when it ended the task. */
  private _at(moment: Moment): boolean {
    const { failure, drop, corrupt } = this._config;
    // If several breaks are set for the same moment, corrupt wins over drop, and drop over
    // failure.
    if (corrupt === moment) {
      this._phase = "done";
      // Writes to the raw connection under the ws library, whose own send would build a valid
      // frame. The first byte is the final-frame bit plus the reserved opcode 3, the second a
      // length of zero. This relies on the library's internal _socket field.
      (this._socket as unknown as { _socket: { write(bytes: Buffer): void } })._socket.write(Buffer.from([0x83, 0x00]));
      return true;
    }
    if (drop === moment) {
      this._phase = "done";
      // Cuts the connection without a closing handshake, so the client sees an abnormal closure.
      this._socket.terminate();
      return true;
    }
    if (failure !== null && failure.at === moment) {
      this._fail(failure.code, failure.message);
      return true;
    }
    return false;
  }

  /**
   * Sets "done" first so that nothing more is sent for this task. The socket itself stays open
   * until the client or a reset closes it.
   */
  private _fail(code: string | null, message: string | null): void {
    this._phase = "done";
    const header: Record<string, string> = {};
    if (code !== null) header.error_code = code;
    if (message !== null) header.error_message = message;
    this._send(_event(this._session.taskId, "task-failed", header));
  }

  private _record(): void {
    this._session.audioBytes = this._listener.bytes;
    this._session.voicedMs = this._listener.voicedMs;
    // Rounded to one decimal: 439.96 becomes 440.
    this._session.dominantHz = Math.round(this._listener.dominantHz * 10) / 10;
  }

  private _send(text: string): void {
    // Reads the event name back out of the message, so the log matches what is sent. The corrupt
    // frame bypasses this method and leaves no entry.
    this._session.sent.push((JSON.parse(text) as { header: { event: string } }).header.event);
    this._socket.send(text);
  }
}

/**
 * A request whose cookie names no client falls to the empty name, and so to the default script.
 */
function _clientOf(request: FastifyRequest): string {
  return faultClientOf(request.headers.cookie) ?? "";
}

/** Speech tickets ("GetTempTicket") and the real-time speech-recognition socket they open. */
export const speechModule: EmulatorModule = {
  name: "speech",
  register(context: EmulatorContext) {
    // Looked up on each call instead of being kept in a variable, so handlers use what
    // context.state holds at that moment.
    const state = () =>
      moduleState<SpeechState>(context.state, "speech", () => ({
        scripts: new Map(),
        tickets: new Map(),
        sessions: [],
      }));
    // Creates the default script on first use and returns the stored object itself, so the control
    // routes can edit it in place.
    const scriptOf = (client: string) => {
      const all = state().scripts;
      let script = all.get(client);
      if (script === undefined) {
        script = _defaultScript();
        all.set(client, script);
      }
      return script;
    };
    // Open sockets only, held outside the module state so that a reset or shutdown can cut them;
    // otherwise a task from before a reset could go on sending.
    const sockets = new Set<WebSocket>();
    const closeAll = () => {
      for (const socket of sockets) socket.terminate();
      sockets.clear();
    };
    context.onReset(closeAll);
    context.onClose(closeAll);

    context.registerAction("GetTempTicket", ({ form, headers }) => {
      const session = sessions(context.state).require(form);
      if (form.Version !== "2021-09-01") throw new CloudError("InvalidVersion", "Version must be 2021-09-01.");
      const { ticket } = scriptOf(faultClientOf(headers.cookie) ?? "");
      // 18 random bytes make 24 URL-friendly characters without padding.
      const key = randomBytes(18).toString("base64url");
      const expires = context.clock.now() + TICKET_TTL_MS;
      // The generated key is stored even when the script answers with its own TempKey. That
      // scripted key has no ticket of its own, so a test can hand out a key that the upgrade
      // refuses.
      state().tickets.set(key, { expires, loginToken: session.loginToken });
      return {
        Code: "200",
        Message: "success",
        Data: {
          TempKey: ticket.TempKey ?? key,
          ExpireTime: String(Math.floor(expires / 1000)),
          EndPoint: ticket.EndPoint ?? `wss://${SPEECH_HOST}${SPEECH_PATH}`,
          LanguageHints: ticket.LanguageHints,
          Model: ticket.Model,
          VocabularyId: ticket.VocabularyId,
        },
      };
    });

    // The upgrade is refused with 401 unless it carries exactly "Bearer <key>" of a live ticket of a live login.
    const admit = async (request: FastifyRequest, reply: FastifyReply) => {
      const host = (request.params as { host: string }).host;
      if (host !== SPEECH_HOST) {
        // Cuts the connection without any HTTP answer, as for an address where no such service
        // exists.
        request.raw.socket.destroy();
        return;
      }
      // Scripted faults come before the key check, so they hit good and bad keys alike. A hold
      // waits (60 seconds by default) and then cuts the connection, whereas a delay goes on to the
      // normal check.
      const fault = context.faults.take({ host, action: "", path: SPEECH_PATH, client: _clientOf(request) });
      if (fault?.kind === "hold") {
        await new Promise((resolve) => setTimeout(resolve, fault.holdMs ?? 60_000));
        request.raw.socket.destroy();
        return;
      }
      if (fault?.kind === "drop") {
        request.raw.socket.destroy();
        return;
      }
      if (fault?.kind === "delay") await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
      if (fault?.kind === "http5xx") {
        await reply.code(fault.status ?? 502).send("Bad Gateway");
        return;
      }
      const auth = request.headers.authorization ?? "";
      // Nothing is trimmed: with two spaces after "Bearer" the key keeps a leading space and
      // matches no ticket.
      const key = auth.startsWith("Bearer ") ? auth.slice("Bearer ".length) : "";
      const ticket = state().tickets.get(key);
      const login = ticket === undefined ? undefined : sessions(context.state).find(ticket.loginToken);
      // A ticket is already dead at the exact millisecond of expires. The key is not used up by an
      // upgrade, so it can open several sockets while it lives.
      const live =
        ticket !== undefined &&
        ticket.expires > context.clock.now() &&
        login !== undefined &&
        login.expiredCode === undefined &&
        !scriptOf(_clientOf(request)).refuseKey;
      if (!live) {
        // Answering in this hook keeps the refused request from reaching the WebSocket handler.
        await sendJson(reply, 401, { code: "InvalidApiKey", message: "Invalid API-key provided." });
      }
    };

    context.app.get(`/_/:host${SPEECH_PATH}`, { websocket: true, preValidation: admit }, (socket, request) => {
      sockets.add(socket);
      const session: AsrSession = {
        id: state().sessions.length + 1,
        client: _clientOf(request),
        taskId: "",
        received: [],
        sent: [],
        audioBytes: 0,
        voicedMs: 0,
        dominantHz: 0,
        voicedMsBeforeFinish: null,
        queryNames: Object.keys(request.query as Record<string, string>),
        closed: false,
      };
      // Listed as soon as the socket opens, so a client that connects and never sends run-task is
      // visible too.
      state().sessions.push(session);
      // The task gets its own copy of the script, so a later change through the control route
      // affects only sockets opened afterwards.
      const task = new AsrTask(socket, structuredClone(scriptOf(session.client)), session);
      socket.on("message", (data: Buffer, isBinary: boolean) => task.onMessage(data, isBinary));
      socket.on("close", () => {
        session.closed = true;
        sockets.delete(socket);
      });
    });

    // Sets a client's script ("reset" starts from the default one): any of sentences, startDelayMs,
    // finishDelayMs, failure, drop, corrupt, refuseKey, utteranceHz and ticket; "client" names a browser
    // profile by its emulator-client cookie.
    context.app.post("/__emulator/asr", async (request, reply) => {
      const body = jsonBody(request.body);
      const client = typeof body.client === "string" ? body.client : "";
      // Deleting before the lookup makes scriptOf build a new default, to which the other fields
      // of the same request are then applied.
      if (body.reset === true) state().scripts.delete(client);
      const script = scriptOf(client);
      if (Array.isArray(body.sentences)) {
        // A plain text stands for one second of voice: "hi" becomes { text: "hi", voicedMs: 1000
        // }.
        script.sentences = body.sentences.map((s) =>
          typeof s === "string"
            ? { text: s, voicedMs: 1000 }
            : { text: String(s.text), voicedMs: Number(s.voicedMs ?? 1000) },
        );
      }
      for (const key of ["startDelayMs", "finishDelayMs"] as const) {
        if (typeof body[key] === "number") script[key] = body[key] as number;
      }
      // Testing for the key itself separates leaving a setting alone (absent) from clearing it
      // (null); drop, corrupt and utteranceHz work the same way.
      if ("failure" in body) script.failure = (body.failure as AsrScript["failure"]) ?? null;
      // A failure given without a moment strikes at finish.
      if (script.failure !== null) script.failure = { ...script.failure, at: script.failure.at ?? "finish" };
      if ("drop" in body) script.drop = (body.drop as Moment | null) ?? null;
      if ("corrupt" in body) script.corrupt = (body.corrupt as Moment | null) ?? null;
      if (typeof body.refuseKey === "boolean") script.refuseKey = body.refuseKey;
      if ("utteranceHz" in body) script.utteranceHz = (body.utteranceHz as number | null) ?? null;
      // Merged over the present ticket, so a request can change one field and keep the rest.
      if (_isObject(body.ticket)) script.ticket = { ...script.ticket, ...(body.ticket as AsrScript["ticket"]) };
      return sendJson(reply, 200, { client, script });
    });
    context.app.get("/__emulator/asr/sessions", async (request, reply) => {
      const client = (request.query as { client?: string }).client;
      // Without a client in the query all sessions are listed, while an empty client selects just
      // the default one's.
      const list = state().sessions.filter((s) => client === undefined || s.client === client);
      // the keys issued, so that a test can look for them where they must never be
      return sendJson(reply, 200, { sessions: list, keys: [...state().tickets.keys()] });
    });
    // the ticket's language hints (older tests set only these)
    context.app.post("/__emulator/chat/ticket", async (request, reply) => {
      const body = jsonBody(request.body);
      if (!Array.isArray(body.LanguageHints)) return sendJson(reply, 400, { error: "LanguageHints must be a list" });
      // Changes the default client's ticket only; a browser profile with its own name keeps its
      // hints.
      scriptOf("").ticket.LanguageHints = body.LanguageHints;
      return sendJson(reply, 200, { languageHints: body.LanguageHints });
    });
  },
};
