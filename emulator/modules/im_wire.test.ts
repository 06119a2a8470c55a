/*
 * Holds the frame reader and writer to the golden frames: requests must read to the expected
 * fields and payload, responses must be rebuilt byte for byte, and a push built from the sent
 * message must equal the golden one. Handwritten frames then cover input the reader must refuse or
 * take as empty.
 */
import { PbCoder } from "@openim/protocol";
import { describe, expect, it } from "vitest";
import { GOLDEN_FRAMES, plainDecoded } from "./im_golden_frames";
import { encodePush, type RespFrame, readGetMaxSeqReq, readReq, writeResp } from "./im_wire";

type Coder = { decode(bytes: Uint8Array): unknown };
/**
 * The cast allows a coder to be looked up by the name a golden frame carries.
 */
const coders = PbCoder as unknown as Record<string, Coder>;

function decodeData(coder: string, data: Uint8Array): unknown {
  // This request is read by the hand-written field reader, so the golden frame tests that reader
  // too.
  if (coder === "GetMaxSeqReq") return readGetMaxSeqReq(data);
  const found = coders[coder];
  if (found === undefined) throw new Error(`no coder ${coder}`);
  return plainDecoded(found.decode(data));
}

describe("the local IM server against the golden frames", () => {
  it.each(GOLDEN_FRAMES.filter((g) => g.direction === "request").map((g) => [g.name, g] as const))(
    "reads the %s request",
    (_name, golden) => {
      const req = readReq(Buffer.from(golden.frame, "utf8"));
      const raw = JSON.parse(golden.frame) as Record<string, unknown>;
      expect(req).toMatchObject({ reqIdentifier: raw.reqIdentifier, sendID: raw.sendID, msgIncr: raw.msgIncr });
      expect(decodeData(golden.coder, req.data)).toEqual(golden.decoded);
    },
  );

  it.each(GOLDEN_FRAMES.filter((g) => g.direction === "response").map((g) => [g.name, g] as const))(
    "writes the %s frame byte for byte",
    (_name, golden) => {
      const raw = JSON.parse(golden.frame) as RespFrame;
      const bytes = Buffer.from(raw.data ?? "", "base64");
      expect(decodeData(golden.coder, bytes)).toEqual(golden.decoded);
      // Comparing text, not parsed objects, also pins the key order and the base64 form. A null
      // payload is passed on as null, because empty bytes would be written as "".
      expect(writeResp({ ...raw, data: raw.data === null ? null : bytes }).toString("utf8")).toBe(golden.frame);
    },
  );

  it("pushes the sent message, as stored, in the push frame's data", () => {
    const send = GOLDEN_FRAMES.find((g) => g.name === "send");
    const push = GOLDEN_FRAMES.find((g) => g.name === "push after a send");
    const sent = PbCoder.MsgData.decode(readReq(Buffer.from(send?.frame ?? "")).data);
    // Adds the fields set on storing; the rest must come through from the send request unchanged.
    const stored = { ...sent, serverMsgID: "s1", seq: 1, sendTime: 1766300000123, status: 2 };
    const data = Buffer.from(encodePush("sg_3000000001", [stored])).toString("base64");
    expect(data).toBe((JSON.parse(push?.frame ?? "{}") as { data: string }).data);
  });

  // "[1003]" needs its own check because an array is also an object to typeof. "YWI" is "ab"
  // without its "=", which Buffer.from would accept.
  it.each([
    ["a frame that is not an object", "[1003]"],
    ["a reqIdentifier given as text", '{"reqIdentifier":"1003","sendID":"u"}'],
    ["a reqIdentifier with a fraction", '{"reqIdentifier":1003.5,"sendID":"u"}'],
    ["a sendID that is a number", '{"reqIdentifier":1003,"sendID":7}'],
    ["data that is an object", '{"reqIdentifier":1003,"sendID":"u","data":{}}'],
    ["data that is not base64", '{"reqIdentifier":1003,"sendID":"u","data":"not base64!"}'],
    ["data without its padding", '{"reqIdentifier":1003,"sendID":"u","data":"YWI"}'],
  ])("fails to decode %s, as the server's decoder does", (_name, frame) => {
    expect(() => readReq(Buffer.from(frame))).toThrow();
  });

  it("reads absent or null fields as empty, as the server's decoder does", () => {
    expect(readReq(Buffer.from('{"reqIdentifier":1001,"sendID":"u","data":null}'))).toEqual({
      reqIdentifier: 1001,
      token: "",
      sendID: "u",
      operationID: "",
      msgIncr: "",
      data: Buffer.alloc(0),
    });
  });
});
