/**
 * Message-centre records. Optional fields: a missing or null key leaves the field absent, a value of
 * another JSON type fails the parse; written back under the same keys, absent fields as null.
 */
export type Kind = "text" | "integer" | "boolean" | "object";

/**
 * Returns the value unchanged once its type fits and converts nothing: for kind "integer", 0
 * passes, while "0" and 1.5 throw. Callers cast the result on the strength of this check, so the
 * kind given must match the cast.
 */
export function readField(json: Record<string, unknown>, key: string, kind: Kind): unknown {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const ok =
    kind === "text"
      ? typeof value === "string"
      : kind === "integer"
        ? typeof value === "number" && Number.isInteger(value)
        : kind === "boolean"
          ? typeof value === "boolean"
          : typeof value === "object" && !Array.isArray(value);
  if (!ok) throw new TypeError(`"${key}" is not ${kind === "integer" ? "an integer" : `a ${kind}`}`);
  return value;
}

/**
 * Guards the start of each `fromJson`; without it a null reply would fail later with a less clear
 * error, and an array would pass as a record with all keys missing.
 */
export function jsonObject(json: unknown): Record<string, unknown> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("not a JSON object");
  return json as Record<string, unknown>;
}

export function readList<T>(
  json: Record<string, unknown>,
  key: string,
  item: (v: unknown) => T,
): Array<T | null> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  // Null entries keep their place, so positions match the reply; an entry that `item` rejects
  // fails the whole list.
  return value.map((v) => (v === null ? null : item(v)));
}

/**
 * Drives both directions of `McMessage`: a field declared in the class but not listed here is
 * neither read nor written. The order here is also the key order of `toJson`.
 */
const _MC_FIELDS: Array<[string, Kind]> = [
  ["Content", "text"],
  ["Title", "text"],
  ["ContentMap", "object"],
  ["TitleMap", "object"],
  ["MessageId", "text"],
  ["TemplateId", "text"],
  ["ReadType", "integer"],
  ["GmtCreate", "text"],
  ["Key", "text"],
  ["Classification", "integer"],
  ["RemindLevel", "integer"],
  ["ButtonList", "text"],
  ["TaskExecuteTime", "text"],
  ["ShowTaskCountdown", "boolean"],
  ["Version", "integer"],
  ["ImageUrl", "text"],
  ["ImageRedirectLink", "text"],
];

export class McMessage {
  Content?: string;
  Title?: string;
  ContentMap?: Record<string, unknown>;
  TitleMap?: Record<string, unknown>;
  MessageId?: string;
  TemplateId?: string;
  ReadType?: number;
  GmtCreate?: string;
  Key?: string;
  Classification?: number;
  RemindLevel?: number;
  ButtonList?: string;
  TaskExecuteTime?: string;
  ShowTaskCountdown?: boolean;
  Version?: number;
  ImageUrl?: string;
  ImageRedirectLink?: string;

  static fromJson(json: unknown): McMessage {
    const source = jsonObject(json);
    const message = new McMessage();
    // The untyped view lets the loop assign by key; the kinds in the table stand in for the
    // compiler's check, so they must agree with the declared field types.
    const target = message as unknown as Record<string, unknown>;
    for (const [key, kind] of _MC_FIELDS) {
      const value = readField(source, key, kind);
      if (value !== undefined) target[key] = value;
    }
    return message;
  }

  toJson(): Record<string, unknown> {
    const source = this as unknown as Record<string, unknown>;
    // `??` replaces null and undefined alone, so a ReadType of 0 or a false ShowTaskCountdown is
    // written as it is.
    return Object.fromEntries(_MC_FIELDS.map(([key]) => [key, source[key] ?? null]));
  }
}

/**
 * One page of messages; entries may be null, and one bad message fails the page.
 */
export class McMessageList {
  RequestId?: string;
  NextToken?: string;
  MessageList?: Array<McMessage | null>;

  static fromJson(json: unknown): McMessageList {
    const source = jsonObject(json);
    const list = new McMessageList();
    list.RequestId = readField(source, "RequestId", "text") as string | undefined;
    list.NextToken = readField(source, "NextToken", "text") as string | undefined;
    list.MessageList = readList(source, "MessageList", McMessage.fromJson);
    return list;
  }

  toJson(): Record<string, unknown> {
    return {
      RequestId: this.RequestId ?? null,
      NextToken: this.NextToken ?? null,
      MessageList: this.MessageList?.map((m) => m?.toJson() ?? null) ?? null,
    };
  }
}
