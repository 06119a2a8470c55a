/*
 * Drives SpeechRecognizer through whole recordings against an emulated speech service and a
 * simulated microphone, then checks both ends: the callbacks the recognizer fired and the messages
 * the service received. Each test may first script the service, swap the microphone's sound or
 * inject a network fault, and must do so before start(). The waits poll for a state or a received
 * chunk, since recorder, ticket request and socket run at their own pace. A last table checks how
 * decibels become a level.
 */
import { describe, expect, it } from "vitest";
import { SPEECH_HOST, SPEECH_PATH } from "../../../../../emulator/modules/speech";
import { capturingRecorders, toneForTest } from "../../../../platform/audio/node_pcm_recorder";
import { captureLog } from "../../../../quorbel/net/cloud_test_support";
import { levelOf } from "./audio_recorder";
import type { SpeechError } from "./speech_error";
import { SpeechRecognizer, type SpeechRecognizerState } from "./speech_recognizer";
import { type AsrSession, byteSwapped, TONE_HZ, until, voiceRoadForFile } from "./voice_test_support";

const voice = voiceRoadForFile();

interface Run {
  recognizer: SpeechRecognizer;
  finals: string[];
  partials: string[];
  errors: SpeechError[];
  states: SpeechRecognizerState[];
  levels: number[];
}

function recognizer(): Run {
  // The cast is needed because the recognizer is added one step later: its callbacks close over
  // this same object and fill the arrays.
  const run = { finals: [], partials: [], errors: [], states: [], levels: [] } as unknown as Run;
  run.recognizer = new SpeechRecognizer({
    onResult: (text, isFinal) => (isFinal ? run.finals : run.partials).push(text),
    onError: (error) => run.errors.push(error),
    onStateChanged: (state) => run.states.push(state),
    onSoundLevel: (level) => run.levels.push(level),
  });
  return run;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function session(): Promise<AsrSession> {
  // The newest session is the one under test. Before the socket exists the callback answers
  // undefined, which keeps the wait going.
  return until(async () => (await voice.sessions()).at(-1));
}

/** Holds until the service has heard `chunks` 100 ms audio chunks: a loaded machine records late. */
async function heardChunks(chunks: number): Promise<void> {
  await until(async () => {
    const heard = (await voice.sessions()).at(-1);
    return (heard?.received.filter((r) => r.type === "audio").length ?? 0) >= chunks;
  });
}

describe("a hold from press to release", () => {
  it("release after task-started: every chunk in order, the tone heard at 440 Hz, the script as the final", async () => {
    await voice.script({ sentences: [{ text: "帮我写一份周报", voicedMs: 600 }] });
    const run = recognizer();
    await run.recognizer.start();
    await until(() => run.states.includes("recording"));
    // Eight chunks are 800 ms of tone, more than the 600 ms the scripted sentence needs before the
    // service has heard it whole.
    await heardChunks(8);
    await run.recognizer.stop();
    // Waiting for an error as well as a final lets a failed run show its error in the next check
    // instead of running into the time-out.
    await until(() => run.finals.length > 0 || run.errors.length > 0);
    expect(run.errors).toEqual([]);
    expect(run.finals).toEqual(["帮我写一份周报"]);
    expect(run.states).toEqual(["connecting", "recording", "finishing"]);
    const heard = await session();
    const kinds = heard.received.map((r) => r.type);
    expect(kinds[0]).toBe("run-task");
    expect(kinds.at(-1)).toBe("finish-task");
    const audio = heard.received.filter((r) => r.type === "audio").map((r) => r.bytes ?? 0);
    // whole 100 ms chunks, then the short rest the device held at the release
    expect(audio.slice(0, -1).every((bytes) => bytes === 3200)).toBe(true);
    // The device stops at an arbitrary moment, so the last chunk may be short but never longer
    // than 100 ms. At 16,000 samples a second and two bytes each, 100 ms is 3200 bytes.
    expect(audio.at(-1)).toBeLessThanOrEqual(3200);
    // Wrong byte order, a wrong rate or shuffled chunks would move the dominant frequency; 3
    // percent of 440 Hz allows about 13 Hz of error.
    expect(Math.abs(heard.dominantHz - TONE_HZ)).toBeLessThan(TONE_HZ * 0.03);
    expect(heard.voicedMsBeforeFinish).toBeGreaterThan(600);
    // a tone at half scale: about 84 dB of 160
    expect(run.levels.some((level) => level > 0.5 && level < 0.56)).toBe(true);
  });

  it("release before task-started: the held audio goes out in order before finish-task, and the text comes", async () => {
    await voice.script({ startDelayMs: 1500 });
    const run = recognizer();
    const started = run.recognizer.start();
    // The release falls well inside the 1500 ms start delay, so stop() finds no running task and
    // has to leave the finish request to the ready callback.
    await sleep(500);
    await run.recognizer.stop();
    await started;
    await until(() => run.finals.length > 0 || run.errors.length > 0, 15_000);
    expect(run.errors).toEqual([]);
    expect(run.finals).toEqual(["帮我写一份本周工作周报"]);
    // There is no "recording" here: when the task starts the state is already "finishing", and the
    // ready callback leaves it so.
    expect(run.states).toEqual(["connecting", "finishing"]);
    const heard = await session();
    expect(heard.received.map((r) => r.type).at(-1)).toBe("finish-task");
    // about half a second of tone, none of what the device would have heard until the task started
    expect(heard.voicedMsBeforeFinish).toBeGreaterThanOrEqual(450);
    expect(heard.voicedMsBeforeFinish).toBeLessThan(1400);
    expect(Math.abs(heard.dominantHz - TONE_HZ)).toBeLessThan(TONE_HZ * 0.03);
  });

  it("a cancel sends no finish-task and reports nothing more", async () => {
    const run = recognizer();
    await run.recognizer.start();
    await until(() => run.states.includes("recording"));
    await sleep(300);
    await run.recognizer.cancel();
    await until(async () => (await session()).closed);
    expect((await session()).received.map((r) => r.type)).not.toContain("finish-task");
    expect(run.states.at(-1)).toBe("idle");
    // A late result or error would need some time to arrive, so the empty lists are checked only
    // after a pause.
    await sleep(200);
    expect([run.finals, run.errors]).toEqual([[], []]);
  });

  it.each<[string, boolean]>([
    ["a device that was already capturing", false],
    ["a device that opens only after the cancel", true],
  ])("a cancel while the speech socket opens releases %s at once", async (_name, opensLate) => {
    // The no-op lets the first case call open() as well. A Promise runs its executor at once, so
    // in the late case the real resolver is in place before play() is called.
    let open = () => {};
    const opening = opensLate ? new Promise<void>((resolve) => (open = resolve)) : undefined;
    voice.play(toneForTest(TONE_HZ, 2000), { opening });
    // The socket is held for 10 s, so whatever is released during the test was released by the
    // cancel and not by the socket opening.
    await voice.road.cloud.control.fault({ kind: "hold", host: SPEECH_HOST, path: SPEECH_PATH, holdMs: 10_000 });
    const lines = captureLog();
    const run = recognizer();
    const starting = run.recognizer.start();
    // Once the ticket request has been received, start() is known to be under way. The late device
    // cannot be capturing yet, so only the other case waits for it.
    await until(async () => (await voice.road.cloud.control.received({ action: "GetTempTicket" })).length > 0);
    if (!opensLate) await until(() => capturingRecorders.size > 0);
    await run.recognizer.cancel();
    expect(capturingRecorders.size).toBe(0);
    // The device now opens after the cancel. The recorder is no longer the recognizer's current
    // one, so start() has to dispose of it as soon as it opens.
    open();
    await starting;
    expect(capturingRecorders.size).toBe(0);
    // the socket's open time-out never had to end it
    expect(lines.filter((l) => l.includes("connect timeout"))).toEqual([]);
    expect([run.states.at(-1), run.finals, run.errors]).toEqual(["idle", [], []]);
  });

  it("a busy microphone: RECORDER_START_FAILED from the recorder, and the opened task is closed", async () => {
    voice.play(toneForTest(TONE_HZ, 500), { failStart: "the microphone is in use" });
    const run = recognizer();
    await run.recognizer.start();
    expect(run.errors.map((e) => [e.source, e.code])).toEqual([["recorder", "RECORDER_START_FAILED"]]);
    expect(run.errors[0]?.message).toContain("the microphone is in use");
    // The recognizer puts the text of the recorder's own SpeechError into the new message, and
    // that text names its source.
    expect(run.errors[0]?.message).toContain("SpeechErrorSource.recorder");
    expect(run.states.at(-1)).toBe("error");
    // The client had connected although the recorder failed, so error handling must dispose of it
    // or the task would stay open at the service.
    await until(async () => (await session()).closed);
  });

  it("a failed ticket while the microphone runs: the client's error, and the device stops", async () => {
    await voice.road.cloud.control.fault({ kind: "error", action: "GetTempTicket", code: "Throttling.User" });
    const run = recognizer();
    await run.recognizer.start();
    expect(run.errors.map((e) => [e.source, e.code, e.message])).toEqual([
      ["transcription", "Throttling.User", "服务暂不可用，请稍后重试或咨询客服"],
    ]);
    // A running device keeps reporting levels, so a count that stands still for 300 ms shows that
    // it stopped.
    const levels = run.levels.length;
    await sleep(300);
    expect(run.levels.length).toBe(levels);
    await run.recognizer.stop();
    // The failed connect sets "error" once in start() and once more in the shared error handler.
    // The stop() after it is ignored and adds no state.
    expect(run.states).toEqual(["connecting", "error", "error"]);
  });

  it.each<[string, Uint8Array]>([
    ["big-endian samples", byteSwapped(toneForTest(TONE_HZ, 2000))],
    ["another sample rate (the tone read at a third of its pitch)", toneForTest(TONE_HZ / 3, 2000)],
  ])("a recorder that sends %s is not understood", async (_name, pcm) => {
    voice.play(pcm);
    const run = recognizer();
    await run.recognizer.start();
    await until(() => run.states.includes("recording"));
    await heardChunks(6);
    await run.recognizer.stop();
    await until(() => run.errors.length > 0 || run.finals.length > 0);
    // Six chunks did reach the service, yet it recognised nothing in them, so the user gets the
    // no-content message rather than a wrong text.
    expect(run.errors.map((e) => e.message)).toEqual(["未识别到内容，请再说一遍"]);
  });

  it("stop in idle and start while recording are ignored", async () => {
    const run = recognizer();
    await run.recognizer.stop();
    expect(run.states).toEqual([]);
    await run.recognizer.start();
    await until(() => run.states.includes("recording"));
    // A second start() must not replace the running recorder and client, so the list of states
    // stays as it was.
    await run.recognizer.start();
    expect(run.states).toEqual(["connecting", "recording"]);
    await run.recognizer.dispose();
    // dispose() sets the state without calling onStateChanged, so the check reads the getter and
    // not run.states.
    expect(run.recognizer.state).toBe("idle");
  });
});

describe("levels", () => {
  it.each<[number | undefined, number]>([
    [80, 0.5],
    [200, 1],
    [undefined, 0],
    [0, 0],
    [-20, 0],
  ])("%s dB reads as %s", (decibels, level) => {
    // The scale runs to 160 dB: 80 / 160 = 0.5, while 200 is cut to 1 and negative or missing
    // values read as 0.
    expect(levelOf(decibels)).toBe(level);
  });
});
