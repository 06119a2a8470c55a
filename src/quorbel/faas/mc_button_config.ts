/*
 * Reads the button configuration of the message centre into nested records and writes them back as
 * plain objects. Parsing runs from the outer model down through `readList`, which calls the
 * `fromJson` of the next level, so one field of a wrong type anywhere fails the whole
 * configuration. `toJson` walks the same levels and writes absent fields as null.
 */
import { jsonObject, readField, readList } from "./mc_message";

/** The message centre's button configuration: read once after start, loaded with that read. */
export class DropList {
  Value?: string;
  Name?: string;

  static fromJson(json: unknown): DropList {
    const source = jsonObject(json);
    const item = new DropList();
    item.Value = readField(source, "Value", "text") as string | undefined;
    item.Name = readField(source, "Name", "text") as string | undefined;
    return item;
  }

  toJson(): Record<string, unknown> {
    return { Value: this.Value ?? null, Name: this.Name ?? null };
  }
}

/**
 * Here `DropList` is both a field and the class of its entries; inside `fromJson` the bare name
 * means the class.
 */
export class ButtonList {
  Type?: string;
  DropList?: Array<DropList | null>;
  Language?: string;
  Code?: string;
  Name?: string;

  static fromJson(json: unknown): ButtonList {
    const source = jsonObject(json);
    const button = new ButtonList();
    button.Type = readField(source, "Type", "text") as string | undefined;
    // Null entries are kept in this list, which is why `toJson` reads them with `d?.`.
    button.DropList = readList(source, "DropList", DropList.fromJson);
    button.Language = readField(source, "Language", "text") as string | undefined;
    button.Code = readField(source, "Code", "text") as string | undefined;
    button.Name = readField(source, "Name", "text") as string | undefined;
    return button;
  }

  toJson(): Record<string, unknown> {
    return {
      Type: this.Type ?? null,
      DropList: this.DropList?.map((d) => d?.toJson() ?? null) ?? null,
      Language: this.Language ?? null,
      Code: this.Code ?? null,
      Name: this.Name ?? null,
    };
  }
}

export class McMessageButtonConfigModel {
  RequestId?: string;
  ButtonList?: ButtonList[];

  static fromJson(json: unknown): McMessageButtonConfigModel {
    const source = jsonObject(json);
    const model = new McMessageButtonConfigModel();
    model.RequestId = readField(source, "RequestId", "text") as string | undefined;
    const buttons = readList(source, "ButtonList", ButtonList.fromJson);
    // `readList` lets null entries through, but a button must not be null: the cast below and the
    // plain `b.toJson()` rely on this check. A missing list passes and stays undefined.
    if (buttons?.includes(null)) throw new TypeError('"ButtonList" holds a null entry');
    model.ButtonList = buttons as ButtonList[] | undefined;
    return model;
  }

  toJson(): Record<string, unknown> {
    return { RequestId: this.RequestId ?? null, ButtonList: this.ButtonList?.map((b) => b.toJson()) ?? null };
  }
}
