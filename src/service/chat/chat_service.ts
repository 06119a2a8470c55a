/*
 * Fetches starter prompts and dismisses IM groups through the cloud engine, using one request
 * version for both calls. Each call logs its own parameters first, sends them, and falls back to
 * an empty result when the engine returns nothing. The prompt reader tolerates absent fields but
 * throws on wrongly typed ones, while the dismissal reply passes through unread.
 */
import { logi } from "../../common/log";
import { cloudEngine } from "../../quorbel/faas/engine_port";

const VERSION = "2021-09-03";

/**
 * Absent and null both give undefined. Arrays need their own test because `typeof []` is also
 * "object".
 */
function _object(value: unknown, key: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`${key} is not a Map`);
  return value as Record<string, unknown>;
}

function _text(value: unknown, key: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`${key} is not a String`);
  return value;
}

/** A starter prompt of an empty chat: the card's title and the message a tap sends. */
export class BotPrompt {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(json: Record<string, unknown>): BotPrompt {
    return new BotPrompt(_text(json.Title, "Title"), _text(json.Content, "Content"));
  }
}

/** The chat starter prompts and the dismissal of a deleted conversation's group. */
export class ChatService {
  private static _instance: ChatService | undefined;

  static get instance(): ChatService {
    // Created on first access and then shared, until `resetForTest` clears it and the next access
    // builds a new one.
    ChatService._instance ??= new ChatService();
    return ChatService._instance;
  }

  static resetForTest(): void {
    ChatService._instance = undefined;
  }

  // The engine adds "LoginToken" and "SessionId" to every call; the log line shows the action's own parameters.
  async getBotPrompt(): Promise<BotPrompt[]> {
    const params = { Action: "Getbotprompt", Terminal: "mobile" };
    logi(`getBotPrompt params: ${JSON.stringify(params)}`);
    const prompts = await cloudEngine().strevioRequest<BotPrompt[]>(params, {
      version: VERSION,
      jsonParse: (body) => {
        const data = _object((body as Record<string, unknown>).Data, "Data");
        const list = data?.Prompts;
        // An absent `Data` and an absent `Prompts` both end here as an empty list; a present value
        // that is no array throws below.
        if (list === undefined || list === null) return [];
        if (!Array.isArray(list)) throw new TypeError("Prompts is not a List");
        // Entries that are not objects are dropped before `fromJson` reads any field, so `["text",
        // 3, {Content: "c"}]` yields one prompt with an empty title.
        return list
          .filter(
            (item): item is Record<string, unknown> =>
              typeof item === "object" && item !== null && !Array.isArray(item),
          )
          .map((item) => BotPrompt.fromJson(item));
      },
    });
    return prompts ?? [];
  }

  async dismissIMGroup(groupId: string, operatorUid: string): Promise<Record<string, unknown>> {
    const params = { Action: "DismissIMGroup", GroupId: groupId, OperatorUid: operatorUid };
    logi(`dismissIMGroup params: ${JSON.stringify(params)}`);
    const reply = await cloudEngine().strevioRequest<Record<string, unknown>>(params, {
      version: VERSION,
      jsonParse: (body) => body as Record<string, unknown>,
    });
    return reply ?? {};
  }
}
