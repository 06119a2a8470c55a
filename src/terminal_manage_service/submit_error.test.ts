import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import type { Config } from "../tarvik/config";
import { Log } from "../tarvik/logging";
import { RecordingLog } from "../tarvik/logging_test_support";
import { FIRST_ATTEMPT_DELAY_MS, MAX_ATTEMPTS, RETRY_DELAY_MS, SubmitError, submitErrorClock } from "./submit_error";

const road = cloudRoadForFile();
let config: Config;
let log: RecordingLog;

/** The report's clock, moved by hand: what is due runs, in order of its time. */
let now = 0;
let due: Array<{ at: number; run: () => void }> = [];
function advance(ms: number): void {
  const until = now + ms;
  for (;;) {
    due.sort((a, b) => a.at - b.at);
    const next = due[0];
    if (next === undefined || next.at > until) break;
    due.shift();
    now = next.at;
    next.run();
  }
  now = until;
}

const lines = () => log.lines.map(([, , message]) => message);
const started = () => lines().filter((l) => l.startsWith("--------------start submitAfterScreenshot")).length;
const finished = () =>
  lines().filter((l) => l.startsWith("------- result : ") || l.startsWith("------submit error")).length;

/** Until every attempt that started has its answer; the answers travel on real sockets. */
async function settle(): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (finished() < started()) {
    if (Date.now() > deadline) throw new Error(`attempts ${started()}, answered ${finished()}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the clock by the report's delays until no further attempt starts; answers the attempts made. */
async function runReports(): Promise<number> {
  advance(FIRST_ATTEMPT_DELAY_MS);
  await settle();
  for (let before = -1; before !== started(); ) {
    before = started();
    advance(RETRY_DELAY_MS);
    await settle();
  }
  return started();
}

interface Arrival {
  form: Record<string, string>;
  answer: string;
}

async function arrivals(): Promise<Arrival[]> {
  const response = await fetch(`${road.cloud.urls.http}/__emulator/terminal/errors`);
  return ((await response.json()) as { reports: Arrival[] }).reports;
}

async function failNext(networkFailures: number): Promise<void> {
  await fetch(`${road.cloud.urls.http}/__emulator/terminal/errors`, {
    method: "POST",
    body: JSON.stringify({ networkFailures }),
  });
}

beforeEach(async () => {
  ({ config } = freshRoad());
  const session = (await (
    await fetch(`${road.cloud.urls.http}/__emulator/sessions`, { method: "POST", body: "{}" })
  ).json()) as { loginToken: string; sessionId: string };
  await config.setSecure("ro.qz.loginToken", session.loginToken);
  await config.setSecure("ro.qz.sessionId", session.sessionId);
  log = new RecordingLog();
  Log.install(log);
  now = 0;
  due = [];
  vi.spyOn(submitErrorClock, "schedule").mockImplementation(
    (run, delayMs) => void due.push({ at: now + delayMs, run }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  Log.resetForTest();
});

describe("the terminal error report", () => {
  it.each<[string, number, number]>([
    ["a definite answer at once", 0, 1],
    ["three network errors, then an answer", 3, 4],
    ["network errors without end: fifteen attempts", 100, MAX_ATTEMPTS],
  ])("%s", async (_name, failures, attempts) => {
    await failNext(failures);
    SubmitError.submitError(1_700_000_000_000, "issue-1");
    expect(await runReports()).toBe(attempts);
    const sent = await arrivals();
    expect(sent).toHaveLength(attempts);
    expect(sent.map((a) => a.answer).at(-1)).toBe(failures >= attempts ? "error_network" : "ok");
  });

  it("the first attempt comes 5 s after the report, a retry 10 s after a network error", async () => {
    await failNext(1);
    SubmitError.submitError(1, "i");
    advance(FIRST_ATTEMPT_DELAY_MS - 1);
    expect(started()).toBe(0);
    advance(1);
    expect(started()).toBe(1);
    await settle();
    advance(RETRY_DELAY_MS - 1);
    expect(started()).toBe(1);
    advance(1);
    expect(started()).toBe(2);
    await settle();
    expect((await arrivals()).map((a) => a.answer)).toEqual(["error_network", "ok"]);
  });

  it("no answer (a refused report) is tried again as a network error is", async () => {
    await config.setSecure("ro.qz.sessionId", "sid-of-another-login");
    SubmitError.submitError(1, undefined);
    expect(await runReports()).toBe(MAX_ATTEMPTS);
    expect(await arrivals()).toEqual([]);
  });

  it("a report made while another is retried keeps its own data and its own fifteen attempts", async () => {
    await failNext(100);
    SubmitError.submitError(1000, "first");
    advance(FIRST_ATTEMPT_DELAY_MS);
    await settle();
    advance(RETRY_DELAY_MS);
    await settle();
    SubmitError.submitError(2000, "second");
    expect(await runReports()).toBe(2 * MAX_ATTEMPTS);
    const byIssue = (issue: string) => (arrivals_: Arrival[]) => arrivals_.filter((a) => a.form.IssueId === issue);
    const sent = await arrivals();
    expect(byIssue("first")(sent).map((a) => a.form.OccurTime)).toEqual(Array(MAX_ATTEMPTS).fill("1000"));
    expect(byIssue("second")(sent).map((a) => a.form.OccurTime)).toEqual(Array(MAX_ATTEMPTS).fill("2000"));
  });

  it.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    [
      "a cloud desktop of the mivo kind names its real id",
      { edu_app_desktop_item: JSON.stringify({ RealDesktopId: "mivo-7", DesktopId: "d-1", DesktopGroupId: "g-1" }) },
      { DesktopId: "mivo-7", DesktopGroupId: "g-1" },
    ],
    [
      "another real id gives the item's own",
      { edu_app_desktop_item: JSON.stringify({ RealDesktopId: "pc-7", DesktopId: "d-1" }) },
      { DesktopId: "d-1", DesktopGroupId: "" },
    ],
    ["no item", {}, { DesktopId: "", DesktopStatus: "" }],
    [
      "the account id from the basic info",
      { edu_basinfo: JSON.stringify({ BrqUid: "42" }) },
      { BrqUid: "42", TenantId: "42" },
    ],
    ["a network change time below 1 is left out", { network_change_time: "0" }, { NetChangeTime: undefined }],
    ["a network change time", { network_change_time: "1700000000" }, { NetChangeTime: "1700000000" }],
  ])("%s", async (_name, keys, expected) => {
    for (const [key, value] of Object.entries(keys)) await config.setConfig(key, value);
    SubmitError.submitError(5, "i");
    await runReports();
    const [sent] = await arrivals();
    expect(sent?.form).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected))
      if (value === undefined) expect(sent?.form).not.toHaveProperty(key);
    expect(sent?.form).toMatchObject({
      ErrorCode: "67722",
      ErrorType: "feedback",
      ErrorDesc: "assistant feedback",
      IpAddress: "",
    });
    expect(sent?.form).not.toHaveProperty("MacAddress");
    expect(lines()).toContain("------get ipaddress error-----------");
  });
});
