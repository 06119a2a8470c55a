import { randomBytes, timingSafeEqual } from "node:crypto";
import type { WebSocket } from "ws";
import type { EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";

/** The push service's device channel: "wss://push.brask.test/v1/channel". */
export const PUSH_HOST = "push.brask.test";
/** The app registered with the push service; its key pair is provisioned outside the app. */
export const PUSH_APP = { appKey: "335577001", appSecret: "brask-push-secret-for-the-local-cloud" };

const SUCCESS = "10000";
const NOT_REGISTERED = "10001";
const BAD_ACCOUNT = "10002";
const BAD_KEY_PAIR = "10011";
const UNKNOWN_OP = "10099";
const DEVICE_ID = /^[0-9a-f]{32}$/;

interface Device {
  deviceId: string;
  /** the account bound to the device, none when unbound */
  account: string | undefined;
  socket: WebSocket | undefined;
}

type Frame = Record<string, unknown>;

function _same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function _send(socket: WebSocket, frame: Frame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/**
 * The maker's push service as a device sees it: registration by the app's key pair (a device keeps the id it
 * was given), account binding, and pass-through messages and notifications to a device or an account.
 */
export const pushPeerModule: EmulatorModule = {
  name: "push",
  register(context) {
    let devices = new Map<string, Device>();
    const closeAll = () => {
      for (const device of devices.values()) device.socket?.close();
      devices = new Map();
    };
    context.onReset(closeAll);
    context.onClose(closeAll);

    const serve = (socket: WebSocket) => {
      let device: Device | undefined;
      socket.on("message", (data) => {
        let frame: Frame;
        try {
          frame = JSON.parse(String(data)) as Frame;
        } catch {
          socket.close(1007, "frames are JSON");
          return;
        }
        const answer = (reply: Frame) => _send(socket, { seq: frame.seq, ...reply });
        switch (frame.op) {
          case "init": {
            const ok =
              typeof frame.appKey === "string" &&
              typeof frame.appSecret === "string" &&
              frame.appKey === PUSH_APP.appKey &&
              _same(frame.appSecret, PUSH_APP.appSecret);
            if (!ok) {
              answer({ code: BAD_KEY_PAIR, errorMsg: "appKey or appSecret is invalid" });
              socket.close(1008, "refused");
              return;
            }
            // a device keeps its id; one the service never gave gets a new one
            const asked = typeof frame.deviceId === "string" && DEVICE_ID.test(frame.deviceId) ? frame.deviceId : "";
            const id = asked !== "" ? asked : randomBytes(16).toString("hex");
            device = devices.get(id) ?? { deviceId: id, account: undefined, socket: undefined };
            if (device.socket !== undefined && device.socket !== socket) device.socket.close(1000, "replaced");
            device.socket = socket;
            devices.set(id, device);
            answer({ code: SUCCESS, errorMsg: "", deviceId: id });
            return;
          }
          case "bind":
          case "unbind": {
            if (device === undefined) return answer({ code: NOT_REGISTERED, errorMsg: "the device is not registered" });
            if (frame.op === "unbind") {
              device.account = undefined;
              return answer({ code: SUCCESS, errorMsg: "" });
            }
            if (typeof frame.account !== "string" || frame.account === "") {
              return answer({ code: BAD_ACCOUNT, errorMsg: "the account is empty" });
            }
            device.account = frame.account;
            return answer({ code: SUCCESS, errorMsg: "" });
          }
          default:
            answer({ code: UNKNOWN_OP, errorMsg: `unknown operation ${String(frame.op)}` });
        }
      });
      socket.on("close", () => {
        if (device?.socket === socket) device.socket = undefined;
      });
    };

    context.app.get("/_/:host/v1/channel", { websocket: true }, (socket, request) => {
      if ((request.params as { host: string }).host !== PUSH_HOST) {
        socket.close(1008, "no push service at this host");
        return;
      }
      serve(socket);
    });

    context.app.get("/__emulator/push", async (_request, reply) =>
      sendJson(reply, 200, {
        app: PUSH_APP,
        devices: [...devices.values()].map((d) => ({
          deviceId: d.deviceId,
          account: d.account ?? null,
          online: d.socket !== undefined,
        })),
      }),
    );
    // "kind" "message" (pass-through) or "notification", "data" its map, to an "account" or a "deviceId".
    context.app.post("/__emulator/push/send", async (request, reply) => {
      const body = jsonBody(request.body);
      if (body.kind !== "message" && body.kind !== "notification") {
        return sendJson(reply, 400, { error: 'kind is "message" or "notification"' });
      }
      const targets = [...devices.values()].filter(
        (d) =>
          d.socket !== undefined &&
          ((typeof body.account === "string" && d.account === body.account) ||
            (typeof body.deviceId === "string" && d.deviceId === body.deviceId)),
      );
      for (const device of targets) {
        if (device.socket !== undefined) _send(device.socket, { event: body.kind, data: body.data ?? {} });
      }
      return sendJson(reply, 200, { delivered: targets.length });
    });
  },
};
