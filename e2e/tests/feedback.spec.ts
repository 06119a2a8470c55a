/*
 * Follows the app's log into the archive that goes with a feedback report, and checks that packing
 * neither cuts, drops nor repeats a line. One test sends a whole report through the emulator's
 * store and desk and then searches the log for upload credentials; the other packs while lines are
 * still being written. Both number their log lines, so a gap or a repeat shows up as a broken
 * sequence.
 */
import { expect, test } from "@playwright/test";
import { unzipSync } from "fflate";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

test("feedback road: an OPFS image and the log reach the store, and the desk's report lists both", async ({ page }) => {
  await openHarness(page);
  const session = await (await page.request.post("/__emulator/sessions", { data: {} })).json();
  // Sent as the report's client id and also part of the picture's object name, so both can be
  // matched to this run.
  const uuid = `e2e-feedback-${Date.now()}`;
  const { result } = await page.evaluate(([token, sid, id]) => harness.fileFeedback(token, sid, id), [
    session.loginToken,
    session.sessionId,
    uuid,
  ] as const);
  expect(result?.resultCode).toBe(200);
  const { items } = await (await page.request.get("/__emulator/issues")).json();
  const issue = items.find((i: { issueId: number }) => i.issueId === result?.issueId);
  expect(issue.form.ClientId).toBe(uuid);
  const files = issue.files as Array<{ name: string; type: number; stored: boolean }>;
  // The first path segment tells the kind. The order is checked too, and the lines below rely on
  // it: files[0] is the picture, files[1] the log archive.
  expect(files.map((f) => [f.name.split("/")[0], f.type, f.stored])).toEqual([
    ["PIC", 2, true],
    ["LOG", 1, true],
  ]);
  expect(files[0]?.name).toContain(`PIC/${uuid}/zavo-tmp/pick/photo.png-`);
  const archive = await page.request.get(`/__emulator/objects/${encodeURIComponent(files[1]?.name ?? "")}`);
  const entries = unzipSync(new Uint8Array(await archive.body()));
  const log = new TextDecoder().decode(entries["Logs/app_log.txt"]);
  expect(log.endsWith("\n")).toBe(true);
  // whole lines only: every numbered line is there once, complete, in order
  const numbers = [...log.matchAll(/\[FeedbackRoad\] line (\d+)$/gm)].map((m) => Number(m[1]));
  // A line cut from 199 to 19 would still match the pattern, but its number would break the run
  // from 0 to 199.
  expect(numbers).toEqual(Array.from({ length: 200 }, (_, i) => i));
  expect(log).toContain("[FeedbackRoad] line 199");
  // Read from the page, not from the archive: the line about the zip's successful upload can't be
  // inside that same zip.
  const written = await page.evaluate(() => harness.readLogFile());
  // no policy (base64 of its JSON), access key id or signature value reaches the log
  expect(written).not.toContain("eyJleHBpcmF0aW9u");
  expect(written).not.toMatch(/VK[0-9A-F]{20}/);
  // Passes when the field is absent or its value starts with three asterisks; any other value
  // after the opening quote fails.
  expect(written).not.toMatch(/"VorrSignature":"(?!\*\*\*)/);
  expect(written).toContain("uploadZip success");
});

test("the log is packed while the page logs: whole lines archived, every number in the file once, in order", async ({
  page,
}) => {
  await openHarness(page);
  const { packed, logged, archived, final } = await page.evaluate(() => harness.packWhileLogging());
  expect(packed).toBe(true);
  expect(archived.endsWith("\n")).toBe(true);
  // The archive has to be an exact beginning of the final log, and a strictly shorter one. The
  // second check proves that lines were written after the snapshot, so the packing really did
  // overlap with the logging.
  expect(final.startsWith(archived)).toBe(true);
  expect(archived.length).toBeLessThan(final.length);
  const numbers = [...final.matchAll(/\[PackTest\] line (\d+)$/gm)].map((m) => Number(m[1]));
  expect(numbers).toEqual(Array.from({ length: logged }, (_, i) => i));
});
