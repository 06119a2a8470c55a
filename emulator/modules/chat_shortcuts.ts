import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { checkRegionalMivoEntry } from "../core/entry_checks";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { encodePng, IMAGE_HOST } from "./avatar_images";

const SKILLS_VERSION = "2025-07-30";

interface Shortcut {
  Text?: string;
  Icon?: string;
  Command?: string;
}

const ICONS = `https://${IMAGE_HOST}/shortcut-icons`;

/** What the service publishes: some with an icon (one of them an SVG named in capitals), some without. */
function _defaults(): Shortcut[] {
  return [
    { Text: "新对话", Command: "/new" },
    { Text: "系统状态", Icon: `${ICONS}/status.SVG`, Command: "/status" },
    { Text: "回顾上下文", Command: "/context" },
    { Text: "清空上下文", Icon: `${ICONS}/clean.png`, Command: "/clean" },
    { Text: "总结对话", Command: "/summarize" },
    { Text: "查看计划", Command: "/plan" },
    { Text: "工具列表", Command: "/tools" },
  ];
}

interface ShortcutsState {
  shortcuts: Shortcut[] | null;
}

const _state = (context: EmulatorContext) =>
  moduleState<ShortcutsState>(context.state, "chatShortcuts", () => ({ shortcuts: _defaults() }));

const _SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="none" stroke="#3550ff" stroke-width="2"/><path d="M8 12h8M12 8v8" stroke="#3550ff" stroke-width="2"/></svg>`;
const _ICON_PATH = /^\/shortcut-icons\/([^/]+)$/;

/** The chat shortcuts of the cloud desktop's skill service, and the icons it names. */
export const chatShortcutsModule: EmulatorModule = {
  name: "chat-shortcuts",
  register(context: EmulatorContext) {
    context.registerAction("QuonListChatShortcuts", (request) => {
      checkRegionalMivoEntry(request, SKILLS_VERSION);
      sessions(context.state).require(request.form);
      const list = _state(context).shortcuts;
      // the service leaves the key out when it has nothing to publish
      return list === null ? {} : { Shortcuts: list.map((s) => ({ ...s })) };
    });

    let png: Buffer | undefined;
    context.addHostRoute({
      method: "GET",
      host: IMAGE_HOST,
      path: _ICON_PATH,
      handler: (request: HostRequest) => {
        const name = _ICON_PATH.exec(request.path)?.[1] ?? "";
        if (name.toLowerCase().endsWith(".svg")) {
          request.reply.header("content-type", "image/svg+xml").code(200).send(_SVG);
        } else if (name.endsWith(".png")) {
          png ??= encodePng(48, (x, y) => ((x - 24) ** 2 + (y - 24) ** 2 < 400 ? [53, 80, 255] : [255, 255, 255]));
          request.reply.header("content-type", "image/png").code(200).send(png);
        } else {
          sendJson(request.reply, 404, { error: "NoSuchKey" });
        }
        return undefined;
      },
    });

    /** {shortcuts: [{Text?, Icon?, Command?}] | null (no "Shortcuts" key) | "default"} */
    context.app.post("/__emulator/skills/shortcuts", async (request, reply) => {
      const body = jsonBody(request.body);
      const value = body.shortcuts;
      if (value === "default") _state(context).shortcuts = _defaults();
      else if (value === null) _state(context).shortcuts = null;
      else if (Array.isArray(value)) _state(context).shortcuts = value as Shortcut[];
      else return sendJson(reply, 400, { error: 'shortcuts must be a list, null or "default"' });
      return sendJson(reply, 200, { shortcuts: _state(context).shortcuts });
    });
  },
};
