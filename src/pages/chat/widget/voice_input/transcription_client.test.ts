/*
 * Tests TranscriptionClient alone, without a recognizer or a microphone, against an emulated
 * ticket call and speech service. A test scripts the service or injects a fault, connects, feeds
 * tone chunks through a ChunkStream and compares the recorded callbacks, the client's state and
 * what the service received. The order matters: arrange first, then connect, then wait for the
 * ready callback before sending audio, because connect() resolves before the task has started.
 * Covered are the exact opening message, task ids, partial and final texts, failures, and early
 * finish or cancel.
 */
import { describe, expect, it } from "vitest";
import { toneForTest } from "../../../../platform/audio/node_pcm_recorder";
import { captureLog } from "../../../../quorbel/net/cloud_test_support";
import { ChunkStream } from "./audio_recorder";
import type { SpeechError } from "./speech_error";
import { generateTaskId, TranscriptionClient } from "./transcription_client";
import { type AsrSession, until, voiceRoadForFile } from "./voice_test_support";

const voice = voiceRoadForFile();
const SPEECH_HOST = "speech.vudodavo.test";

interface Outcome {
  results: Array<[string, boolean]>;
  errors: SpeechError[];
  ready: number;
}

/**
 * Builds a client whose callbacks write into the returned outcome. Passing taskIds fixes the
 * otherwise random id, which the exact message comparison needs.
 */
function client(taskIds?: () => string): { client: TranscriptionClient; outcome: Outcome } {
  const outcome: Outcome = { results: [], errors: [], ready: 0 };
  const c = new TranscriptionClient({
    onResult: (text, isFinal) => outcome.results.push([text, isFinal]),
    onError: (error) => outcome.errors.push(error),
    onReady: () => {
      outcome.ready += 1;
    },
    taskIds,
  });
  return { client: c, outcome };
}

async function lastSession(): Promise<AsrSession> {
  return until(async () => (await voice.sessions()).at(-1));
}

/** Connects, waits for the task, sends `ms` of tone in 100 ms chunks and waits until the service heard it. */
async function speak(c: TranscriptionClient, outcome: Outcome, ms: number): Promise<AsrSession> {
  await c.connect();
  // connect() resolves once the opening message is on its way; the task itself runs only after the
  // service has answered, which the ready count shows.
  await until(() => outcome.ready > 0);
  const audio = new ChunkStream();
  c.subscribe(audio);
  const tone = toneForTest(440, ms);
  // Each step takes 3200 bytes, 100 ms of sound. subarray stops at the end of the tone, so a
  // length that is no multiple of 100 ms ends in a shorter chunk, and 0 ms sends none.
  for (let at = 0; at < tone.length; at += 3200) audio.add(tone.subarray(at, at + 3200));
  return until(async () => {
    const session = await lastSession();
    // Comparing the byte count with the whole tone makes sure that a finish request sent
    // afterwards cannot overtake audio still on its way.
    return session.audioBytes === tone.length ? session : undefined;
  });
}

describe("the run-task message, exactly as sent for each ticket", () => {
  const TASK_ID = "3f6c1a2e-9b4d-4e7a-8c21-5d0f7b9e6a13";
  // The rows show what is left out: an empty vocabulary id and empty or null hints drop their keys
  // altogether, while an empty model is replaced by the default one. When both are present,
  // vocabulary_id comes before language_hints.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "the cloud's own model and two hints",
      { Model: "lumetrix-realtime-v3-local", VocabularyId: "", LanguageHints: ["zh", "en"] },
      `{"header":{"action":"run-task","task_id":"${TASK_ID}","streaming":"duplex"},"payload":{"task_group":"audio","task":"asr","function":"recognition","model":"lumetrix-realtime-v3-local","parameters":{"format":"pcm","sample_rate":16000,"language_hints":["zh","en"]},"input":{}}}`,
    ],
    [
      "a vocabulary and no hints",
      { Model: "lumetrix-realtime-v3-local", VocabularyId: "vocab-bots-01", LanguageHints: [] },
      `{"header":{"action":"run-task","task_id":"${TASK_ID}","streaming":"duplex"},"payload":{"task_group":"audio","task":"asr","function":"recognition","model":"lumetrix-realtime-v3-local","parameters":{"format":"pcm","sample_rate":16000,"vocabulary_id":"vocab-bots-01"},"input":{}}}`,
    ],
    [
      "no model: the default one; neither vocabulary nor hints",
      { Model: "", VocabularyId: "", LanguageHints: null },
      `{"header":{"action":"run-task","task_id":"${TASK_ID}","streaming":"duplex"},"payload":{"task_group":"audio","task":"asr","function":"recognition","model":"lumetrix-realtime-v2","parameters":{"format":"pcm","sample_rate":16000},"input":{}}}`,
    ],
    [
      "vocabulary and hints in that order",
      { Model: "lumetrix-realtime-v2", VocabularyId: "v2", LanguageHints: ["ja"] },
      `{"header":{"action":"run-task","task_id":"${TASK_ID}","streaming":"duplex"},"payload":{"task_group":"audio","task":"asr","function":"recognition","model":"lumetrix-realtime-v2","parameters":{"format":"pcm","sample_rate":16000,"vocabulary_id":"v2","language_hints":["ja"]},"input":{}}}`,
    ],
  ])("%s", async (_name, ticket, expected) => {
    // The ticket decides the model, vocabulary and hints, so it has to be scripted before
    // connect() asks for it.
    await voice.script({ ticket });
    const { client: c, outcome } = client(() => TASK_ID);
    await c.connect();
    await until(() => outcome.ready > 0);
    const session = await lastSession();
    // Comparing text and not objects also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(session.received[0]?.json)).toBe(expected);
    // the service accepted it: the task started
    expect(session.sent).toEqual(["task-started"]);
    await c.dispose();
  });
});

describe("task ids", () => {
  it("every id is 8-4-4-4-12 lowercase hex, and no two are the same", () => {
    const ids = Array.from({ length: 2000 }, () => generateTaskId());
    // Checks the grouping and the lowercase digits only; no particular value is required at any
    // position.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A Set drops duplicates, so it keeps the full size of 2000 only if no id was repeated.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("results as the service hears the audio", () => {
  // Each row gives the sentences, the milliseconds of tone and the expected results. In the second
  // row four characters spread over 1000 ms, one per 250 ms, so 800 ms brings three of them and
  // the final adds the fourth. In the first and last rows a character takes 100 ms, and each
  // partial result repeats the sentences already ended in front of the current one.
  it.each<[string, Array<{ text: string; voicedMs: number }>, number, Array<[string, boolean]>]>([
    [
      "two ended sentences, then an empty final: the two joined",
      [
        { text: "你好", voicedMs: 200 },
        { text: "世界", voicedMs: 200 },
      ],
      500,
      [
        ["你", false],
        ["你好", false],
        ["你好世", false],
        ["你好世界", false],
        ["你好世界", true],
      ],
    ],
    [
      "a growing sentence with no end: each result the latest text, the whole in the final",
      [{ text: "一二三四", voicedMs: 1000 }],
      800,
      [
        ["一", false],
        ["一二", false],
        ["一二三", false],
        ["一二三四", true],
      ],
    ],
    [
      "an ended sentence and one in progress: the final carries the rest whole",
      [
        { text: "好的", voicedMs: 200 },
        { text: "再见了", voicedMs: 300 },
      ],
      300,
      [
        ["好", false],
        ["好的", false],
        ["好的再", false],
        ["好的再见了", true],
      ],
    ],
  ])("%s", async (_name, sentences, ms, expected) => {
    await voice.script({ sentences });
    const { client: c, outcome } = client();
    // Returns only when the service has all the audio, so the partial results do not depend on how
    // fast the machine is.
    await speak(c, outcome, ms);
    c.finishTask();
    // An error also ends the wait, so the check below shows it instead of a bare time-out.
    await until(() => outcome.results.some(([, final]) => final) || outcome.errors.length > 0);
    expect(outcome.errors).toEqual([]);
    expect(outcome.results).toEqual(expected);
    // After the final text the client is back in "idle" by itself, before dispose() is called.
    expect(c.state).toBe("idle");
    await c.dispose();
  });

  it("a final with nothing heard is the no-content error; the close after it is no second error", async () => {
    const { client: c, outcome } = client();
    // With 0 ms the stream is attached but no chunk is sent, so the service has nothing to turn
    // into text.
    await speak(c, outcome, 0);
    c.finishTask();
    await until(() => outcome.errors.length > 0);
    expect(outcome.errors.map((e) => [e.code, e.message])).toEqual([
      ["NO_CONTENT_IN_AUDIO_ERROR", "未识别到内容，请再说一遍"],
    ]);
    await until(async () => (await lastSession()).closed);
    // a recognizer drops the callbacks at the first error: nothing more reaches it
    expect(outcome.results).toEqual([]);
  });
});

/**
 * Where a failure surfaces: "thrown" means connect() rejects, "onError" means connect() succeeded
 * and the callback reports it later.
 */
type Delivery = "thrown" | "onError";

describe("failures, row by row", () => {
  // Each row gives the fault, the code, the message and the way the error arrives. The 6000 ms
  // holds outlast the client's 3 s limits, so the time-out fires first. For task-failed the
  // service's code is kept; the two codes for missing speech get the fixed user message, other
  // codes keep the service's text, and null values become TASK_FAILED and "Unknown error".
  it.each<[string, () => Promise<unknown>, string, string, Delivery]>([
    [
      "no ticket within 3 s",
      () => voice.road.cloud.control.fault({ kind: "hold", action: "GetTempTicket", holdMs: 6000 }),
      "CONNECT_TIMEOUT",
      "网络连接异常，请检查网络",
      "thrown",
    ],
    [
      "the ticket call answers a server error code",
      () =>
        voice.road.cloud.control.fault({ kind: "error", action: "GetTempTicket", code: "Throttling.User", count: 5 }),
      "Throttling.User",
      "服务暂不可用，请稍后重试或咨询客服",
      "thrown",
    ],
    [
      "the ticket call answers HTTP 503",
      () => voice.road.cloud.control.fault({ kind: "http5xx", action: "GetTempTicket", status: 503, count: 5 }),
      "UNKNOWN_ERROR",
      "服务暂不可用，请稍后重试或咨询客服",
      "thrown",
    ],
    [
      "the ticket call's connection drops",
      () => voice.road.cloud.control.fault({ kind: "drop", action: "GetTempTicket", count: 5 }),
      "UNKNOWN_ERROR",
      "网络连接异常，请检查网络",
      "thrown",
    ],
    [
      "a ticket without a key",
      () => voice.script({ ticket: { TempKey: "" } }),
      "INVALID_TICKET",
      "apiKey or wsUrl is empty",
      "thrown",
    ],
    [
      "a ticket without an endpoint",
      () => voice.script({ ticket: { EndPoint: "" } }),
      "INVALID_TICKET",
      "apiKey or wsUrl is empty",
      "thrown",
    ],
    [
      "the socket does not open within 3 s",
      () => voice.road.cloud.control.fault({ kind: "hold", host: SPEECH_HOST, holdMs: 6000 }),
      "CONNECT_ERROR",
      "WebSocket connect timeout after 3s",
      "thrown",
    ],
    [
      "the key is refused",
      () => voice.script({ refuseKey: true }),
      "CONNECT_ERROR",
      "Unexpected server response: 401",
      "thrown",
    ],
    [
      "the socket drops during the audio",
      () => voice.script({ drop: "audio" }),
      "WEBSOCKET_CLOSED",
      "网络连接异常，请检查网络",
      "onError",
    ],
    [
      "a frame no socket may carry breaks the connection",
      () => voice.script({ corrupt: "audio" }),
      "WEBSOCKET_ERROR",
      "网络连接异常，请检查网络",
      "onError",
    ],
    [
      "task-failed, no valid audio",
      () => voice.script({ failure: { code: "NO_VALID_AUDIO_ERROR", message: "no valid audio" } }),
      "NO_VALID_AUDIO_ERROR",
      "未识别到内容，请再说一遍",
      "onError",
    ],
    [
      "task-failed, no content",
      () => voice.script({ failure: { code: "NO_CONTENT_IN_AUDIO_ERROR", message: "silence" } }),
      "NO_CONTENT_IN_AUDIO_ERROR",
      "未识别到内容，请再说一遍",
      "onError",
    ],
    [
      "task-failed, another code",
      () => voice.script({ failure: { code: "Throttling.Audio", message: "Audio throttling triggered." } }),
      "Throttling.Audio",
      "Audio throttling triggered.",
      "onError",
    ],
    [
      "task-failed without code or message",
      () => voice.script({ failure: { code: null, message: null } }),
      "TASK_FAILED",
      "Unknown error",
      "onError",
    ],
  ])("%s", async (_name, arrange, code, message, delivery) => {
    // The fault has to be in place before connect(), since many rows fail at the ticket request or
    // while the socket opens.
    await arrange();
    const { client: c, outcome } = client();
    // Both outcomes become a plain value: undefined on success, the error on rejection. One flow
    // can then serve both kinds of row.
    const thrown = await c.connect().then(
      () => undefined,
      (error: unknown) => error as SpeechError,
    );
    if (delivery === "thrown") {
      expect([thrown?.source, thrown?.code, thrown?.message]).toEqual(["transcription", code, message]);
      expect(c.state).toBe("error");
      return;
    }
    // For the remaining rows connect() must have succeeded; otherwise the error would have come by
    // the wrong way.
    expect(thrown).toBeUndefined();
    await until(() => outcome.ready > 0);
    const audio = new ChunkStream();
    c.subscribe(audio);
    audio.add(toneForTest(440, 100));
    // The finish request follows 50 ms later, so the chunk goes out first. Nothing awaits the
    // timer: the wait below ends as soon as the service's failure is reported.
    setTimeout(() => c.finishTask(), 50);
    await until(() => outcome.errors.length > 0);
    const first = outcome.errors[0];
    // Only the first error is compared, because it is the one that tells the cause.
    expect([first?.source, first?.code, first?.message]).toEqual(["transcription", code, message]);
    expect(c.state).toBe("error");
    await c.dispose();
  });
});

describe("the client's own edges", () => {
  it("finish-task before task-started is ignored, and sent once the task runs", async () => {
    const lines = captureLog();
    // The delay keeps the task from starting, so the first finishTask() below is certain to come
    // too early.
    await voice.script({ startDelayMs: 300 });
    const { client: c, outcome } = client();
    await c.connect();
    c.finishTask();
    // The log line is the visible trace of the ignored call, and it also shows that the state is
    // still "connecting" after connect() has resolved.
    expect(lines).toContain("[Transcription] finishTask ignored, state=TranscriptionState.connecting");
    await until(() => outcome.ready > 0);
    // The early call was not remembered, so the caller has to ask again. SpeechRecognizer does
    // this with its own stop flag.
    c.finishTask();
    await until(async () => (await lastSession()).received.some((r) => r.type === "finish-task"));
    // A single finish-task in the whole list shows that the early call sent nothing, not even
    // later.
    expect((await lastSession()).received.map((r) => r.type)).toEqual(["run-task", "finish-task"]);
    await c.dispose();
  });

  it("a cancel during the ticket request completes silently and opens no socket", async () => {
    // The ticket's answer is held back for 500 ms, so the cancel right after connect() falls into
    // the request.
    await voice.road.cloud.control.fault({ kind: "delay", action: "GetTempTicket", delayMs: 500 });
    const { client: c } = client();
    const connecting = c.connect();
    await c.cancel();
    // A cancel is no failure, so the pending connect() has to resolve. A rejection here would
    // reach the recognizer as a connect error.
    await expect(connecting).resolves.toBeUndefined();
    // Checked after connect() has settled, when a socket opened in spite of the cancel would
    // already be listed.
    expect(await voice.sessions()).toEqual([]);
  });

  it("no log line holds the key or the bearer header", async () => {
    // Capturing starts before the client is made, so the lines of the ticket request and the
    // socket opening are included.
    const lines = captureLog();
    const { client: c, outcome } = client();
    await speak(c, outcome, 300);
    c.finishTask();
    await until(() => outcome.results.some(([, final]) => final));
    const issued = (await voice.road.cloud.control.received({ action: "GetTempTicket" })).length;
    // Shows that a ticket was really fetched, so there was a key that could have been logged.
    expect(issued).toBe(1);
    // Without this check the next one would also pass if nothing had been captured at all.
    expect(lines.some((line) => line.includes("run-task"))).toBe(true);
    expect(lines.join("\n")).not.toMatch(/Bearer|TempKey/);
  });
});
