/*
 * Holds the frame codec to a table of golden frames in both directions. A request is built up from
 * its decoded form, protobuf, then base64, then the JSON envelope, and must equal the golden text.
 * A response is unwrapped in the opposite order and must give the decoded form.
 */
import { PbCoder } from "@openim/protocol";
import { describe, expect, it } from "vitest";
import { GOLDEN_FRAMES, plainDecoded } from "../../../emulator/modules/im_golden_frames";
import { decodeResp, encodeGetMaxSeqReq, encodeReq, fromBase64, fromUtf8, toBase64, utf8 } from "./frames";

type Coder = { encode(m: unknown): { finish(): Uint8Array }; decode(b: Uint8Array): unknown };
/**
 * The cast lets a row of the table pick its coder by name at run time.
 */
const coders = PbCoder as unknown as Record<string, Coder>;

/** Turns the table's text back into bytes where the protocol has byte fields. */
function toMessage(coder: string, decoded: Record<string, unknown>): unknown {
  return coder === "MsgData" ? { ...decoded, content: utf8(String(decoded.content)) } : decoded;
}

describe("the client against the golden frames", () => {
  it.each(GOLDEN_FRAMES.filter((g) => g.direction === "request").map((g) => [g.name, g] as const))(
    "writes the %s request byte for byte",
    (_name, golden) => {
      const raw = JSON.parse(golden.frame) as Record<string, string | number>;
      const data =
        golden.coder === "GetMaxSeqReq"
          ? encodeGetMaxSeqReq(String(golden.decoded.userID))
          : (coders[golden.coder] as Coder).encode(toMessage(golden.coder, golden.decoded)).finish();
      // The envelope fields come from the golden frame, so a mismatch points to the payload or to
      // the JSON form. Key order counts, as JSON.stringify writes keys in the order they stand
      // here.
      const frame = encodeReq({
        reqIdentifier: Number(raw.reqIdentifier),
        token: String(raw.token),
        sendID: String(raw.sendID),
        operationID: String(raw.operationID),
        msgIncr: String(raw.msgIncr),
        data: toBase64(data),
      });
      expect(fromUtf8(frame)).toBe(golden.frame);
    },
  );

  it.each(GOLDEN_FRAMES.filter((g) => g.direction === "response").map((g) => [g.name, g] as const))(
    "reads the %s frame",
    (_name, golden) => {
      const resp = decodeResp(utf8(golden.frame));
      const raw = JSON.parse(golden.frame) as Record<string, unknown>;
      expect(resp).toMatchObject({ reqIdentifier: raw.reqIdentifier, msgIncr: raw.msgIncr, errCode: raw.errCode });
      const decoded = (coders[golden.coder] as Coder).decode(fromBase64(resp.data));
      expect(plainDecoded(decoded)).toEqual(golden.decoded);
    },
  );

  it("round-trips base64 of every byte value", () => {
    // Bytes from 0x80 up are the ones a detour through UTF-8 text would change.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromBase64(toBase64(all))).toEqual(all);
  });
});
