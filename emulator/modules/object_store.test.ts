/*
 * Drives the object store through real HTTP form uploads: a grant is fetched from the cloud API,
 * turned into a multipart form, and posted to the granted host. The refusal cases start from a
 * good form and bend one thing, so the status and error code point at a single check. What was
 * stored is then read back through the control API, which also shows that a refused upload left
 * nothing behind.
 */
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const cloud = emulatorForFile();
const OTA = "zvota.cn-hangzhou.vudodavo.test";

interface Grant {
  EndPoint: string;
  VorrPolicy: string;
  VorrSignature: string;
  AccessKeyId: string;
  SessionId: string;
}

async function grant(prefix: "LOG" | "PIC"): Promise<Grant> {
  const response = await fetch(`${cloud.urls.http}/_/${OTA}/GetFbVorrConfig`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(
      "GetFbVorrConfig",
      { DirPrefix: prefix, IsDedicatedLine: "", Region: "cn-hangzhou" },
      { version: "2021-04-20" },
    ),
  });
  const body = (await response.json()) as { Data: Grant };
  return body.Data;
}

type Fields = Array<[string, string | Blob]>;

/**
 * Builds the form a client would send. The change callback runs on the plain list before FormData
 * exists, so a case can replace, drop or add fields. The file goes last because the store ignores
 * fields that follow it.
 */
function formOf(
  g: Grant,
  key: string,
  file: Blob | undefined,
  change: (fields: Fields) => Fields = (f) => f,
): FormData {
  let fields: Fields = [
    ["key", key],
    ["policy", g.VorrPolicy],
    ["VORRAccessKeyId", g.AccessKeyId],
    ["success_action_status", "200"],
    ["signature", g.VorrSignature],
  ];
  if (file !== undefined) fields.push(["file", file]);
  fields = change(fields);
  const form = new FormData();
  for (const [name, value] of fields) {
    // A Blob needs a file name as third argument; the store keeps the object under the "key"
    // field, not under this name.
    if (typeof value === "string") form.append(name, value);
    else form.append(name, value, key);
  }
  return form;
}

async function upload(g: Grant, form: FormData) {
  const response = await fetch(`${cloud.urls.http}/_/${g.EndPoint}/`, { method: "POST", body: form });
  return { status: response.status, text: await response.text() };
}

const bytes = (n: number) => new Blob([new Uint8Array(n).fill(65)]);
const replace =
  (name: string, value: string) =>
  (fields: Fields): Fields =>
    fields.map(([n, v]) => [n, n === name ? value : v]);
const drop =
  (name: string) =>
  (fields: Fields): Fields =>
    fields.filter(([n]) => n !== name);

/**
 * Decodes, edits and re-encodes the policy without signing it again, so the grant's signature no
 * longer fits the text.
 */
function tamperedPolicy(g: Grant, edit: (document: { conditions: unknown[] }) => void): string {
  const document = JSON.parse(Buffer.from(g.VorrPolicy, "base64").toString("utf8"));
  edit(document);
  return Buffer.from(JSON.stringify(document)).toString("base64");
}

describe("the object store's form upload", () => {
  it("stores a file under its policy and answers the asked-for status", async () => {
    const g = await grant("LOG");
    expect(JSON.parse(Buffer.from(g.VorrPolicy, "base64").toString("utf8")).conditions).toEqual([
      { bucket: "vudodavo-feedback" },
      ["starts-with", "$key", "LOG/"],
      ["content-length-range", 1, 50 * 1024 * 1024],
      { success_action_status: "200" },
    ]);
    expect((await upload(g, formOf(g, "LOG/u/a.zip", bytes(10)))).status).toBe(200);
    // The policy's status condition applies only to a form that sends the field, so leaving it out
    // is accepted and the store falls back to 204.
    expect((await upload(g, formOf(g, "LOG/u/b.zip", bytes(3), drop("success_action_status")))).status).toBe(204);
    const { items } = await cloud.control.call<{ items: Array<{ key: string; size: number; sessionId: string }> }>(
      "GET",
      "objects",
    );
    expect(items).toEqual([
      expect.objectContaining({ key: "LOG/u/a.zip", size: 10, sessionId: g.SessionId }),
      expect.objectContaining({ key: "LOG/u/b.zip", size: 3, sessionId: g.SessionId }),
    ]);
  });

  // Each row gives a form builder with the status and code it must meet. In the tampered policy,
  // splice(1, 1) takes out the "starts-with" condition; the key still fits, so the signature alone
  // causes the refusal.
  it.each<[string, (g: Grant) => FormData, number, string]>([
    [
      "an unknown access key",
      (g) => formOf(g, "LOG/k", bytes(1), replace("VORRAccessKeyId", "VKNOPE")),
      403,
      "InvalidAccessKeyId",
    ],
    [
      "a wrong signature",
      (g) => formOf(g, "LOG/k", bytes(1), replace("signature", "AAAA")),
      403,
      "SignatureDoesNotMatch",
    ],
    [
      "a policy changed after signing",
      (g) =>
        formOf(
          g,
          "LOG/k",
          bytes(1),
          replace(
            "policy",
            tamperedPolicy(g, (d) => d.conditions.splice(1, 1)),
          ),
        ),
      403,
      "SignatureDoesNotMatch",
    ],
    ["a key outside its prefix", (g) => formOf(g, "PIC/k", bytes(1)), 403, "AccessDenied"],
    [
      "a field the policy does not cover",
      (g) => formOf(g, "LOG/k", bytes(1), (f) => [["x-extra", "1"], ...f]),
      403,
      "AccessDenied",
    ],
    [
      "another success status",
      (g) => formOf(g, "LOG/k", bytes(1), replace("success_action_status", "201")),
      403,
      "AccessDenied",
    ],
    ["an empty file", (g) => formOf(g, "LOG/k", bytes(0)), 400, "EntityTooSmall"],
    ["no file part", (g) => formOf(g, "LOG/k", undefined), 400, "InvalidArgument"],
  ])("refuses %s", async (_name, build, status, code) => {
    const g = await grant("LOG");
    const answer = await upload(g, build(g));
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(`<Code>${code}</Code>`);
    const { items } = await cloud.control.call<{ items: unknown[] }>("GET", "objects");
    // An empty list holds only because the cloud is reset before each test; the uploads of the
    // first test would show up here otherwise.
    expect(items).toEqual([]);
  });

  it("refuses a file over the policy's range, and a policy past its 15 minutes", async () => {
    // The limit has to be lowered before the grant is made, since the range is written into the
    // signed policy. Five bytes then exceed the maximum of 4.
    await cloud.control.call("POST", "objects/limits", { PIC: 4 });
    const small = await grant("PIC");
    const tooLarge = await upload(small, formOf(small, "PIC/k.png", bytes(5)));
    expect(tooLarge.status).toBe(400);
    expect(tooLarge.text).toContain("<Code>EntityTooLarge</Code>");
    // Moves the cloud's clock by 901,000 ms, one second past the policy's 900,000. The next file
    // has 2 bytes, inside the range of 1 to 4, so only the expiry can refuse it.
    await cloud.control.call("POST", "clock", { advanceMs: 15 * 60_000 + 1000 });
    const expired = await upload(small, formOf(small, "PIC/k.png", bytes(2)));
    expect(expired.status).toBe(403);
    expect(expired.text).toContain("<Code>AccessDenied</Code>");
    expect((await cloud.control.call<{ items: unknown[] }>("GET", "objects")).items).toEqual([]);
  });

  it("serves a stored object's bytes, and 404 for a missing key", async () => {
    const g = await grant("PIC");
    // The key holds slashes, so it is percent-encoded below to travel as one piece of the path.
    await upload(g, formOf(g, "PIC/u/zavo-/tmp/a.png-x.png", new Blob(["png!"])));
    const found = await fetch(
      `${cloud.urls.http}/__emulator/objects/${encodeURIComponent("PIC/u/zavo-/tmp/a.png-x.png")}`,
    );
    expect(await found.text()).toBe("png!");
    expect((await fetch(`${cloud.urls.http}/__emulator/objects/PIC%2Fnone`)).status).toBe(404);
  });
});
