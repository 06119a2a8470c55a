import { asObject, type JsonObject, optList, optText } from "../../../quorbel/utils/json_read";

/** A preset prompt of the task editor; the chat screen's starter prompt is another class. */
export class BotPrompt {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonObject): BotPrompt {
    return new BotPrompt(optText(json, "Title") ?? "", optText(json, "Content") ?? "");
  }

  toJson(): JsonObject {
    return { Title: this.title, Content: this.content };
  }
}

export class GetBotPromptResponse {
  constructor(readonly prompts: BotPrompt[]) {}

  static fromJson(json: JsonObject): GetBotPromptResponse {
    const data = json.Data;
    if (data === undefined || data === null) return new GetBotPromptResponse([]);
    const prompts = optList(asObject(data, '"Data"'), "Prompts") ?? [];
    return new GetBotPromptResponse(prompts.map((item) => BotPrompt.fromJson(asObject(item, "a prompt"))));
  }
}
