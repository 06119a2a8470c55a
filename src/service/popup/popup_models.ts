/**
 * The reply of "GetPopupInfo". Every key is optional; a present key with a value of another type makes the
 * reply unreadable. The JSON writer uses lower-camel-case keys (no operation needs it but the log).
 */

import { asObject, type JsonObject, optBool, optList, optText } from "../../quorbel/utils/json_read";

type Json = Record<string, unknown>;

/**
 * Keeps an absent list (undefined) apart from an empty one ([]). If read throws on one element,
 * the whole list fails, so a single bad entry makes the reply unreadable.
 */
function _list<T>(json: JsonObject, key: string, read: (value: unknown) => T): T[] | undefined {
  return optList(json, key)?.map(read);
}

export class PopupButton {
  buttonCode?: string;
  buttonText?: string;
  buttonLink?: string;

  static fromJson(value: unknown): PopupButton {
    const json = asObject(value, "a pop-up button");
    const b = new PopupButton();
    b.buttonCode = optText(json, "ButtonCode");
    b.buttonText = optText(json, "ButtonText");
    b.buttonLink = optText(json, "ButtonLink");
    return b;
  }

  toJson(): Json {
    return { buttonCode: this.buttonCode, buttonText: this.buttonText, buttonLink: this.buttonLink };
  }
}

/**
 * One entry of the reply, kept as received; popupDialog supplies the default texts and colours
 * later.
 */
export class PopupInfo {
  popupCode?: string;
  title?: string;
  content?: string;
  hoverText?: string;
  /**
   * Undefined when the key is absent. The service shows an entry only on exactly true, so absent
   * counts as not shown.
   */
  show?: boolean;
  backgroundImage?: string;
  /**
   * Order carries meaning: with two or more buttons the first becomes cancel and the second
   * confirm, while a lone button becomes confirm.
   */
  buttons?: PopupButton[];

  static fromJson(value: unknown): PopupInfo {
    const json = asObject(value, "a pop-up");
    const p = new PopupInfo();
    p.popupCode = optText(json, "PopupCode");
    p.title = optText(json, "Title");
    p.content = optText(json, "Content");
    p.hoverText = optText(json, "HoverText");
    p.show = optBool(json, "Show");
    p.backgroundImage = optText(json, "BackgroundImage");
    // The parser is passed detached from its class, which works because it names PopupButton and
    // does not use "this".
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
  /**
   * Kept in server order, since the first entry marked to show is the one displayed.
   */
  data?: PopupInfo[];

  static fromJson(value: unknown): GetPopupInfoResponse {
    const json = asObject(value, "the reply");
    const r = new GetPopupInfoResponse();
    r.requestId = optText(json, "RequestId");
    r.data = _list(json, "Data", PopupInfo.fromJson);
    return r;
  }

  toJson(): Json {
    return { requestId: this.requestId, data: this.data?.map((p) => p.toJson()) };
  }
}
