/*
 * Builds one pushed frame at load, by encoding a message as protobuf, then base64, then the
 * frame's JSON. Two closures then read that same frame: one parses only the JSON, the other goes
 * on to the app's record. Both are timed by hand for the printed ratio, then registered as
 * benches.
 */
import { PbCoder } from "@openim/protocol";
import { bench, describe } from "vitest";
import { decodeResp, encodeReq, fromBase64, toBase64, utf8 } from "../src/platform/openim/frames";
import { fromMsgData } from "../src/platform/openim/messages";

// The client's own work per pushed message (a streamed reply sends one per chunk): read the frame's JSON,
// its base64 protobuf, and turn the message into the app's record. The baseline is the frame's JSON alone.
const ex = JSON.stringify({ stream_group_id: "g-1", chunk_index: 7, is_append: true, is_streaming: true });
const message = {
  sendID: "zs-demo-0001",
  recvID: "",
  groupID: "3000000001",
  clientMsgID: "c0ffee0000000000000000000000000a",
  serverMsgID: "s0ffee0000000000000000000000000a",
  senderPlatformID: 7,
  senderNickname: "小助手",
  senderFaceURL: "",
  sessionType: 3,
  msgFrom: 100,
  contentType: 101,
  content: utf8(JSON.stringify({ content: "这是流式回复中的一段文字，".repeat(4) })),
  seq: 42,
  sendTime: 1766300000123,
  createTime: 1766300000100,
  status: 2,
  isRead: false,
  options: {},
  offlinePushInfo: undefined,
  atUserIDList: [],
  attachedInfo: "",
  ex,
  keyVersion: 0,
  dstUserIDs: [],
};
/**
 * The key `sg_3000000001` must match the one `push` looks up; otherwise its `?? []` would map
 * nothing and the figure would leave out the record step.
 */
const data = PbCoder.PushMessages.encode({
  msgs: { sg_3000000001: { Msgs: [message], isEnd: false } },
  notificationMsgs: {},
}).finish();
const frame = encodeReq({
  reqIdentifier: 2001,
  token: "",
  sendID: "",
  operationID: "",
  msgIncr: "",
  data: toBase64(data),
});
/**
 * Decoded once here, so the baseline pays nothing for turning bytes into text.
 */
const text = new TextDecoder().decode(frame);

/**
 * Returns µs per run after 500 untimed warm-up runs: 5000 rounds in 100 ms give 20 µs.
 */
function timePerRun(run: () => void, rounds = 5000): number {
  for (let i = 0; i < 500; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return ((performance.now() - start) / rounds) * 1000;
}

/**
 * Keeps each result reachable, so the engine cannot drop the timed work as unused.
 */
let sink: unknown;
const baseline = () => {
  sink = JSON.parse(text);
};
const push = () => {
  const resp = decodeResp(frame);
  const decoded = PbCoder.PushMessages.decode(fromBase64(resp.data));
  sink = (decoded.msgs.sg_3000000001?.Msgs ?? []).map(fromMsgData);
};
const base = timePerRun(baseline);
const work = timePerRun(push);
console.log(
  `\npushed message: ${work.toFixed(1)} µs, frame JSON alone ${base.toFixed(1)} µs, ratio ${(work / base).toFixed(2)}\n`,
);

describe("pushed IM message, Node", () => {
  bench("baseline: the frame's JSON", baseline);
  bench("frame, protobuf and record", push);
});
void sink;
