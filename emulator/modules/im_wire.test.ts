import { PbCoder } from "@openim/protocol";
import { describe, expect, it } from "vitest";
import { GOLDEN_FRAMES, plainDecoded } from "./im_golden_frames";
import { readGetMaxSeqReq, readReq, writeResp } from "./im_wire";

type Coder = { decode(bytes: Uint8Array): unknown };
const coders = PbCoder as unknown as Record<string, Coder>;

function decodeData(coder: string, data: Uint8Array): unknown {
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
      const raw = JSON.parse(golden.frame) as {
        reqIdentifier: number;
        msgIncr: string;
        operationID: string;
        errCode: number;
        errMsg: string;
        data: string;
      };
      const bytes = Buffer.from(raw.data, "base64");
      expect(decodeData(golden.coder, bytes)).toEqual(golden.decoded);
      expect(writeResp({ ...raw, data: bytes }).toString("utf8")).toBe(golden.frame);
    },
  );

  it("refuses a frame without its required fields", () => {
    expect(() => readReq(Buffer.from(JSON.stringify({ reqIdentifier: 1003, sendID: "u" })))).toThrow(/required/);
  });
});
