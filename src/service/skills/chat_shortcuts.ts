import { asObject, type JsonObject, optList, optText } from "../../quorbel/utils/json_read";

/** A command the service publishes for chats: a caption, an optional icon URL, the text put into the input. */
export class ChatShortcut {
  constructor(
    readonly text: string | undefined,
    readonly icon: string | undefined,
    readonly command: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ChatShortcut {
    return new ChatShortcut(optText(json, "Text"), optText(json, "Icon"), optText(json, "Command"));
  }
}

export class QuonListChatShortcutsResponse {
  constructor(readonly shortcuts: ChatShortcut[] | undefined) {}

  static fromJson(json: JsonObject): QuonListChatShortcutsResponse {
    optText(json, "RequestId");
    const list = optList(json, "Shortcuts")?.map((item) =>
      ChatShortcut.fromJson(asObject(item, 'an item of "Shortcuts"')),
    );
    return new QuonListChatShortcutsResponse(list);
  }
}
