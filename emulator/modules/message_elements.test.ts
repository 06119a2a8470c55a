/*
 * Tests the checks on picture and file message contents at two levels. A table calls
 * elementProblem directly and compares its exact problem text; the second group sends messages
 * through a running emulator to show that the IM routes apply such checks before storing. The
 * server tests create a group each, so sequence numbers and stored messages start fresh.
 */
import { describe, expect, it } from "vitest";
import { createBotGroup, signIn } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";
import { elementProblem, FILE, fileContent, PICTURE, pictureContent } from "./message_elements";

const URL = "https://im.vudodavo.test/object_store/openim/data/hash/0123456789abcdef0123456789abcdef";

describe("picture and file elements", () => {
  // Each row is a label, a content type, the content text and the expected problem, where
  // undefined means acceptable. Hand-written JSON is used where a row needs a content that is
  // incomplete or has wrongly typed fields. The last row shows that contents of other types are
  // not parsed: a broken text passes under 101.
  it.each<[string, number, string, string | undefined]>([
    ["a whole picture", PICTURE, pictureContent({ url: URL, width: 300, height: 150 }), undefined],
    ["a picture with its source only", PICTURE, JSON.stringify({ sourcePicture: { url: URL } }), undefined],
    [
      "a picture without source",
      PICTURE,
      JSON.stringify({ bigPicture: { url: URL } }),
      "sourcePicture is not an object",
    ],
    ["a picture without URL", PICTURE, JSON.stringify({ sourcePicture: { width: 1 } }), "url must be a text"],
    [
      "a picture at a device path",
      PICTURE,
      JSON.stringify({ sourcePicture: { url: "file:///a.png" } }),
      "url is not an http(s) URL",
    ],
    ["a negative width", PICTURE, pictureContent({ url: URL, width: -1 }), "width must be a whole number of 0 or more"],
    [
      "a snapshot that is a text",
      PICTURE,
      JSON.stringify({ sourcePicture: { url: URL }, snapshotPicture: "x" }),
      "snapshotPicture is not an object",
    ],
    ["a whole file", FILE, fileContent({ url: URL, name: "a.pdf", size: 10 }), undefined],
    ["a file without name", FILE, fileContent({ url: URL, name: "" }), "fileName is empty"],
    ["a file without URL", FILE, JSON.stringify({ fileName: "a.pdf" }), "sourceUrl must be a text"],
    [
      "a file size as text",
      FILE,
      JSON.stringify({ sourceUrl: URL, fileName: "a", fileSize: "10" }),
      "fileSize must be a whole number of 0 or more",
    ],
    ["content that is no JSON", FILE, "{", "content is not JSON"],
    ["a text message", 101, "{", undefined],
  ])("%s: %s", (_name, contentType, content, problem) => {
    expect(elementProblem({ contentType, content })).toBe(problem);
  });
});

describe("the IM server checks the elements it stores", () => {
  const cloud = emulatorForFile();

  // The bot that owns the group is also the sender in the direct posts below.
  const setUp = async () => {
    const { loginToken } = await signIn(cloud.control);
    return createBotGroup(cloud.urls.http, loginToken, "zs-demo-0001");
  };

  it("a bot's message with a bad picture is refused, a good one stored", async () => {
    const group = await setUp();
    const post = (content: string) =>
      cloud.control.call("POST", `im/groups/${group}/messages`, {
        sendID: "zs-demo-0001",
        contentType: PICTURE,
        content,
      });
    await expect(post(JSON.stringify({ sourcePicture: {} }))).rejects.toThrow(/400/);
    // Sequence number 1 also proves that the refused message before it took none.
    await expect(post(pictureContent({ url: URL, width: 10, height: 10 }))).resolves.toMatchObject({ seq: 1 });
  });

  it("agent scripts send pictures and files as 102 and 105 messages", async () => {
    const group = await setUp();
    for (const script of [
      { picture: { url: URL, width: 300, height: 900 } },
      { file: { url: URL, name: "报告.pdf", size: 9 } },
    ]) {
      // Awaited one at a time, because the order of the stored messages is asserted below.
      await cloud.control.call("POST", `agents/groups/${group}/reply`, script);
    }
    // An empty URL must be refused. This runs before the state is read, so the list of exactly two
    // types below also shows that nothing was stored for it.
    await expect(
      cloud.control.call("POST", `agents/groups/${group}/reply`, { file: { url: "", name: "a" } }),
    ).rejects.toThrow(/400/);
    const { messages } = await cloud.control.call<{
      messages: Record<string, Array<{ contentType: number; content: string }>>;
    }>("GET", "im/state");
    // Messages are grouped by conversation, whose key is the group id after sg_. The empty
    // fallback turns a missing conversation into a failed comparison instead of a type error.
    const stored = messages[`sg_${group}`] ?? [];
    expect(stored.map((m) => m.contentType)).toEqual([PICTURE, FILE]);
    // The content is stored as JSON text, so it is parsed first; toMatchObject ignores fields
    // beyond those named.
    expect(JSON.parse(stored[0]?.content ?? "")).toMatchObject({
      sourcePicture: { url: URL, width: 300, height: 900 },
    });
    // The script's url, name and size arrive under the element's own names, sourceUrl, fileName
    // and fileSize.
    expect(JSON.parse(stored[1]?.content ?? "")).toMatchObject({ sourceUrl: URL, fileName: "报告.pdf", fileSize: 9 });
  });
});
