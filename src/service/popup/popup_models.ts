/**
 * The reply of "GetPopupInfo". Every key is optional; a present key with a value of another type makes the
 * reply unreadable. The JSON writer uses lower-camel-case keys (no operation needs it but the log).
 */

type Json = Record<string, unknown>;

function _object(value: unknown, what: string): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as Json;
}

function _text(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function _bool(json: Json, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a bool`);
  return value;
}

function _list<T>(json: Json, key: string, read: (value: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map(read);
}

export class PopupButton {
  buttonCode?: string;
  buttonText?: string;
  buttonLink?: string;

  static fromJson(value: unknown): PopupButton {
    const json = _object(value, "a pop-up button");
    const b = new PopupButton();
    b.buttonCode = _text(json, "ButtonCode");
    b.buttonText = _text(json, "ButtonText");
    b.buttonLink = _text(json, "ButtonLink");
    return b;
  }

  toJson(): Json {
    return { buttonCode: this.buttonCode, buttonText: this.buttonText, buttonLink: this.buttonLink };
  }
}

export class PopupInfo {
  popupCode?: string;
  title?: string;
  content?: string;
  hoverText?: string;
  show?: boolean;
  backgroundImage?: string;
  buttons?: PopupButton[];

  static fromJson(value: unknown): PopupInfo {
    const json = _object(value, "a pop-up");
    const p = new PopupInfo();
    p.popupCode = _text(json, "PopupCode");
    p.title = _text(json, "Title");
    p.content = _text(json, "Content");
    p.hoverText = _text(json, "HoverText");
    p.show = _bool(json, "Show");
    p.backgroundImage = _text(json, "BackgroundImage");
    p.buttons = _list(json, "Buttons", PopupButton.fromJson);
    return p;
  }

  toJson(): Json {
    return {
      popupCode: this.popupCode,
      title: this.title,
      content: this.content,
      hoverText: this.hoverText,
      show: this.show,
      backgroundImage: this.backgroundImage,
      buttons: this.buttons?.map((b) => b.toJson()),
    };
  }
}

export class GetPopupInfoResponse {
  requestId?: string;
  data?: PopupInfo[];

  static fromJson(value: unknown): GetPopupInfoResponse {
    const json = _object(value, "the reply");
    const r = new GetPopupInfoResponse();
    r.requestId = _text(json, "RequestId");
    r.data = _list(json, "Data", PopupInfo.fromJson);
    return r;
  }

  toJson(): Json {
    return { requestId: this.requestId, data: this.data?.map((p) => p.toJson()) };
  }
}
