/*
 * Drives the unsigned OTA RPC, the proxy settings and the issue service against a simulated cloud,
 * then reads back what that cloud received. Each test starts with a fresh config and a reset
 * PopUtils, because ReportIssue and the direct RPC calls share that one instance. Most tests let
 * real requests travel to the fake host; those about odd reply texts replace the RPC's request
 * method with a spy instead. The control calls also plant faults and canned replies, which have to
 * be in place before the request they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFs } from "../platform/fs";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import type { Config } from "./config";
import { Log as TarvikLog } from "./logging";
import { RecordingLog } from "./logging_test_support";
import { PopUtils } from "./pop_utils";
import { ProxyUtils } from "./proxy_utils";
import { ReportIssue } from "./report_issue";
import { ReportUserFeedbackRequest } from "./report_issue_api";

const road = cloudRoadForFile();
const OTA_HOST = "zvota.cn-hangzhou.vudodavo.test";
let config: Config;

beforeEach(() => {
  // The outer variable is reassigned so that the proxy tests write to the config of the current
  // road. Resetting PopUtils afterwards drops state such as an endpoint set by an earlier test.
  ({ config } = freshRoad());
  PopUtils.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the queries in the order received, which lets a test match them by position to the calls
 * it made.
 */
async function unsignedQueries(): Promise<Array<Record<string, string>>> {
  return (await road.cloud.control.received({ host: OTA_HOST })).map((r) => r.query);
}

describe("the unsigned OTA RPC", () => {
  it("sends the six common parameters first, in order, then the caller's text unchanged", async () => {
    // The argument is raw query text that starts with its own "&" and is already encoded; an empty
    // text leaves just the common parameters.
    await PopUtils.instance.request("");
    await PopUtils.instance.request("&Action=ListFbIssueLabelsByLC&Caller=a%26b%3Dc");
    const [empty, labels] = await unsignedQueries();
    expect(Object.keys(empty ?? {})).toEqual([
      "Timestamp",
      "Format",
      "Version",
      "SignatureNonce",
      "product",
      "RegionId",
    ]);
    expect(empty).toMatchObject({ Format: "json", Version: "2021-04-20", product: "zvota", RegionId: "cn-hangzhou" });
    expect(empty?.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(Object.keys(labels ?? {}).slice(6)).toEqual(["Action", "Caller"]);
    // One decoding turns "a%26b%3Dc" into "a&b=c". Had the RPC encoded the text again, the escapes
    // would still show here.
    expect(labels?.Caller).toBe("a&b=c");
  });

  it("answers none on a transport failure, the reply's text otherwise", async () => {
    // The fault uses up one request: the first call below meets it, and the same call repeated
    // gets a normal reply.
    await road.cloud.control.fault({ kind: "http5xx", host: OTA_HOST });
    expect(await PopUtils.instance.request("&Action=GetFbVorrConfig&DirPrefix=LOG")).toBeUndefined();
    const text = await PopUtils.instance.request("&Action=GetFbVorrConfig&DirPrefix=LOG");
    expect(JSON.parse(text ?? "")).toMatchObject({ Code: "200", Data: { EndPoint: expect.any(String) } });
  });

  it("a form post keeps the caller's Version over the common one", async () => {
    // The call is expected to reject, yet its request has gone out by then, and the checks below
    // look only at what was sent.
    await expect(PopUtils.instance.requestWithBody({ Version: "2022-01-01", Model: "m" })).rejects.toThrow();
    const [sent] = await road.cloud.control.received({ host: OTA_HOST });
    // In a form post the query holds the action alone; the common parameters travel in the body.
    expect(sent?.query).toEqual({ Action: "GetDeviceOtaInfo" });
    const form = new URLSearchParams(sent?.body);
    // Version keeps its third place although its value is the caller's, and the extra Model
    // follows the common keys. The key is "Product" here but "product" in the query form.
    expect([...form.keys()]).toEqual([
      "Timestamp",
      "Format",
      "Version",
      "SignatureNonce",
      "Product",
      "RegionId",
      "Model",
    ]);
    expect(form.get("Version")).toBe("2022-01-01");
    expect(form.get("SignatureNonce")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}Z$/);
  });
});

describe("proxy settings", () => {
  // Columns are the title, the stored keys, the text from getCurrentProxy and the text from
  // initProxy. The two differ because initProxy ignores the switches: with nothing stored it still
  // joins an empty host and port into ":".
  it.each<[string, Record<string, string>, string, string]>([
    ["off", {}, "", ":"],
    ["a switch in capitals stays off", { "zavo.proxy.enable": "TRUE", "zavo.proxy.http.host": "h" }, "", "h:"],
    [
      "user and password",
      {
        "zavo.proxy.enable": "true",
        "zavo.proxy.http.host": "h",
        "zavo.proxy.http.port": "8",
        "zavo.proxy.http.username": "u",
        "zavo.proxy.http.password": "p",
      },
      "u:p@h:8",
      "u:p@h:8",
    ],
    [
      "a user without a password",
      {
        "zavo.proxy.enable": "true",
        "zavo.proxy.http.host": "h",
        "zavo.proxy.http.port": "8",
        "zavo.proxy.http.username": "u",
      },
      "h:8",
      "h:8",
    ],
    [
      "the VPC proxy never carries credentials",
      {
        "zavo.vpc.proxy.enable": "true",
        "zavo.proxy.http.host": "v",
        "zavo.proxy.http.port": "9",
        "zavo.proxy.http.username": "u",
        "zavo.proxy.http.password": "p",
      },
      "v:9",
      "u:p@v:9",
    ],
  ])("%s", async (_name, keys, current, initProxy) => {
    for (const [key, value] of Object.entries(keys)) await config.setSecure(key, value);
    expect(await ProxyUtils.getCurrentProxy()).toBe(current);
    expect(await PopUtils.instance.initProxy()).toBe(initProxy);
    // Only the exact text "true" under "zavo.proxy.enable" counts, so the VPC row expects false
    // here although its current proxy is "v:9".
    expect(await PopUtils.instance.isProxyEnabled()).toBe(keys["zavo.proxy.enable"] === "true");
  });

  it('"initProxy:" names host and port only', async () => {
    // The recorder must be installed before initProxy runs, or the line under test would go to
    // another log.
    const recording = new RecordingLog();
    TarvikLog.install(recording);
    for (const [key, value] of Object.entries({
      host: "proxy.test",
      port: "3128",
      username: "alice",
      password: "s3cret",
    })) {
      await config.setSecure(`zavo.proxy.http.${key}`, value);
    }
    await PopUtils.instance.initProxy();
    TarvikLog.resetForTest();
    const lines = recording.lines.map(([, , message]) => message);
    // Comparing the whole filtered list also fails on a second "initProxy:" line, so the user name
    // and password cannot slip out in one.
    expect(lines.filter((l) => l.includes("initProxy:"))).toEqual(["tarvik-PopUtils initProxy:proxy.test:3128"]);
  });
});

describe("ReportIssue against the issue desk", () => {
  // The fill is spread last and wins even with undefined: a row with fbType undefined really
  // clears the default 1.
  const request = (fill: Partial<ReportUserFeedbackRequest> = {}) =>
    Object.assign(new ReportUserFeedbackRequest(), { fbType: 1, clientModel: "quon_android", ...fill });

  // The first row shows that empty fields are dropped, while an unset type and an unset file list
  // are sent as the text "null".
  it.each<[string, Partial<ReportUserFeedbackRequest>, Record<string, string>]>([
    [
      "all optional fields empty",
      { fbType: undefined, clientModel: "" },
      { Action: "ReportUserFbIssue", FbType: "null", FileList: "null" },
    ],
    ["an empty file list", { filelist: [] }, { FbType: "1", ClientModel: "quon_android", FileList: "[]" }],
    [
      '"&" and "=" in the description',
      { description: "a=1&b=2 %41 +", title: "标题" },
      { Description: "a=1&b=2 %41 +", Title: "标题" },
    ],
  ])("sends %s as single values", async (_name, fill, expected) => {
    await new ReportIssue().reportUserIssue(request(fill));
    const [query] = await unsignedQueries();
    // Takes the six common parameters off, leaving in rest what reportUserIssue itself added.
    const { Timestamp, Format, Version, SignatureNonce, product, RegionId, ...rest } = query ?? {};
    // The test is for the key, not its value, so the row that sets fbType to undefined is compared
    // exactly. The other rows check just the parameters they name.
    if ("fbType" in fill) expect(rest).toEqual(expected);
    else expect(rest).toMatchObject(expected);
  });

  it("reads the desk's replies: the issue id, and a result without data", async () => {
    const service = new ReportIssue();
    const filed = await service.reportUserIssue(request());
    expect(filed).toMatchObject({ code: 200, message: "success", issueId: 1001 });
    // Sets the desk's answer for the next report; the text "5001" must come back as the number
    // 5001, with no issue id.
    await road.cloud.control.call("POST", "issues/next", { code: "5001", message: "desk closed" });
    expect({ ...(await service.reportUserIssue(request())) }).toEqual({
      code: 5001,
      message: "desk closed",
      issueId: undefined,
    });
    const grant = await service.getVorrConfig("PIC", "0", null);
    expect(grant).toMatchObject({
      code: 200,
      endPoint: expect.stringContaining("vorr"),
      sessionId: expect.any(String),
    });
    expect((await service.listFbIssueLabelsByLC("zh-CN", "SOFT_CLIENT"))?.issueLabel).toHaveLength(3);
  });

  // A null expectation means the reply could not be read at all; a reply without Data still gives
  // a result, with issueId undefined.
  it.each<[string, string, unknown]>([
    ["no Code", '{"Message":"m"}', null],
    ["not JSON", "<html>", null],
    ["Code and Message, no Data", '{"Code":"200","Message":"ok"}', { code: 200, message: "ok", issueId: undefined }],
    ["an issue id", '{"Code":"200","Message":"ok","Data":{"IssueId":5}}', { code: 200, message: "ok", issueId: 5 }],
  ])("a reply with %s", async (_name, text, expected) => {
    // The spy sits on the shared instance that the new ReportIssue picks up in its field, so the
    // text reaches the reply reader without a request being sent.
    vi.spyOn(PopUtils.instance, "request").mockResolvedValue(text);
    const result = await new ReportIssue().reportUserIssue(request());
    expect(result === null ? null : { ...result }).toEqual(expected);
  });

  it("a Code that is no number fails the action", async () => {
    vi.spyOn(PopUtils.instance, "request").mockResolvedValue('{"Code":"OK","Message":"m"}');
    // A malformed Code throws, unlike a text that is not JSON, which gives null.
    await expect(new ReportIssue().reportUserIssue(request())).rejects.toThrow(SyntaxError);
  });

  it("a url set once sends every later unsigned call there", async () => {
    const service = new ReportIssue();
    service.url = "https://ota.private.test";
    await service.listFbIssueLabelsByLC("", "");
    // This call bypasses the service, showing that the address was stored in the shared RPC and
    // not just in the ReportIssue object.
    await PopUtils.instance.request("&Action=Other");
    // No host filter is given, so a call that still went to the default host would show up in the
    // list.
    const hosts = (await road.cloud.control.received({})).map((r) => r.host);
    expect(hosts).toEqual(["ota.private.test", "ota.private.test"]);
  });

  it("uploads a file under its policy; a missing file and a 204 give no name", async () => {
    const service = new ReportIssue();
    // The grant is for the prefix "LOG", which is why the key under "PIC" further down is refused.
    const grant = (await service.getVorrConfig("LOG", null, null))!;
    const path = `${await appFs().temporaryDirectory()}/up.log`;
    await appFs().writeText(path, "line\n");
    const upload = (key: string, file = path) =>
      service.uploadFile(grant.endPoint!, grant.postPolicy!, grant.accessKeyId!, grant.postSignature!, key, file);
    expect((await upload("LOG/u/a.log"))?.name).toBe("LOG/u/a.log");
    expect((await upload("LOG/u/b.log", `${path}.none`))?.name).toBeUndefined();
    await road.cloud.control.call("POST", "objects/faults", { kind: "noStatus" });
    expect((await upload("LOG/u/c.log"))?.name).toBeUndefined();
    expect(await upload("PIC/u/d.log")).toBeNull();
    const { items } = await road.cloud.control.call<{ items: Array<{ key: string }> }>("GET", "objects");
    // Key b was never sent because its file is missing, and d was refused by the policy. Key c is
    // stored even though its upload gave no name, since the reply's status was not 200.
    expect(items.map((i) => i.key)).toEqual(["LOG/u/a.log", "LOG/u/c.log"]);
  });
});
