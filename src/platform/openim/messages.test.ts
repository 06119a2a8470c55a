/*
 * Feeds picture and file messages through fromMsgData and compares the elements it builds, for
 * whole, partial, mistyped and unparsable contents.
 */
import type { SdkWsProto } from "@openim/protocol";
import { describe, expect, it } from "vitest";
import { emptyMsgData } from "../../../emulator/modules/im_state";
import { ContentType } from "./constants";
import { utf8 } from "./frames";
import { fromMsgData } from "./messages";

/**
 * Content travels as bytes, so the text is encoded here the way fromMsgData will decode it; the
 * fields a case does not care about come from the empty message.
 */
function received(contentType: number, content: string): SdkWsProto.MsgData {
  return { ...emptyMsgData(), sendID: "zs-bot-1", groupID: "3000000001", contentType, content: utf8(content) };
}

const URL = "https://im.vudodavo.test/object_store/openim/data/hash/0123456789abcdef0123456789abcdef";
const info = { uuid: "u", type: "image/png", size: 2048, width: 300, height: 150, url: URL };

describe("picture and file elements of received messages", () => {
  // Each row gives the name, content type and content, then the expected picture and file
  // elements. In the mistyped row the width "300" is a string and the height 1.5 is no integer, so
  // only the url survives, while null and an array yield no picture info at all.
  it.each<[string, number, unknown, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    [
      "a whole picture",
      ContentType.picture,
      { sourcePath: "/a.png", sourcePicture: info, bigPicture: info, snapshotPicture: { ...info, width: 120 } },
      { sourcePath: "/a.png", sourcePicture: info, bigPicture: info, snapshotPicture: { ...info, width: 120 } },
      undefined,
    ],
    [
      "a picture whose parts are missing or of the wrong type",
      ContentType.picture,
      { sourcePicture: { url: URL, width: "300", height: 1.5 }, bigPicture: null, snapshotPicture: [] },
      { sourcePicture: { url: URL } },
      undefined,
    ],
    [
      "a whole file",
      ContentType.file,
      { filePath: "", uuid: "", sourceUrl: URL, fileName: "报告.pdf", fileSize: 2097152, fileType: "pdf" },
      undefined,
      { filePath: "", uuid: "", sourceUrl: URL, fileName: "报告.pdf", fileSize: 2097152, fileType: "pdf" },
    ],
    [
      "a file without size",
      ContentType.file,
      { sourceUrl: URL, fileName: "a" },
      undefined,
      { sourceUrl: URL, fileName: "a" },
    ],
    ["a picture that is no object", ContentType.picture, [info], undefined, undefined],
    ["a file on a text message", ContentType.text, { content: "x", sourceUrl: URL }, undefined, undefined],
  ])("%s", (_name, contentType, content, picture, file) => {
    const item = fromMsgData(received(contentType, JSON.stringify(content)));
    // toEqual treats a key holding undefined like a missing one, so these checks compare values
    // and not whether the key is present.
    expect(item.pictureElem).toEqual(picture);
    expect(item.fileElem).toEqual(file);
  });

  // Both "{" and the empty string make JSON.parse throw, which must end in a missing element and
  // not in an exception.
  it("content that is no JSON gives no element", () => {
    expect(fromMsgData(received(ContentType.picture, "{")).pictureElem).toBeUndefined();
    expect(fromMsgData(received(ContentType.file, "")).fileElem).toBeUndefined();
  });
});
