import { randomUUID } from "node:crypto";
import type { SdkWsProto } from "@openim/protocol";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { checkScript, chunkEx, chunkTexts, defaultReply, type ReplyScript, sendOrder } from "./agent_replies";
import { botsState, isBotImOnline } from "./bots_state";
import { registerChatServices } from "./chat_services";
import { FILE, fileContent, PICTURE, pictureContent } from "./message_elements";
import {
  appendGroupMessage,
  BOT_PLATFORM_ID,
  emptyMsgData,
  findImUser,
  groupConversationID,
  type ImGroup,
  imHooks,
  imState,
  maxSeq,
} from "./im_state";

/** One reply the agents sent, for tests to wait on. */
interface SentReply {
  groupID: string;
  botID: string;
  streamGroupId: string;
  /** seqs in the order sent */
  seqs: number[];
  done: boolean;
}

interface AgentsState {
  /** scripted replies by group id ("" for any group), used one per user message */
  scripts: Map<string, ReplyScript[]>;
  sent: SentReply[];
  /** bumps at reset, so that runs of an earlier state stop */
  generation: number;
}

let _generation = 0;

function _agents(context: EmulatorContext): AgentsState {
  return moduleState(context.state, "agents", () => ({ scripts: new Map(), sent: [], generation: ++_generation }));
}

/** The bot a chat group belongs to: its extension names it, and it must be a member. */
function _botOf(group: ImGroup): string | undefined {
  try {
    const ex = JSON.parse(group.ex) as { zavoServerId?: unknown };
    if (typeof ex.zavoServerId === "string" && group.members.has(ex.zavoServerId)) return ex.zavoServerId;
  } catch {
    // not a bot chat
  }
  return undefined;
}

function _text(message: SdkWsProto.MsgData): string {
  try {
    const content = JSON.parse(Buffer.from(message.content).toString("utf8")) as {
      content?: unknown;
      description?: unknown;
    };
    return typeof content.content === "string" ? content.content : String(content.description ?? "");
  } catch {
    return "";
  }
}

const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends one reply into a group as its bot's agent would, chunk by chunk. */
async function _run(context: EmulatorContext, groupID: string, botID: string, script: ReplyScript): Promise<SentReply> {
  const agents = _agents(context);
  const generation = agents.generation;
  const im = imState(context.state);
  const hooks = imHooks(context.app);
  const streamGroupId = script.streamGroupId ?? randomUUID();
  const record: SentReply = { groupID, botID, streamGroupId, seqs: [], done: false };
  agents.sent.push(record);
  const users = [...(im.groups.get(groupID)?.members.keys() ?? [])].filter((id) => id !== botID);
  const store = (contentType: number, content: string, ex: string) => {
    const data = emptyMsgData();
    data.sendID = botID;
    data.groupID = groupID;
    data.senderNickname = findImUser(context.state, botID)?.nickname ?? "";
    data.senderPlatformID = BOT_PLATFORM_ID;
    data.contentType = contentType;
    data.content = Buffer.from(content, "utf8");
    data.ex = ex;
    const stored = appendGroupMessage(im, data, context.clock.now());
    if (script.push !== false) hooks.push(stored);
    record.seqs.push(stored.seq);
  };
  if (script.picture !== undefined || script.file !== undefined) {
    if (script.picture !== undefined) store(PICTURE, pictureContent(script.picture), "");
    if (script.file !== undefined) store(FILE, fileContent(script.file), "");
    record.done = true;
    return record;
  }
  if (script.errorCard !== undefined) {
    const data = JSON.stringify({ messageType: 102, data: script.errorCard });
    store(110, JSON.stringify({ data, description: "", extension: "" }), "");
    record.done = true;
    return record;
  }
  const texts = chunkTexts(script);
  const order = sendOrder(texts.length, script.order, script.seed);
  for (const [at, index] of order.entries()) {
    const delay = Array.isArray(script.delayMs) ? (script.delayMs[at] ?? 0) : (script.delayMs ?? 0);
    // every chunk goes out in a frame of its own, as the agent's stream writes them
    await (delay > 0 ? _sleep(delay) : new Promise<void>((resolve) => setImmediate(resolve)));
    if (_agents(context).generation !== generation) return record;
    store(
      101,
      JSON.stringify({ content: texts[index - 1] ?? "" }),
      chunkEx(script, streamGroupId, index, texts.length),
    );
    if (script.dropAfter === at + 1) for (const user of users) hooks.drop(user);
  }
  record.done = true;
  return record;
}

/** The bots' agents: each answers a user's message in its chat group with a streamed reply. */
export const agentsModule: EmulatorModule = {
  name: "agents",
  register(context) {
    registerChatServices(context);
    imHooks(context.app).sent.add((message) => {
      const group = imState(context.state).groups.get(message.groupID);
      if (group === undefined) return;
      const botID = _botOf(group);
      if (botID === undefined || message.sendID === botID) return;
      if (message.contentType !== 101 && message.contentType !== 110) return;
      // only a running agent reads its chat: a stopped, starting or unreachable bot stays silent
      botsState(context.state).advance(context.clock.now());
      if (!isBotImOnline(context.state, botID)) return;
      const agents = _agents(context);
      const queue = agents.scripts.get(group.groupID)?.length
        ? agents.scripts.get(group.groupID)
        : agents.scripts.get("");
      const script = queue?.shift() ?? defaultReply(_text(message));
      void _run(context, group.groupID, botID, script).catch(() => undefined);
    });

    const { app } = context;
    // scripts the next replies: {groupID?, replies: [script…]}
    app.post("/__emulator/agents/replies", async (request, reply) => {
      const body = jsonBody(request.body);
      const groupID = typeof body.groupID === "string" ? body.groupID : "";
      let replies: ReplyScript[];
      try {
        replies = (Array.isArray(body.replies) ? body.replies : []).map(checkScript);
      } catch (error) {
        return sendJson(reply, 400, { error: String(error) });
      }
      if (replies.length === 0) return sendJson(reply, 400, { error: "replies must be a non-empty list" });
      const agents = _agents(context);
      agents.scripts.set(groupID, [...(agents.scripts.get(groupID) ?? []), ...replies]);
      return sendJson(reply, 200, { queued: agents.scripts.get(groupID)?.length ?? 0 });
    });
    // the bot speaks now, unasked; answers once the whole reply is stored
    app.post("/__emulator/agents/groups/:groupID/reply", async (request, reply) => {
      const { groupID } = request.params as { groupID: string };
      const group = imState(context.state).groups.get(groupID);
      if (group === undefined) return sendJson(reply, 404, { error: "no such group" });
      const botID = _botOf(group);
      if (botID === undefined) return sendJson(reply, 409, { error: "the group names no member bot" });
      let script: ReplyScript;
      try {
        script = checkScript(jsonBody(request.body));
      } catch (error) {
        return sendJson(reply, 400, { error: String(error) });
      }
      return sendJson(reply, 200, await _run(context, groupID, botID, script));
    });
    // regular bot messages, to push a reply into older history pages
    app.post("/__emulator/agents/groups/:groupID/fill", async (request, reply) => {
      const { groupID } = request.params as { groupID: string };
      const body = jsonBody(request.body);
      const im = imState(context.state);
      const group = im.groups.get(groupID);
      const botID = group === undefined ? undefined : _botOf(group);
      if (group === undefined || botID === undefined) return sendJson(reply, 404, { error: "no bot chat group" });
      const count = typeof body.count === "number" && body.count > 0 ? Math.min(body.count, 5000) : 1;
      const seqs: number[] = [];
      for (let i = 1; i <= count; i++) {
        const data = emptyMsgData();
        data.sendID = botID;
        data.groupID = groupID;
        data.senderPlatformID = BOT_PLATFORM_ID;
        // the text names the seq the message will get, so that tests see gaps and repeats
        data.content = Buffer.from(
          JSON.stringify({ content: `消息 ${maxSeq(im, groupConversationID(groupID)) + 1}` }),
          "utf8",
        );
        const stored = appendGroupMessage(im, data, context.clock.now());
        if (body.push === true) imHooks(context.app).push(stored);
        seqs.push(stored.seq);
      }
      return sendJson(reply, 200, { seqs });
    });
    app.get("/__emulator/agents/sent", async (_request, reply) =>
      sendJson(reply, 200, { replies: _agents(context).sent }),
    );
  },
};
