import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const cloud = emulatorForFile();
const HOST = "strevio-center.cn-shanghai.vudodavo.test";

async function post(body: string, host = HOST) {
  const response = await fetch(`${cloud.urls.http}/_/${host}/DescribeRegions`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A valid form with one parameter changed (undefined removes it). */
function formWith(name: string, value: string | undefined): string {
  const params = new URLSearchParams(engineForm("DescribeRegions"));
  if (value === undefined) params.delete(name);
  else params.set(name, value);
  return params.toString();
}

describe("common parameters", () => {
  it("a form as the engine sends it is answered", async () => {
    const { status, body } = await post(engineForm("DescribeRegions"));
    expect(status).toBe(200);
    expect(body.Regions).toBeDefined();
  });

  it.each([
    ["Timestamp missing", formWith("Timestamp", undefined), "MissingParameter"],
    ["LoginToken missing", formWith("LoginToken", undefined), "MissingParameter"],
    ["Format not json", formWith("Format", "xml"), "InvalidParameter.Format"],
    ["an unknown Version", formWith("Version", "2019-01-01"), "InvalidVersion"],
    ["a Timestamp with milliseconds", formWith("Timestamp", "2026-01-01T00:00:00.000Z"), "InvalidTimestamp.Format"],
    ["a local Timestamp", formWith("Timestamp", "2026-01-01T08:00:00+08:00"), "InvalidTimestamp.Format"],
    ["an old Timestamp", formWith("Timestamp", "2020-01-01T00:00:00Z"), "InvalidTimestamp.Expired"],
    [
      "an unsorted form",
      `Version=2021-09-03&${engineForm("DescribeRegions").replace(/&?Version=[^&]*/, "")}`,
      "InvalidParameter.Unsorted",
    ],
    [
      "a single-valued parameter sent twice, side by side",
      engineForm("DescribeRegions").replace("Format=json", "Format=json&Format=json"),
      "InvalidParameter",
    ],
  ])("%s is refused", async (_name, body, code) => {
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ Code: code, RequestId: expect.any(String) });
  });

  it("a nonce used twice by the same call is refused", async () => {
    const body = engineForm("DescribeRegions");
    expect((await post(body)).status).toBe(200);
    expect((await post(body)).body.Code).toBe("SignatureNonceUsed");
  });

  it.each<[string, number, Record<string, string>]>([
    ["a new ClientToken", 400, { ClientToken: crypto.randomUUID() }],
    ["a new ClientToken and another login", 400, { ClientToken: crypto.randomUUID(), LoginToken: "login-2" }],
    ["the same login on another client", 400, { ClientToken: crypto.randomUUID(), ClientId: "client-2" }],
    ["another client, signed out", 200, { ClientToken: crypto.randomUUID(), ClientId: "client-2", LoginToken: "" }],
  ])("a nonce reused with %s answers HTTP %d", async (_name, status, changes) => {
    const first = new URLSearchParams(formWith("LoginToken", "login-1"));
    expect((await post(first.toString())).status).toBe(200);
    for (const [key, value] of Object.entries(changes)) first.set(key, value);
    const reply = await post(first.toString());
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.Code).toBe("SignatureNonceUsed");
  });

  it("a Timestamp on a day the calendar lacks is refused, however close to the cloud's clock", async () => {
    await cloud.control.setClockOffset(Date.parse("2026-03-02T00:00:00Z") - Date.now());
    const reply = await post(formWith("Timestamp", "2026-02-30T00:00:00Z"));
    expect(reply.body).toMatchObject({ Code: "InvalidTimestamp.Format" });
  });

  it("the expiry skew is set through the control API", async () => {
    const tenMinutesAgo = new Date(Date.now() - 600_000).toISOString().replace(/\.\d{3}Z$/, "Z");
    expect((await post(formWith("Timestamp", tenMinutesAgo))).status).toBe(200);
    await cloud.control.call("POST", "timestamp-skew", { skewMs: 60_000 });
    expect((await post(formWith("Timestamp", tenMinutesAgo))).body.Code).toBe("InvalidTimestamp.Expired");
  });

  it.each([
    "strevio-center.cn-shenzhen.vudodavo.test",
    "strevio-center.ap-southeast-1.vudodavo.test",
    "strevio-center.vpc-proxy.vudodavo.test",
    "strevio-center-intl.vpc-proxy.vudodavo.test",
    "mivo-vpc.cn-shanghai.vudodavo.test",
    "mivo-intl.vudodavo.test",
  ])("answers the regional host %s", async (host) => {
    expect((await post(engineForm("DescribeRegions"), host)).status).toBe(200);
  });

  it("a host of the cloud domain that does not exist drops the connection", async () => {
    await expect(post(engineForm("DescribeRegions"), "strevio-center.mars-1.vudodavo.test")).rejects.toThrow();
  });
});
