import type { OpenIMSDK } from "../../../platform/openim";
import type { MessageItem } from "../../../platform/openim/types";
import type { Subject } from "./subject";

export const SubjectExt = {
  /** Adds the value unless the subject is closed (then it is dropped); returns the value. */
  addSafely<T>(subject: Subject<T>, value: T): T {
    if (!subject.isClosed) subject.add(value);
    return value;
  },
};

export const MessageManagerExt = {
  /** The local hint that follows a failed send: a custom message {"customType": type, "data": {}}. */
  async createFailedHintMessage(sdk: OpenIMSDK, customType: number): Promise<MessageItem> {
    return sdk.createCustomMessage({
      data: JSON.stringify({ customType, data: {} }),
      extension: "",
      description: "",
    });
  },
};
