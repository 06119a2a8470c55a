/*
 * Tests the emulated speech service at three levels: the listener that judges raw audio, the check
 * that finds a fault in a run-task message, and the WebSocket upgrade of a running emulator. The
 * first two call the code directly with generated tones and altered messages. Each upgrade case
 * takes a new ticket over HTTP, builds headers from its key and compares the handshake's status.
 */
import WebSocket from "ws";
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";
import { runTaskFault } from "./speech";
import { SpeechListener } from "./speech_listen";

const cloud = emulatorForFile();

/**
 * Builds 16-bit mono samples of a sine at about half of full scale. 500 ms at 16 kHz gives 8000
 * samples, or 16,000 bytes; nothing in the bytes tells the rate.
 */
function tone(hz: number, ms: number, rate = 16000, littleEndian = true): Uint8Array {
  const samples = Math.round((rate * ms) / 1000);
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++)
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 16000), littleEndian);
  return out;
}

describe("what the service hears", () => {
  // The 48 kHz case has 24,000 samples, which last 1500 ms when read at 16 kHz and sound at about
  // 147 Hz, so it is voiced but not recognised as 440 Hz.
  it.each<[string, Uint8Array, number, boolean]>([
    ["440 Hz at 16 kHz, little-endian", tone(440, 500), 500, true],
    ["a 50 ms burst", tone(440, 50), 50, true],
    ["the same tone big-endian", tone(440, 500, 16000, false), -1, false],
    ["48 kHz samples read as 16 kHz", tone(440, 500, 48000), 1500, false],
    ["silence", new Uint8Array(16000), 0, false],
  ])("%s", (_name, pcm, voicedMs, recognised) => {
    const listener = new SpeechListener();
    // frames split mid-sample join up
    listener.hear(pcm.subarray(0, 1001));
    // The first frame ended with one byte of a sample whose other byte opens this one; losing it
    // would shift all later samples.
    listener.hear(pcm.subarray(1001));
    // A voicedMs of -1 in the table skips this check. Zero digits of precision allow a difference
    // of less than half a millisecond.
    if (voicedMs >= 0) expect(listener.voicedMs).toBeCloseTo(voicedMs, 0);
    expect(listener.recognises(440)).toBe(recognised);
  });
});

const RUN_TASK = {
  header: { action: "run-task", task_id: "f29436d8-7a1c-be50-f294-36d87a1cbe50", streaming: "duplex" },
  payload: {
    task_group: "audio",
    task: "asr",
    function: "recognition",
    model: "lumetrix-realtime-v2",
    parameters: { format: "pcm", sample_rate: 16000 },
    input: {},
  },
};

describe("run-task, field by field", () => {
  /** RUN_TASK with one field set to another value */
  const withField = (path: string[], value: unknown): unknown => {
    // The clone keeps cases from changing the shared message. A key that is new, such as
    // vocabulary_id, lands last in its object, where the key check expects it.
    const message = structuredClone(RUN_TASK) as unknown as Record<string, Record<string, unknown>>;
    let at: Record<string, unknown> = message;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
    at[path.at(-1) as string] = value;
    return message;
  };
  it.each<[string, unknown, RegExp | undefined]>([
    ["as the app sends it", RUN_TASK, undefined],
    ["an upper-case task id", withField(["header", "task_id"], RUN_TASK.header.task_id.toUpperCase()), /task_id/],
    ["half duplex", withField(["header", "streaming"], "out"), /streaming/],
    ["another model", withField(["payload", "model"], "whisper"), /model/],
    ["the rate as text", withField(["payload", "parameters", "sample_rate"], "16000"), /sample_rate/],
    ["wav instead of pcm", withField(["payload", "parameters", "format"], "wav"), /format/],
    ["an empty vocabulary id", withField(["payload", "parameters", "vocabulary_id"], ""), /vocabulary_id/],
    ["an empty hint list", withField(["payload", "parameters", "language_hints"], []), /language_hints/],
    ["the keys in another order", { payload: RUN_TASK.payload, header: RUN_TASK.header }, /keys/],
    ["input with content", withField(["payload", "input"], { text: "x" }), /input/],
  ])("%s", (_name, message, fault) => {
    const found = runTaskFault(message);
    // The pattern names the altered field, so a fault reported for some other reason fails the
    // case.
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(fault);
  });
});

describe("the socket's upgrade", () => {
  const speechUrl = () => `${cloud.urls.http.replace(/^http/, "ws")}/_/speech.vudodavo.test/asr/v1/realtime`;

  // Opens a new login and takes a ticket with it, so a case that ends its login does not spoil the
  // key of another.
  async function ticketKey(): Promise<{ key: string; loginToken: string }> {
    const { loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions");
    const response = await fetch(`${cloud.urls.http}/_/strevio-center.cn-shanghai.vudodavo.test/GetTempTicket`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: engineForm("GetTempTicket", {}, { loginToken, version: "2021-09-01" }),
    });
    const body = (await response.json()) as { Data: { TempKey: string; EndPoint: string } };
    expect(body.Data.EndPoint).toBe("wss://speech.vudodavo.test/asr/v1/realtime");
    return { key: body.Data.TempKey, loginToken };
  }

  // Resolves to 101 when the socket opens, or to the HTTP status that refused it.
  function upgrade(headers: Record<string, string>): Promise<number> {
    return new Promise((resolve) => {
      const socket = new WebSocket(speechUrl(), { headers });
      socket.on("open", () => {
        socket.close();
        resolve(101);
      });
      socket.on("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      // An error event without a listener would be thrown, so this one stays although it does
      // nothing.
      socket.on("error", () => {});
    });
  }

  it.each<[string, (key: string, loginToken: string) => Promise<Record<string, string>>, number]>([
    ["the ticket's key as bearer", async (key) => ({ Authorization: `Bearer ${key}` }), 101],
    ["no Authorization", async () => ({}), 401],
    ["another scheme", async (key) => ({ Authorization: `Basic ${key}` }), 401],
    ["a key with a space more", async (key) => ({ Authorization: `Bearer  ${key}` }), 401],
    ["an unknown key", async () => ({ Authorization: "Bearer not-a-key" }), 401],
    [
      "an expired ticket",
      async (key) => {
        // One minute more than the ticket's ten-minute life.
        await cloud.control.call("POST", "clock", { advanceMs: 11 * 60 * 1000 });
        return { Authorization: `Bearer ${key}` };
      },
      401,
    ],
    [
      "the login that took it has ended",
      async (key, loginToken) => {
        // The ticket itself has time left here, so only the ended login can cause the 401.
        await cloud.control.call("POST", "sessions/expire", { loginToken });
        return { Authorization: `Bearer ${key}` };
      },
      401,
    ],
  ])("%s", async (_name, headersFor, status) => {
    // The ticket comes first because two cases then move the clock or end the login, which must
    // happen after the key was issued.
    const { key, loginToken } = await ticketKey();
    expect(await upgrade(await headersFor(key, loginToken))).toBe(status);
  });
});
