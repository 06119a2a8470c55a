import type { EmulatorContext } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { registerDrives } from "./drives";

interface ChatServicesState {
  prompts: Array<Record<string, unknown>>;
}

function _seed(): ChatServicesState {
  return {
    prompts: [
      { Title: "写一份周报", Content: "帮我写一份本周工作周报" },
      { Title: "整理会议纪要", Content: "把这段会议记录整理成纪要" },
      { Title: "制定学习计划", Content: "帮我制定一个为期一个月的学习计划" },
    ],
  };
}

function _requireVersion(form: Record<string, string>, version: string): void {
  if (form.Version !== version) throw new CloudError("InvalidVersion", `Version must be ${version}.`);
}

/** Chat starter prompts and the cloud drive. */
export function registerChatServices(context: EmulatorContext): void {
  registerDrives(context);
  const state = () => moduleState(context.state, "chat_services", _seed);
  const signedIn = (form: Record<string, string>) => sessions(context.state).require(form);

  context.registerAction("Getbotprompt", ({ form }) => {
    const session = signedIn(form);
    _requireVersion(form, "2021-09-03");
    if (form.Terminal !== "mobile") throw new CloudError("InvalidParameter.Terminal", "Terminal must be mobile.");
    if (form.SessionId !== session.sessionId) {
      throw new CloudError("InvalidParameter.SessionId", "The SessionId does not match the login.");
    }
    return { Data: { Prompts: state().prompts } };
  });

  context.app.post("/__emulator/chat/prompts", async (request, reply) => {
    const body = jsonBody(request.body);
    if (!Array.isArray(body.prompts)) return sendJson(reply, 400, { error: "prompts must be a list" });
    state().prompts = body.prompts as Array<Record<string, unknown>>;
    return sendJson(reply, 200, { count: body.prompts.length });
  });
}
