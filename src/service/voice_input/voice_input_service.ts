import { cloudEngine } from "../../quorbel/faas/engine_port";

function _text(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} is not a String`);
  return value;
}

/** The speech ticket. `tempKey` is a credential: the model never prints it. */
export class TempTicketData {
  constructor(
    readonly tempKey?: string,
    readonly expireTime?: string,
    readonly endPoint?: string,
    readonly languageHints?: string[],
    readonly model?: string,
    readonly vocabularyId?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): TempTicketData {
    const hints = json.LanguageHints;
    let languageHints: string[] | undefined;
    if (hints !== undefined && hints !== null) {
      if (!Array.isArray(hints)) throw new TypeError("LanguageHints is not a List");
      languageHints = hints.map((hint) => {
        if (typeof hint !== "string") throw new TypeError("LanguageHints holds a value that is not a String");
        return hint;
      });
    }
    return new TempTicketData(
      _text(json, "TempKey"),
      _text(json, "ExpireTime"),
      _text(json, "EndPoint"),
      languageHints,
      _text(json, "Model"),
      _text(json, "VocabularyId"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      TempKey: this.tempKey ?? null,
      ExpireTime: this.expireTime ?? null,
      EndPoint: this.endPoint ?? null,
      LanguageHints: this.languageHints ?? null,
      Model: this.model ?? null,
      VocabularyId: this.vocabularyId ?? null,
    };
  }

  toString(): string {
    return `TempTicketData(tempKey: ***, expireTime: ${this.expireTime}, endPoint: ${this.endPoint}, model: ${this.model})`;
  }
}

export class TempTicketResponse {
  constructor(
    readonly requestId?: string,
    readonly code?: string,
    readonly message?: string,
    readonly data?: TempTicketData,
  ) {}

  static fromJson(json: Record<string, unknown>): TempTicketResponse {
    const data = json.Data;
    if (data !== undefined && data !== null && (typeof data !== "object" || Array.isArray(data))) {
      throw new TypeError("Data is not a Map");
    }
    return new TempTicketResponse(
      _text(json, "RequestId"),
      _text(json, "Code"),
      _text(json, "Message"),
      data === undefined || data === null ? undefined : TempTicketData.fromJson(data as Record<string, unknown>),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      RequestId: this.requestId ?? null,
      Code: this.code ?? null,
      Message: this.message ?? null,
      Data: this.data?.toJson() ?? null,
    };
  }

  toString(): string {
    return `TempTicketResponse(requestId: ${this.requestId}, code: ${this.code}, data: ${this.data?.toString() ?? null})`;
  }
}

/** The temporary ticket of hold-to-talk speech recognition. */
export class VoiceInputService {
  async getTempTicket(): Promise<TempTicketResponse> {
    const reply = await cloudEngine().strevioRequest<TempTicketResponse>(
      { Action: "GetTempTicket" },
      { version: "2021-09-01", jsonParse: (body) => TempTicketResponse.fromJson(body as Record<string, unknown>) },
    );
    return reply ?? new TempTicketResponse();
  }
}
