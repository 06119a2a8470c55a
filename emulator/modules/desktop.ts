/**
 * The cloud desktop's web client peer: the connection ticket a signed-in session trades for one of its own
 * running bots, the viewer page the session page shows, and the viewer's stream (the bot's name and a clock,
 * a frame a second) over a WebSocket. A second viewer of the same bot takes the desktop over: the first one
 * is told 2002. A bot that leaves "RUNNING" ends its stream as a failed connection.
 */
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { sessions } from "../state/sessions";
import { botsState } from "./bots_state";
import { sendHtml } from "./web_html";

export const DESKTOP_HOST = "desktop.vudodavo.test";
const STREAM_PATH = "/stream";
/** a ticket opens one viewer within this time */
const TICKET_TTL_MS = 30_000;
const FRAME_MS = 1000;
export const TAKEN_OVER_CODE = 2002;

interface Ticket {
  ticket: string;
  botId: string;
  userName: string;
  /**
   * Milliseconds on the emulator's clock. The ticket is already refused at this exact time: one
   * issued at 0 works up to 29,999 and not at 30,000.
   */
  expires: number;
  /**
   * Set when a viewer connects with the ticket. The ticket stays in the list, so the control route
   * can still show it.
   */
  used: boolean;
}

interface Stream {
  /**
   * Empty until the socket has sent a valid ticket.
   */
  botId: string;
  socket: WebSocket;
  frames: number;
  /**
   * Once true it stays true. `_end` and the socket's close handler both set it, and the takeover
   * and the control route skip such streams.
   */
  ended: boolean;
  timer?: ReturnType<typeof setInterval>;
}

/**
 * A field left out here is also left out of the refusal, so a client can be shown an answer
 * without a code or without a message.
 */
interface TicketFault {
  Code?: string;
  Message?: string;
}

interface DesktopState {
  tickets: Ticket[];
  streams: Stream[];
  /**
   * Keyed by bot, with one waiting refusal each: arming a second replaces the first.
   */
  ticketFaults: Map<string, TicketFault>;
  /** every ticket request's fields, the credentials left out */
  requests: Record<string, unknown>[];
}

const _state = (context: EmulatorContext): DesktopState =>
  moduleState(context.state, "desktop", () => ({ tickets: [], streams: [], ticketFaults: new Map(), requests: [] }));

/**
 * A refusal the ticket route turns into an HTTP answer with this status, code and message. Other
 * errors pass through that route unchanged.
 */
class TicketRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const _requestId = () => randomBytes(16).toString("hex").toUpperCase();

/**
 * An empty string is refused like a missing field, and so is a value of another type, such as a
 * number.
 */
function _text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string" || value === "") {
    throw new TicketRefusal(400, "MissingParameter", `The parameter ${name} is mandatory.`);
  }
  return value;
}

/**
 * Checks run from the request's own fields to the session, then the bot, and the first that fails
 * decides the answer. A ticket is stored only after all of them pass.
 */
function _issueTicket(context: EmulatorContext, body: Record<string, unknown>): Ticket {
  const loginToken = _text(body, "loginToken");
  const sessionId = _text(body, "sessionId");
  const regionId = _text(body, "regionId");
  const resourceId = _text(body, "resourceId");
  const productType = _text(body, "productType");
  const appId = _text(body, "appId");
  const desktop = _state(context);
  // Recorded once the mandatory fields are present but before their values are judged, so a
  // request with a wrong product type or token is listed and one that lacks a field is not.
  desktop.requests.push({ regionId, resourceId, productType, appId, env: body.env ?? null });
  if (productType !== "ZavoWorkstation") {
    throw new TicketRefusal(400, "InvalidProductType", `The product type ${productType} is not supported.`);
  }
  if (appId !== "linux-desktop") throw new TicketRefusal(400, "InvalidAppId", `The app ${appId} does not exist.`);
  const session = sessions(context.state).find(loginToken);
  if (session === undefined) throw new TicketRefusal(401, "InvalidLoginToken", "The login token is invalid.");
  // Asked before the session ids are compared, so an expired session reports its own code even
  // when the id is wrong too.
  if (session.expiredCode !== undefined) {
    throw new TicketRefusal(401, session.expiredCode, "The login session has expired, please log in again.");
  }
  if (session.sessionId !== sessionId) throw new TicketRefusal(401, "InvalidSessionId", "The session id is invalid.");
  const bots = botsState(context.state);
  // Brings the bots up to the emulator's clock first; otherwise the status tested below could be
  // the one from before a change that is already due.
  bots.advance(context.clock.now());
  const bot = bots.find(resourceId);
  // A bot of another user gets the same answer as one that doesn't exist, so the reply doesn't
  // tell the two apart.
  if (bot === undefined || bot.owner !== session.userName) {
    throw new TicketRefusal(404, "InvalidResourceId.NotFound", `The desktop ${resourceId} does not exist.`);
  }
  if (bot.bizRegionId !== regionId) {
    throw new TicketRefusal(400, "InvalidRegionId.Mismatch", `The desktop ${resourceId} is not in ${regionId}.`);
  }
  if (bot.status !== "RUNNING") {
    throw new TicketRefusal(400, "IncorrectDesktopStatus", `The desktop is ${bot.status}, not RUNNING.`);
  }
  // Looked up last, so an armed refusal is kept for a request that would have succeeded. It is
  // removed before the throw, and the request after that gets its ticket.
  const fault = desktop.ticketFaults.get(resourceId);
  if (fault !== undefined) {
    desktop.ticketFaults.delete(resourceId);
    // The empty strings only fill the constructor's arguments. The fault goes along on the error
    // so that the route can tell a field that was not given from one that was.
    throw Object.assign(new TicketRefusal(400, fault.Code ?? "", fault.Message ?? ""), { fault });
  }
  const ticket: Ticket = {
    ticket: `tk-${randomBytes(18).toString("hex")}`,
    botId: resourceId,
    userName: session.userName,
    expires: context.clock.now() + TICKET_TTL_MS,
    used: false,
  };
  desktop.tickets.push(ticket);
  return ticket;
}

/**
 * Drops the message when the socket is no longer open, which can happen when a frame falls due
 * while the connection is closing.
 */
function _send(stream: Stream, message: Record<string, unknown>): void {
  if (stream.socket.readyState === stream.socket.OPEN) stream.socket.send(JSON.stringify(message));
}

/**
 * Ends a stream once; later calls do nothing, so the first reason is the one the viewer gets. The
 * message goes out before the close, because the page treats a close without an ending event as a
 * failed connection. Without a message the socket just closes.
 */
function _end(stream: Stream, message: Record<string, unknown> | undefined, closeCode = 1000): void {
  if (stream.ended) return;
  stream.ended = true;
  if (stream.timer !== undefined) clearInterval(stream.timer);
  if (message !== undefined) _send(stream, message);
  stream.socket.close(closeCode);
}

/**
 * The page announces `viewerReady` to its parent and waits for a ticket; only the first one opens
 * a socket. The socket's first message carries the ticket, and the server's events are then drawn
 * or passed on to the parent. The page's `ended` flag keeps the close that follows an ending event
 * from being reported as a second failure. Leaving the page while connected is reported as a
 * disconnect by the browser.
 */
function _viewerPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zavo工作站</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;font-family:sans-serif;color:#fff}
body{background:linear-gradient(135deg,#1d3b6e,#3a6fb0)}
#bar{height:22px;background:rgba(0,0,0,.45);display:flex;align-items:center;padding:0 10px;font-size:11px;gap:8px}
#desk{position:absolute;top:22px;left:0;right:0;bottom:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px}
#name{font-size:16px;font-weight:600}
#clock{font-size:28px;font-variant-numeric:tabular-nums;letter-spacing:1px}
#state{font-size:11px;opacity:.7}
</style></head>
<body><div id="bar"><span>● Zavo工作站</span><span id="frames"></span></div>
<div id="desk"><div id="name"></div><div id="clock">--:--:--</div><div id="state">等待连接</div></div>
<script>
(() => {
  let socket = null;
  let ended = false;
  const post = (message) => parent.postMessage(message, "*");
  const $ = (id) => document.getElementById(id);
  const draw = (message) => {
    $("name").textContent = message.name;
    $("clock").textContent = new Date(message.time).toISOString().slice(11, 19);
    $("frames").textContent = "#" + message.seq;
  };
  const end = (message, state) => {
    ended = true;
    $("state").textContent = state;
    post(message);
  };
  const connect = (ticket) => {
    post({ type: "connecting" });
    const url = new URL("stream", location.href);
    url.protocol = location.protocol === "https:" ? "wss:" : "ws:";
    socket = new WebSocket(url.href);
    socket.onopen = () => socket.send(JSON.stringify({ type: "auth", ticket }));
    socket.onmessage = (event) => {
      const message = JSON.parse(event.data);
      if (message.event === "connected") { $("state").textContent = "已连接"; draw(message); post({ type: "connected" }); }
      else if (message.event === "frame") draw(message);
      else if (message.event === "disconnected") end({ type: "disconnected", code: message.code }, "已断开");
      else if (message.event === "disconnectedByBrowser") end({ type: "disconnected", byBrowser: true }, "已断开");
      else if (message.event === "failed") end({ type: "failed", reason: message.reason }, "连接失败");
      else if (message.event === "error") post({ type: "error", message: message.message });
    };
    socket.onclose = () => { if (!ended) end({ type: "failed", reason: "closed" }, "连接失败"); };
  };
  addEventListener("message", (event) => {
    if (event.source !== parent || event.data === null || typeof event.data !== "object") return;
    if (event.data.type === "ticket" && socket === null) connect(String(event.data.ticket));
  });
  addEventListener("pagehide", () => {
    if (socket !== null && socket.readyState === WebSocket.OPEN && !ended) {
      ended = true;
      post({ type: "disconnected", byBrowser: true });
      socket.close(1000);
    }
  });
  post({ type: "viewerReady" });
})();
</script></body></html>`;
}

export const desktopModule: EmulatorModule = {
  name: "desktop",
  register(context: EmulatorContext) {
    const state = () => _state(context);
    // every viewer socket, whichever state it was opened in: a reset re-seeds the state first
    const opened = new Set<Stream>();
    const onHost = (host: string) => host === DESKTOP_HOST;

    context.addHostRoute({
      method: "POST",
      host: onHost,
      path: "/ticket",
      handler: (request: HostRequest) => {
        let body: Record<string, unknown>;
        try {
          // Parsed apart from the ticket checks, so a body that can't be read gets its own 400
          // answer.
          body = jsonBody(request.body);
        } catch {
          return sendJson(request.reply, 400, { RequestId: _requestId(), Code: "MalformedJson", Message: "bad JSON" });
        }
        try {
          const ticket = _issueTicket(context, body);
          return sendJson(request.reply, 200, {
            RequestId: _requestId(),
            Code: "Success",
            Ticket: ticket.ticket,
            ExpireTime: new Date(ticket.expires).toISOString(),
          });
        } catch (error) {
          // Only refusals become answers here; anything else is an unexpected error and is left to
          // the caller.
          if (!(error instanceof TicketRefusal)) throw error;
          const fault = (error as TicketRefusal & { fault?: TicketFault }).fault;
          const reply: Record<string, unknown> = { RequestId: _requestId() };
          // a scripted refusal says only what it was given
          if (fault === undefined || fault.Code !== undefined) reply.Code = error.code;
          if (fault === undefined || fault.Message !== undefined) reply.Message = error.message;
          return sendJson(request.reply, error.status, reply);
        }
      },
    });

    context.addHostRoute({
      method: "GET",
      host: onHost,
      path: "/viewer",
      handler: (request: HostRequest) => sendHtml(request, 200, _viewerPage()),
    });

    // Registered on the app itself rather than as a host route, so the host is compared by hand.
    // The path matches what the page builds by resolving `stream` against its own address.
    context.app.get(`/_/:host${STREAM_PATH}`, { websocket: true }, (socket, request) => {
      if ((request.params as { host?: string }).host !== DESKTOP_HOST) {
        socket.close(4004);
        return;
      }
      const stream: Stream = { botId: "", socket, frames: 0, ended: false };
      // Added before the ticket arrives, so a reset also closes sockets that never sent one.
      opened.add(stream);
      // Covers a viewer that goes away by itself: the timer stops, and the stream no longer counts
      // as live for a takeover or a control action.
      socket.on("close", () => {
        opened.delete(stream);
        stream.ended = true;
        if (stream.timer !== undefined) clearInterval(stream.timer);
      });
      // Only the first message is read as the ticket, and later ones have no listener. A client
      // whose first message fails must open a new socket.
      socket.once("message", (data: Buffer) => {
        let ticketText = "";
        try {
          const message = JSON.parse(data.toString("utf8")) as { type?: unknown; ticket?: unknown };
          if (message.type === "auth" && typeof message.ticket === "string") ticketText = message.ticket;
        } catch {
          // an unreadable first message is a missing ticket
        }
        const desktop = state();
        const ticket = desktop.tickets.find((t) => t.ticket === ticketText);
        // A ticket that is unknown, already used or out of time gets the same reason, so the
        // viewer can't tell which it was.
        if (ticket === undefined || ticket.used || ticket.expires <= context.clock.now()) {
          _end(stream, { event: "failed", reason: "InvalidTicket" }, 4001);
          return;
        }
        // Marked before the bot's status is looked at, so a ticket is spent even if the bot has
        // stopped and the stream ends at once.
        ticket.used = true;
        stream.botId = ticket.botId;
        // the desktop shows one viewer: the one already there is taken over
        for (const other of desktop.streams) {
          if (other.botId === ticket.botId && !other.ended)
            _end(other, { event: "disconnected", code: TAKEN_OVER_CODE });
        }
        // Added after the loop above; a stream already in the list would match its own bot and be
        // ended as taken over.
        desktop.streams.push(stream);
        // Looks the bot up again for each frame, after moving the bots to the current time. That
        // is how a stop or a deletion is noticed: the next frame isn't sent, and the stream ends
        // with the status, or with DELETED when the bot is gone.
        const frame = (event: string) => {
          const bots = botsState(context.state);
          bots.advance(context.clock.now());
          const bot = bots.find(stream.botId);
          if (bot === undefined || bot.status !== "RUNNING") {
            _end(stream, { event: "failed", reason: `DesktopNotRunning: ${bot?.status ?? "DELETED"}` });
            return;
          }
          // The count starts at 1 with the "connected" event, so the first timed frame is number
          // 2. The control route shows the same count.
          stream.frames += 1;
          _send(stream, {
            event,
            name: bot.zavoServerName,
            time: new Date(context.clock.now()).toISOString(),
            seq: stream.frames,
          });
        };
        // Sent at once, so the viewer shows the name and time without waiting a second.
        frame("connected");
        // If the bot stopped between the ticket and the connection, the first frame has already
        // ended the stream, and no timer may start for it. The interval runs in real time, while
        // the time shown comes from the emulator's clock.
        if (!stream.ended) stream.timer = setInterval(() => frame("frame"), FRAME_MS);
      });
    });

    // A takeover ends the earlier stream before the new one is listed, so a bot has at most one
    // live stream and the first found is the right one.
    const live = (botId: string) => state().streams.find((s) => s.botId === botId && !s.ended);

    // {action}: "takeover" (another device takes the desktop: 2002), "disconnect" (with `code`, or none,
    // or `byBrowser`), "ticketError" (the next ticket is refused with `Code` and `Message`, either may be
    // left out), "sdkError" (the viewer reports `message`)
    context.app.post("/__emulator/desktop/:botId", async (request, reply) => {
      const { botId } = request.params as { botId: string };
      const body = jsonBody(request.body);
      const action = body.action;
      // Handled before a live stream is looked for, because a refusal is armed for a ticket still
      // to be asked for, usually with no viewer open.
      if (action === "ticketError") {
        const fault: TicketFault = {};
        if (typeof body.Code === "string") fault.Code = body.Code;
        if (typeof body.Message === "string") fault.Message = body.Message;
        state().ticketFaults.set(botId, fault);
        return sendJson(reply, 200, { armed: true });
      }
      const stream = live(botId);
      // Comes before the action is checked, so an unknown action for a bot without a viewer is
      // answered 409, not 400.
      if (stream === undefined) return sendJson(reply, 409, { error: `no viewer streams ${botId}` });
      if (action === "takeover") _end(stream, { event: "disconnected", code: TAKEN_OVER_CODE });
      else if (action === "disconnect" && body.byBrowser === true) _end(stream, { event: "disconnectedByBrowser" });
      else if (action === "disconnect") {
        // A `code` that isn't a number is left out, and the page then reports a disconnect without
        // one. With `byBrowser` true the branch above has already taken the request, whatever its
        // code.
        _end(stream, { event: "disconnected", ...(typeof body.code === "number" ? { code: body.code } : {}) });
      } else if (action === "sdkError") _send(stream, { event: "error", message: String(body.message ?? "") });
      else return sendJson(reply, 400, { error: "action is takeover, disconnect, ticketError or sdkError" });
      return sendJson(reply, 200, { done: action });
    });

    // Ended streams and used tickets are listed too, as a history since the state was made. The
    // ticket texts themselves are left out.
    context.app.get("/__emulator/desktop", async (_request, reply) => {
      const desktop = state();
      return sendJson(reply, 200, {
        tickets: desktop.tickets.map((t) => ({ botId: t.botId, userName: t.userName, used: t.used })),
        streams: desktop.streams.map((s) => ({ botId: s.botId, frames: s.frames, open: !s.ended })),
        requests: desktop.requests,
      });
    });

    const closeAll = () => {
      // Walks a copy, since the close handlers remove streams from the set. No event is sent, so a
      // page still open reports a failed connection with the reason "closed".
      for (const stream of [...opened]) _end(stream, undefined);
    };
    context.onReset(closeAll);
    context.onClose(closeAll);
  },
};
