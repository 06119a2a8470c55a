/*
 * Drives the emulator's instant-messaging gateway over real WebSockets and checks what a client
 * would see: replies, pushes, close codes and refused connects. Setup gives each test a bot, a
 * login token and a group, which the tests share through module variables. A test mints a token,
 * opens a socket, attaches a recorder, and only then sends binary request frames, because the
 * recorder sees nothing that arrived before it. Requests are JSON envelopes around base64
 * protobuf, built by hand where no encoder exists. The control API plays the bot's part, switches
 * the push order and exposes the stored messages.
 */
import { PbCoder, type SdkWsProto } from "@openim/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { createBotGroup, DEMO_IM_USER, forgottenImToken, registerBot, signIn } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";
import { emptyMsgData } from "./im_state";
import { IM_REQ, MAX_FRAME_BYTES, type RespFrame, readFields } from "./im_wire";

const cloud = emulatorForFile();
const BOT = "zs-bot-1";
let loginToken = "";
let groupID = "";

// The order matters: the group is created with the login token and has the bot as a member, so
// both must exist first. The new group for each test is also why later expectations can count
// message seqs from 1.
beforeEach(async () => {
  await registerBot(cloud.control, BOT);
  loginToken = (await signIn(cloud.control)).loginToken;
  groupID = await createBotGroup(cloud.urls.http, loginToken, BOT);
});

/**
 * The gateway compares a token's user and platform with the connect query, so a caller that asks
 * for another platform here must pass the same platformID when it connects. Platform 1 is the one
 * the gateway treats as iOS.
 */
const tokenFor = async (userID = DEMO_IM_USER, platformID = 2) =>
  (await cloud.control.call<{ token: string }>("POST", "im/tokens", { userID, platformID })).token;

type Connected =
  | { kind: "open"; socket: WebSocket; first: Record<string, unknown> }
  | { kind: "frame"; first: Record<string, unknown>; closed: number }
  | { kind: "http"; status: number; body: Record<string, unknown> };

/** Connects as a client does; what the server answered: a socket, an error frame and a close, or plain HTTP. */
function connect(query: Record<string, string | undefined>): Promise<Connected> {
  const params = new URLSearchParams();
  // A key set to undefined is left out of the URL, which lets a test remove a parameter by
  // overriding it.
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
  const socket = new WebSocket(`${cloud.urls.http.replace(/^http/, "ws")}/_/im.vudodavo.test/msg_gateway?${params}`);
  return new Promise((resolve, reject) => {
    // With this listener attached, ws leaves a refused upgrade to the caller, so the JSON body can
    // be read to its end before the promise resolves.
    socket.once("unexpected-response", (_request, response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      response.on("end", () => resolve({ kind: "http", status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // The gateway sends a first text frame on success only if isMsgResp was true. An accepted
    // connect without it would leave this promise pending.
    socket.once("message", (data) => {
      const first = JSON.parse(String(data)) as Record<string, unknown>;
      // An error frame resolves only at the close that follows it, so that the close code can be
      // checked too.
      if (first.errCode === 0) resolve({ kind: "open", socket, first });
      else socket.once("close", (closed) => resolve({ kind: "frame", first, closed }));
    });
    socket.once("error", (error) => {
      if (!String(error).includes("Unexpected server response")) reject(error);
    });
  });
}

/**
 * The overrides are spread last. The default token is for platform 2, so another platformID needs
 * its own token beside it. A second open for the same user and platform kicks the first socket.
 */
async function open(query: Record<string, string> = {}): Promise<WebSocket> {
  const token = await tokenFor();
  const result = await connect({
    sendID: DEMO_IM_USER,
    platformID: "2",
    sdkType: "js",
    isMsgResp: "true",
    token,
    ...query,
  });
  if (result.kind !== "open") throw new Error(`not open: ${JSON.stringify(result)}`);
  return result.socket;
}

/** Every binary frame the socket receives from now on, and its close code once it closed. */
function record(socket: WebSocket): {
  frames: RespFrame[];
  closed: Promise<number>;
  next(count: number): Promise<RespFrame[]>;
} {
  const frames: RespFrame[] = [];
  const waiters: Array<() => void> = [];
  // Text frames are not collected, yet they wake the waiters too. That does no harm, as each
  // waiter checks the count again.
  socket.on("message", (data, isBinary) => {
    if (isBinary) frames.push(JSON.parse(String(data)) as RespFrame);
    for (const wake of waiters.splice(0)) wake();
  });
  // Subscribed when recording starts, so a close that happens before a test awaits it is not lost.
  const closed = new Promise<number>((resolve) => socket.once("close", resolve));
  return {
    frames,
    closed,
    // The count runs from the start of the recording, not from the last call: after next(1),
    // next(2) returns the first frame again with the second behind it. If the socket closes too
    // early, this never resolves and the test times out.
    next: async (count) => {
      while (frames.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return frames.slice(0, count);
    },
  };
}

/**
 * The ids follow from the identifier, so 2004 gives "op-2004" and "m-2004", which replies must
 * echo. Entries in `ids` replace these defaults or add extra JSON keys. The result is a Buffer
 * because ws sends a Buffer as a binary frame, and the gateway reads text frames as heartbeats.
 */
function request(reqIdentifier: number, data: Uint8Array, ids: Partial<Record<string, unknown>> = {}): Buffer {
  const frame = {
    reqIdentifier,
    token: "",
    sendID: DEMO_IM_USER,
    operationID: `op-${reqIdentifier}`,
    msgIncr: `m-${reqIdentifier}`,
    data: Buffer.from(data).toString("base64"),
    ...ids,
  };
  return Buffer.from(JSON.stringify(frame));
}

/** A protobuf string field, for requests the protocol package has no encoder of. */
function field(number: number, value: string | number): Buffer {
  // Key and value take one byte each, so this holds only for field numbers up to 15 and for values
  // and string lengths below 128. For example, field(2, 1) gives the bytes 16 and 1, and field(1,
  // "zs-bot-1") gives 10, 8 and then the eight characters.
  if (typeof value === "number") return Buffer.from([number * 8, value]);
  const bytes = Buffer.from(value);
  return Buffer.concat([Buffer.from([number * 8 + 2, bytes.length]), bytes]);
}

describe("the gateway's connect checks, in the server's order", () => {
  const valid = async () => ({
    sendID: DEMO_IM_USER,
    platformID: "2",
    sdkType: "js",
    isMsgResp: "true",
    token: await tokenFor(),
  });

  // Functions rather than values, because the table is built while tests are collected, before
  // beforeEach has run and tokens can be minted.
  type Changes = () => Promise<Record<string, string | undefined>>;
  // Only a failed token check depends on isMsgResp: with it the error comes as a frame after the
  // upgrade, without it as plain HTTP. Bad arguments and a mismatched user or platform are
  // answered over HTTP in both cases.
  it.each<[string, "http" | "frame", number, Changes]>([
    ["no token", "http", 1602, async () => ({ token: undefined })],
    ["no sendID", "http", 1602, async () => ({ sendID: undefined })],
    ["a platformID that is not a number", "http", 1602, async () => ({ platformID: "phone" })],
    ["an unknown sdkType", "http", 1602, async () => ({ sdkType: "swift" })],
    ["a token that cannot be parsed", "frame", 1503, async () => ({ token: "no-such-token" })],
    [
      "a token that cannot be parsed, without isMsgResp",
      "http",
      1503,
      async () => ({ token: "no-such-token", isMsgResp: undefined }),
    ],
    [
      "a signed token the server no longer holds",
      "frame",
      1507,
      async () => ({ token: await forgottenImToken(cloud.control) }),
    ],
    ["a token of another user", "http", 1502, async () => ({ token: await tokenFor(BOT) })],
    ["a token of another platform", "http", 1502, async () => ({ token: await tokenFor(DEMO_IM_USER, 1) })],
  ])("%s is answered by %s with %d", async (_name, kind, code, changes) => {
    const result = await connect({ ...(await valid()), ...(await changes()) });
    expect(result.kind).toBe(kind);
    if (result.kind === "http") {
      // the server's error reply is HTTP 200 with its envelope, and no upgrade
      expect(result.status).toBe(200);
      expect(result.body).toMatchObject({ errCode: code, errMsg: expect.any(String), errDlt: expect.any(String) });
    }
    if (result.kind === "frame") {
      expect(result.first.errCode).toBe(code);
      // closed without a closing handshake, as the server drops the connection
      expect(result.closed).toBe(1006);
    }
  });

  it("a good connect is confirmed by the first text frame", async () => {
    const result = await connect(await valid());
    expect(result).toMatchObject({ kind: "open", first: { errCode: 0, errMsg: "", errDlt: "" } });
    if (result.kind === "open") result.socket.close();
  });
});

describe("the gateway's read loop", () => {
  // All characters are ASCII, so string length equals bytes. The empty ping is 25 bytes long, so
  // ping(100) gets a body of 75 characters.
  const ping = (size: number) => {
    const bare = JSON.stringify({ type: "ping", body: "" });
    return JSON.stringify({ type: "ping", body: "x".repeat(size - bare.length) });
  };

  // Identifier and sender would both pass the gateway's check, and a failure while handling 1001
  // gets an error reply, so the close must come from parsing the frame.
  const wrongType = JSON.stringify({ reqIdentifier: 1001, sendID: DEMO_IM_USER, data: 7 });
  // 1009 comes from a proper close frame. The other cases terminate the socket without a closing
  // handshake, which the client reports as 1006.
  it.each<[string, number, (socket: WebSocket) => void]>([
    ["a frame one byte over the read limit", 1009, (s) => s.send(ping(MAX_FRAME_BYTES + 1))],
    ["an unknown request identifier", 1006, (s) => s.send(request(1999, new Uint8Array(0)))],
    ["a push identifier, which only the server sends", 1006, (s) => s.send(request(IM_REQ.pushMsg, new Uint8Array(0)))],
    ["a data field of the wrong type", 1006, (s) => s.send(Buffer.from(wrongType))],
    [
      "a frame that claims another user",
      1006,
      (s) => s.send(request(IM_REQ.getNewestSeq, new Uint8Array(0), { sendID: BOT })),
    ],
    ["a text frame that is not JSON", 1006, (s) => s.send("ping")],
    ["a text frame of an unknown type", 1006, (s) => s.send(JSON.stringify({ type: "hello" }))],
  ])("%s closes the connection (%d)", async (_name, code, send) => {
    const socket = await open();
    const { closed } = record(socket);
    send(socket);
    expect(await closed).toBe(code);
  });

  it("a frame at the read limit is served: a ping of 51,200 bytes gets its pong", async () => {
    const socket = await open();
    // The connect confirmation was already consumed by open(), so the next message is the pong.
    const pong = new Promise<string>((resolve) => socket.once("message", (data) => resolve(String(data))));
    socket.send(ping(MAX_FRAME_BYTES));
    expect(JSON.parse(await pong)).toMatchObject({ type: "pong" });
    socket.close();
  });
});

describe("requests the gateway handles", () => {
  it("set-background (2004) answers without data and keeps the connection", async () => {
    const socket = await open();
    const rec = record(socket);
    socket.send(request(IM_REQ.setBackgroundStatus, Buffer.concat([field(1, DEMO_IM_USER), field(2, 1)])));
    const [reply] = await rec.next(1);
    expect(reply).toMatchObject({ reqIdentifier: 2004, msgIncr: "m-2004", errCode: 0, data: null });
    // A second request on the same socket proves that it still works. Its body must name the
    // connected user, or the reply would carry an error.
    socket.send(request(IM_REQ.getNewestSeq, field(1, DEMO_IM_USER)));
    expect((await rec.next(2))[1]).toMatchObject({ reqIdentifier: 1001, errCode: 0 });
    socket.close();
  });

  it("an iOS socket in the background gets no pushes until it is in the foreground again", async () => {
    const socket = await open({ platformID: "1", token: await tokenFor(DEMO_IM_USER, 1) });
    const rec = record(socket);
    const background = (on: number) => Buffer.concat([field(1, DEMO_IM_USER), field(2, on)]);
    const botSays = () =>
      cloud.control.call<{ pushed: number }>("POST", `im/groups/${groupID}/messages`, { sendID: BOT, text: "x" });
    socket.send(request(IM_REQ.setBackgroundStatus, background(1)));
    // The reply shows that the flag is set. Without this wait, the bot's message on its separate
    // HTTP call could overtake the request.
    await rec.next(1);
    expect((await botSays()).pushed).toBe(0);
    socket.send(request(IM_REQ.setBackgroundStatus, background(0)));
    // The suppressed message left no frame, so the second frame is the reply to this request.
    await rec.next(2);
    expect((await botSays()).pushed).toBe(1);
    socket.close();
  });

  it("logout (2003) answers, then closes the connection", async () => {
    const socket = await open();
    const rec = record(socket);
    socket.send(request(IM_REQ.logoutMsg, Buffer.concat([field(1, DEMO_IM_USER), field(2, 2)])));
    const [reply] = await rec.next(1);
    expect(reply).toMatchObject({ reqIdentifier: 2003, msgIncr: "m-2003", operationID: "op-2003", errCode: 0 });
    // The gateway terminates the socket in the callback of the reply's send, so the answer goes
    // out first and no closing handshake follows.
    expect(await rec.closed).toBe(1006);
  });

  it("a signalling send (1004) is refused with an error reply; the connection stays", async () => {
    const socket = await open();
    const rec = record(socket);
    socket.send(request(IM_REQ.sendSignalMsg, new Uint8Array(0)));
    expect((await rec.next(1))[0]).toMatchObject({ reqIdentifier: 1004, errCode: 1001, errMsg: "ArgsError" });
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });

  it("the conversations' last messages (1007) answer each conversation's newest message", async () => {
    // Both messages are sent before the socket opens, so no push is recorded and the first frame
    // is the reply.
    await cloud.control.call("POST", `im/groups/${groupID}/messages`, { sendID: BOT, text: "一" });
    await cloud.control.call("POST", `im/groups/${groupID}/messages`, { sendID: BOT, text: "二" });
    const socket = await open();
    const rec = record(socket);
    const conversationID = `sg_${groupID}`;
    socket.send(request(IM_REQ.pullConvLastMessage, Buffer.concat([field(1, DEMO_IM_USER), field(2, conversationID)])));
    const [reply] = await rec.next(1);
    // The outer field 1 holds one entry per conversation; within an entry, field 1 is the
    // conversation id and field 2 the encoded message.
    const entry = readFields(readFields(Buffer.from(reply?.data ?? "", "base64")).get(1)?.[0] as Uint8Array);
    expect(Buffer.from(entry.get(1)?.[0] as Uint8Array).toString()).toBe(conversationID);
    const last = PbCoder.MsgData.decode(entry.get(2)?.[0] as Uint8Array);
    expect([last.seq, Buffer.from(last.content).toString()]).toEqual([2, '{"content":"二"}']);
    socket.close();
  });
});

describe("a send at the read limit", () => {
  /** A send frame of exactly `bytes`: the text fills it, a field the server does not read evens it out. */
  function sendFrame(bytes: number, clientMsgID: string): Buffer {
    const message = (text: string): SdkWsProto.MsgData => ({
      ...emptyMsgData(),
      sendID: DEMO_IM_USER,
      groupID,
      clientMsgID,
      senderPlatformID: 2,
      content: Buffer.from(JSON.stringify({ content: text })),
    });
    const frame = (text: string, pad: string) =>
      request(IM_REQ.sendMsg, PbCoder.MsgData.encode(message(text)).finish(), { pad });
    // Each 字 is 3 bytes in UTF-8 and so 4 characters in base64, and 400 bytes are kept for
    // everything else. For 51,200 bytes that is 50,800 / 4 = 12,700 characters.
    const text = "字".repeat(Math.floor(((bytes - 400) * 3) / 4 / 3));
    // Base64 grows in steps of four, so the ASCII pad, one byte per character, makes up the exact
    // remainder.
    const padded = frame(text, "".padEnd(bytes - frame(text, "").length, "x"));
    // Fails here if the envelope outgrows its 400 bytes, since padEnd cannot shorten a frame.
    expect(padded.length).toBe(bytes);
    return padded;
  }

  it.each([
    [MAX_FRAME_BYTES, "is stored and acknowledged", 1],
    [MAX_FRAME_BYTES + 1, "closes the socket (1009) unread", 0],
  ])("a frame of %i bytes %s", async (bytes, _what, count) => {
    const socket = await open();
    const rec = record(socket);
    socket.send(sendFrame(bytes, `c-${bytes}`));
    if (count === 1) {
      const [ack] = await rec.next(1);
      expect(ack).toMatchObject({ reqIdentifier: IM_REQ.sendMsg, errCode: 0 });
      socket.close();
    } else {
      expect(await rec.closed).toBe(1009);
    }
    // The gateway stores a message before it acknowledges it, so the state is already final here.
    const state = await cloud.control.call<{ messages: Record<string, Array<{ sendID: string }>> }>("GET", "im/state");
    // the bot's agent may answer the user's message: the user's are counted
    expect((state.messages[`sg_${groupID}`] ?? []).filter((m) => m.sendID === DEMO_IM_USER)).toHaveLength(count);
  });
});

describe("a send is acknowledged, then pushed with its operation id", () => {
  it.each<[string, number[]]>([
    ["ackFirst", [IM_REQ.sendMsg, IM_REQ.pushMsg]],
    ["pushFirst", [IM_REQ.pushMsg, IM_REQ.sendMsg]],
  ])("in the order %s, to the sender and to the sender's other session", async (order, expected) => {
    await cloud.control.call("POST", "im/push-order", { order });
    const sender = await open();
    // It needs another platform, because a second socket on platform 2 would kick the sender's.
    const other = await open({ platformID: "1", token: await tokenFor(DEMO_IM_USER, 1) });
    const sent = record(sender);
    const elsewhere = record(other);
    const message: SdkWsProto.MsgData = {
      ...emptyMsgData(),
      sendID: DEMO_IM_USER,
      groupID,
      clientMsgID: "c-1",
      senderPlatformID: 2,
      content: Buffer.from('{"content":"你好"}'),
    };
    // An explicit operation id shows that the push carries the request's own id and not a newly
    // generated one.
    sender.send(request(IM_REQ.sendMsg, PbCoder.MsgData.encode(message).finish(), { operationID: "op-send" }));
    const frames = await sent.next(2);
    expect(frames.map((f) => f.reqIdentifier)).toEqual(expected);
    const ack = frames.find((f) => f.reqIdentifier === IM_REQ.sendMsg);
    const push = frames.find((f) => f.reqIdentifier === IM_REQ.pushMsg);
    expect(ack).toMatchObject({ msgIncr: "m-1003", operationID: "op-send", errCode: 0 });
    // A push answers no request, so its msgIncr is empty.
    expect(push).toMatchObject({ msgIncr: "", operationID: "op-send", errCode: 0 });
    const acked = PbCoder.UserSendMsgResp.decode(Buffer.from(ack?.data ?? "", "base64"));
    const pushed = PbCoder.PushMessages.decode(Buffer.from(push?.data ?? "", "base64")).msgs[`sg_${groupID}`]?.Msgs[0];
    expect(pushed).toMatchObject({
      clientMsgID: "c-1",
      serverMsgID: acked.serverMsgID,
      sendTime: acked.sendTime,
      seq: 1,
    });
    // The acknowledgement goes only to the sending socket, so the first frame here is the push in
    // either order.
    const [onOther] = await elsewhere.next(1);
    expect(onOther).toMatchObject({ reqIdentifier: IM_REQ.pushMsg, operationID: "op-send" });
    sender.close();
    other.close();
  });
});
