import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const OTA_HOST = "zvota.cn-hangzhou.vudodavo.test";
const cloud = emulatorForFile();

async function report(params: Record<string, string>, version = "2021-04-20") {
  const response = await fetch(`${cloud.urls.http}/_/${OTA_HOST}/ReportCommandExec`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm("ReportCommandExec", params, { version }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function command(): Promise<string> {
  const response = await fetch(`${cloud.urls.http}/__emulator/terminal/commands`, { method: "POST", body: "{}" });
  return ((await response.json()) as { messageId: string }).messageId;
}

describe("ReportCommandExec", () => {
  it("keeps each report of a command the service sent, in order", async () => {
    const messageId = await command();
    const base = { MessageId: messageId, SerialNumber: "SN1" };
    expect((await report({ ...base, Success: "true", Result: "" })).body).toMatchObject({ Code: "200" });
    expect((await report({ ...base, Success: "false", Result: "no MAC address" })).status).toBe(200);
    const listed = await fetch(`${cloud.urls.http}/__emulator/terminal/commands?messageId=${messageId}`);
    expect(((await listed.json()) as { reports: unknown[] }).reports).toEqual([
      expect.objectContaining({ success: true, result: "", serialNumber: "SN1" }),
      expect.objectContaining({ success: false, result: "no MAC address" }),
    ]);
  });

  it.each<[string, (id: string) => Record<string, string>, string, number, string]>([
    [
      "a message id never sent",
      () => ({ MessageId: "cmd-none", Success: "true", SerialNumber: "S" }),
      "2021-04-20",
      400,
      "InvalidParameter.MessageId",
    ],
    [
      "a Success that is no bool",
      (id) => ({ MessageId: id, Success: "yes", SerialNumber: "S" }),
      "2021-04-20",
      400,
      "InvalidParameter.Success",
    ],
    ["no serial number", (id) => ({ MessageId: id, Success: "true" }), "2021-04-20", 400, "MissingParameter"],
    [
      "another version",
      (id) => ({ MessageId: id, Success: "true", SerialNumber: "S" }),
      "2022-04-29",
      400,
      "InvalidVersion",
    ],
  ])("refuses %s", async (_name, params, version, status, code) => {
    const answer = await report(params(await command()), version);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ Code: code });
  });
});

describe("ReportTerminalError", () => {
  async function session(): Promise<{ loginToken: string; sessionId: string }> {
    return (await (await fetch(`${cloud.urls.http}/__emulator/sessions`, { method: "POST", body: "{}" })).json()) as {
      loginToken: string;
      sessionId: string;
    };
  }

  const keys = {
    OccurTime: "1700000000000",
    ErrorType: "feedback",
    ErrorCode: "67722",
    ErrorDesc: "assistant feedback",
    RetryTimes: "0",
    SnNum: "SN1",
    Uuid: "u-1",
    OsVersion: "1.0",
  };

  async function send(params: Record<string, string>) {
    const response = await fetch(`${cloud.urls.http}/_/${OTA_HOST}/ReportTerminalError`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: engineForm("ReportTerminalError", params, { version: "2021-04-20" }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it("answers network errors as many times as asked, then files the report", async () => {
    const { loginToken, sessionId } = await session();
    await fetch(`${cloud.urls.http}/__emulator/terminal/errors`, {
      method: "POST",
      body: JSON.stringify({ networkFailures: 1 }),
    });
    const form = { ...keys, LoginToken: loginToken, SessionId: sessionId };
    expect((await send(form)).body).toMatchObject({ errorImg: "error_network" });
    expect((await send(form)).body).toMatchObject({ Code: "200" });
  });

  it.each<[string, (s: { loginToken: string; sessionId: string }) => Record<string, string>, string]>([
    ["no login", () => keys, "MissingLoginToken"],
    [
      "another login's session",
      (s) => ({ ...keys, LoginToken: s.loginToken, SessionId: "sid-other" }),
      "InvalidParameter.SessionId",
    ],
    [
      "no occur time",
      (s) => ({ ...keys, OccurTime: "", LoginToken: s.loginToken, SessionId: s.sessionId }),
      "InvalidParameter.OccurTime",
    ],
  ])("refuses %s", async (_name, form, code) => {
    const answer = await send(form(await session()));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ Code: code });
  });
});
