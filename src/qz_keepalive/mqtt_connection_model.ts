import type { JsonMap } from "./keep_alive_message_model";

/** The permission of the one topic the device publishes to. */
export const PUBLISH_PERMISSION = "W";

function _text(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** One topic of the ticket. */
export class TopicList {
  constructor(
    readonly topic?: string,
    readonly permission?: string,
    /** carried, not interpreted */
    readonly type?: string,
  ) {}

  static fromJson(json: JsonMap): TopicList {
    return new TopicList(_text(json, "topic"), _text(json, "permission"), _text(json, "type"));
  }

  toJson(): JsonMap {
    return { topic: this.topic ?? null, permission: this.permission ?? null, type: this.type ?? null };
  }
}

/** The broker ticket as the keep-alive channel reads it from its JSON text. */
export class MqttConnectionModel {
  MqttPassword?: string;
  MqttGroupId?: string;
  RequestId?: string;
  ExpireTimeStamp?: string;
  MqttUsername?: string;
  MqttEndpoint?: string;
  MqttInstanceId?: string;
  TopicList?: TopicList[];
  MqttVPCEndpoint?: string;
  Success?: boolean;

  static fromJson(json: JsonMap): MqttConnectionModel {
    const model = new MqttConnectionModel();
    for (const key of [
      "MqttPassword",
      "MqttGroupId",
      "RequestId",
      "ExpireTimeStamp",
      "MqttUsername",
      "MqttEndpoint",
      "MqttInstanceId",
      "MqttVPCEndpoint",
    ] as const) {
      model[key] = _text(json, key);
    }
    const topics = json.TopicList;
    if (topics !== undefined && topics !== null) {
      if (!Array.isArray(topics)) throw new TypeError('"TopicList" is not a list');
      model.TopicList = topics.map((topic: unknown) => {
        if (typeof topic !== "object" || topic === null || Array.isArray(topic)) {
          throw new TypeError('a "TopicList" entry is not an object');
        }
        return TopicList.fromJson(topic as JsonMap);
      });
    }
    const success = json.Success;
    if (success !== undefined && success !== null && typeof success !== "boolean") {
      throw new TypeError('"Success" is not a flag');
    }
    model.Success = success ?? undefined;
    return model;
  }

  /** The keys in the ticket's order, absent values as null; "TopicList" only when the ticket has one. */
  toJson(): JsonMap {
    const json: JsonMap = {
      MqttPassword: this.MqttPassword ?? null,
      MqttGroupId: this.MqttGroupId ?? null,
      RequestId: this.RequestId ?? null,
      ExpireTimeStamp: this.ExpireTimeStamp ?? null,
      MqttUsername: this.MqttUsername ?? null,
      MqttEndpoint: this.MqttEndpoint ?? null,
      MqttInstanceId: this.MqttInstanceId ?? null,
    };
    if (this.TopicList !== undefined) json.TopicList = this.TopicList.map((t) => t.toJson());
    json.MqttVPCEndpoint = this.MqttVPCEndpoint ?? null;
    json.Success = this.Success ?? null;
    return json;
  }

  /** The first topic with the publish permission, copied. */
  getPublish(): TopicList | undefined {
    const topic = this.TopicList?.find((t) => t.permission === PUBLISH_PERMISSION);
    return topic === undefined ? undefined : new TopicList(topic.topic, topic.permission, topic.type);
  }

  /** Every other topic (one without a permission included), in list order, copied. */
  get subTopcList(): TopicList[] {
    return (this.TopicList ?? [])
      .filter((t) => t.permission !== PUBLISH_PERMISSION)
      .map((t) => new TopicList(t.topic, t.permission, t.type));
  }

  /** No field values: the ticket carries the broker password. */
  toString(): string {
    return "MqttConnectionModel";
  }
}
