/*
 * Serves a signed-in client its list of message cards and a fixed set of button configurations.
 * Both actions pass through _common before doing anything else. The cards live in module state,
 * seeded with one welcome message, and a control route puts new ones at the front for the next
 * listing to show.
 */
import type { ActionRequest, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { type EmulatorState, moduleState } from "../state/state";

interface McState {
  messages: Record<string, unknown>[];
  nextId: number;
}

/**
 * Builds new objects on each call, so changing one emulator's messages leaves another's alone.
 * nextId is 2 because the seeded card already holds mc-0001.
 */
function _seed(): McState {
  return {
    messages: [
      {
        Content: "您的机器人已创建完成，快去和它聊聊吧。",
        Title: "欢迎使用",
        ContentMap: { zh_CN: "您的机器人已创建完成，快去和它聊聊吧。" },
        TitleMap: { zh_CN: "欢迎使用" },
        MessageId: "mc-0001",
        TemplateId: "tpl-welcome",
        ReadType: 0,
        GmtCreate: "2026-12-01T08:00:00Z",
        Key: "welcome",
        Classification: 1,
        RemindLevel: 1,
        ButtonList: "[]",
        TaskExecuteTime: "",
        ShowTaskCountdown: false,
        Version: 1,
        ImageUrl: "",
        ImageRedirectLink: "",
      },
    ],
    nextId: 2,
  };
}

const BUTTONS = [
  { Type: "link", DropList: null, Language: "zh_CN", Code: "view", Name: "查看" },
  {
    Type: "drop",
    DropList: [
      { Value: "1d", Name: "一天后提醒" },
      { Value: "never", Name: "不再提醒" },
    ],
    Language: "zh_CN",
    Code: "snooze",
    Name: "稍后提醒",
  },
];

/** The elastic-desktop centre under its default version, for a phone or desktop client type. */
function _common(state: EmulatorState, request: ActionRequest): void {
  const { form } = request;
  // The host comes first: on a host of another prefix the action does not exist, whatever the form
  // says.
  if (!request.host.startsWith("mivo")) {
    throw new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
  }
  if (form.Version !== "2020-10-02") {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version ?? ""}" is not valid.`);
  }
  if (!["0", "1", "2", "3", "4"].includes(form.ClientType ?? "")) {
    throw new CloudError("InvalidParameter.ClientType", "ClientType is invalid.");
  }
  // The session is required before BizId and Language are looked at, so a signed-out caller gets
  // the session error rather than a hint about those.
  sessions(state).require(form);
  if (form.BizId !== "quon") throw new CloudError("InvalidParameter.BizId", "BizId is invalid.");
  if ((form.Language ?? "") === "") throw new CloudError("MissingParameter.Language", "Language is required.");
}

/** The message centre: unread cards of the cloud service and the configurations of their buttons. */
export const messageCenterModule: EmulatorModule = {
  name: "message_center",
  register(context) {
    // A function, so the state is looked up at each request instead of being fixed at
    // registration.
    const state = () => moduleState(context.state, "message_center", _seed);
    context.registerAction("ListMcMessages", (request) => {
      _common(context.state, request);
      const { form } = request;
      const max = Number(form.MaxResults ?? "");
      // MaxResults is mandatory in effect: an absent one becomes Number(""), which is 0 and below
      // the range. 2.5 is refused as well.
      if (!Number.isInteger(max) || max < 1 || max > 100) {
        throw new CloudError("InvalidParameter.MaxResults", "MaxResults must be 1 to 100.");
      }
      // Without ReadType all cards match. A text that is no number becomes NaN, which equals
      // nothing, so the list is empty.
      const readType = form.ReadType === undefined ? undefined : Number(form.ReadType);
      const list = state().messages.filter((m) => readType === undefined || m.ReadType === readType);
      // The list is cut to the first max cards, and NextToken is empty even when more remain.
      return { NextToken: "", MessageList: list.slice(0, max) };
    });
    context.registerAction("ListMcMessageButtonConfig", (request) => {
      _common(context.state, request);
      return { ButtonList: BUTTONS };
    });
    context.app.post("/__emulator/mc/messages", async (request, reply) => {
      const body = jsonBody(request.body);
      const mc = state();
      // The posted fields come last and override the defaults, including MessageId and ReadType.
      // The counter advances either way, so a custom id leaves a gap in the numbering.
      const message = { ReadType: 0, MessageId: `mc-${String(mc.nextId++).padStart(4, "0")}`, ...body };
      mc.messages.unshift(message);
      return sendJson(reply, 200, message);
    });
  },
};
