/*
 * Typed models for the replies of the cloud calls, together with a timer model and the lookup for
 * its type. JSON enters through a static `fromJson`, which copies the values read by the
 * `json_read` helpers onto a new instance. Where a class has `toJson`, an undefined field goes
 * back out as null, so the set of keys does not depend on what the reply held. Models nest through
 * their parsers: a ticket reads its topics, a boot configuration its data block. The two boot
 * configuration classes are read here and have no way back to JSON.
 */
import { type JsonObject, optBool, optInt, optList, optModels, optObject, optText } from "../utils/json_read";

/** One topic of a keep-alive ticket; "W" is published to, the others subscribed. */
export class TopicList {
  topic: string | undefined;
  permission: string | undefined;
  type: string | undefined;

  static fromJson(json: JsonObject): TopicList {
    // `Object.assign` accepts any keys, so a misspelled or forgotten one still compiles and leaves
    // the field undefined. A new field needs its declaration, its entry here and its entry in
    // `toJson`.
    return Object.assign(new TopicList(), {
      topic: optText(json, "topic"),
      permission: optText(json, "permission"),
      type: optText(json, "type"),
    });
  }

  toJson(): JsonObject {
    return { topic: this.topic ?? null, permission: this.permission ?? null, type: this.type ?? null };
  }
}

/** The message-broker ticket; its JSON text is what the keep-alive channel is handed. */
export class MqttModel {
  MqttPassword: string | undefined;
  MqttGroupId: string | undefined;
  RequestId: string | undefined;
  ExpireTimeStamp: string | undefined;
  MqttUsername: string | undefined;
  MqttEndpoint: string | undefined;
  MqttInstanceId: string | undefined;
  /**
   * The field shares its name with the class above; as a type, and in `TopicList.fromJson` below,
   * the name means the class. An entry may be null, so a reader has to check before using one.
   */
  TopicList: Array<TopicList | null> | undefined;
  MqttVPCEndpoint: string | undefined;
  Success: boolean | undefined;

  /**
   * Also passed around as a bare function, as in `objectReply(MqttModel.fromJson)`. That works
   * because the body names the class instead of using `this`.
   */
  static fromJson(json: JsonObject): MqttModel {
    return Object.assign(new MqttModel(), {
      MqttPassword: optText(json, "MqttPassword"),
      MqttGroupId: optText(json, "MqttGroupId"),
      RequestId: optText(json, "RequestId"),
      ExpireTimeStamp: optText(json, "ExpireTimeStamp"),
      MqttUsername: optText(json, "MqttUsername"),
      MqttEndpoint: optText(json, "MqttEndpoint"),
      MqttInstanceId: optText(json, "MqttInstanceId"),
      TopicList: optModels(json, "TopicList", TopicList.fromJson),
      MqttVPCEndpoint: optText(json, "MqttVPCEndpoint"),
      Success: optBool(json, "Success"),
    });
  }

  /**
   * `??` leaves real values alone: `Success: false` stays false and an empty topic list stays
   * `[]`. A null topic keeps its place, so a topic followed by null comes out as an object
   * followed by null. The result includes `MqttPassword` and therefore does not belong in a log.
   */
  toJson(): JsonObject {
    return {
      MqttPassword: this.MqttPassword ?? null,
      MqttGroupId: this.MqttGroupId ?? null,
      RequestId: this.RequestId ?? null,
      ExpireTimeStamp: this.ExpireTimeStamp ?? null,
      MqttUsername: this.MqttUsername ?? null,
      MqttEndpoint: this.MqttEndpoint ?? null,
      MqttInstanceId: this.MqttInstanceId ?? null,
      TopicList: this.TopicList?.map((t) => t?.toJson() ?? null) ?? null,
      MqttVPCEndpoint: this.MqttVPCEndpoint ?? null,
      Success: this.Success ?? null,
    };
  }

  /** No field values: the ticket carries the broker password. */
  toString(): string {
    return "MqttModel";
  }
}

export class CheckUuidModel {
  /**
   * Undefined when the reply had no `Data`, since the service then returns an empty model.
   * `CommUpgrade.getLastVersion` takes that as false and asks `GetDeviceOtaInfo` instead of
   * `GetUpgradeInfo`.
   */
  NewUpgrade: boolean | undefined;

  static fromJson(json: JsonObject): CheckUuidModel {
    return Object.assign(new CheckUuidModel(), { NewUpgrade: optBool(json, "NewUpgrade") });
  }

  toJson(): JsonObject {
    return { NewUpgrade: this.NewUpgrade ?? null };
  }
}

function _texts(json: JsonObject, key: string): Record<string, string> | undefined {
  return optObject(json, key, (group) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(group)) {
      // One bad entry fails the whole group instead of being dropped: key `Quon` holding `{ a: 1
      // }` throws `"Quon.a" is not a text`. An empty group skips the loop and gives `{}`, which
      // differs from undefined.
      if (typeof v !== "string") throw new TypeError(`"${key}.${k}" is not a text`);
      out[k] = v;
    }
    return out;
  });
}

/** The three translation groups of "GetErrorTranslations". */
export class TranslationFromNet {
  Desktop: Record<string, string> | undefined;
  Krp: Record<string, string> | undefined;
  Quon: Record<string, string> | undefined;
  RequestId: string | undefined;

  static fromJson(json: JsonObject): TranslationFromNet {
    return Object.assign(new TranslationFromNet(), {
      Desktop: _texts(json, "Desktop"),
      Krp: _texts(json, "Krp"),
      Quon: _texts(json, "Quon"),
      RequestId: optText(json, "RequestId"),
    });
  }

  /**
   * `RequestId` is read by `fromJson` but not written here, so the output does not restore the
   * full object.
   */
  toJson(): JsonObject {
    return { Desktop: this.Desktop ?? null, Krp: this.Krp ?? null, Quon: this.Quon ?? null };
  }
}

export class DeviceBootConfigData {
  mivoEndpoint: string | undefined;
  caCert: string | undefined;
  downloadUrl: string | undefined;
  /**
   * May be a bigint, and mixing a bigint with a number in arithmetic throws, so convert before
   * calculating.
   */
  currentTime: number | bigint | undefined;
  dnsServer: string | undefined;
  /**
   * The element type is unknown: narrow each entry before using it.
   */
  zvHosts: unknown[] | undefined;
  logSystemUrl: string | undefined;
  sdpIp: string | undefined;
  sdpPort: string | undefined;
  sdpSecret: string | undefined;
  kylinOtaIp: string | undefined;

  static fromJson(json: JsonObject): DeviceBootConfigData {
    return Object.assign(new DeviceBootConfigData(), {
      mivoEndpoint: optText(json, "mivoEndpoint"),
      caCert: optText(json, "caCert"),
      downloadUrl: optText(json, "downloadUrl"),
      currentTime: optInt(json, "currentTime"),
      dnsServer: optText(json, "dnsServer"),
      zvHosts: optList(json, "zvHosts"),
      logSystemUrl: optText(json, "logSystemUrl"),
      sdpIp: optText(json, "sdpIp"),
      sdpPort: optText(json, "sdpPort"),
      sdpSecret: optText(json, "sdpSecret"),
      kylinOtaIp: optText(json, "kylinOtaIp"),
    });
  }
}

export class DeviceBootConfigModel {
  /**
   * A text, so it has to be compared with `"200"`; the number 200 is not equal to it under `===`.
   */
  code: string | undefined;
  data: DeviceBootConfigData | undefined;

  static fromJson(json: JsonObject): DeviceBootConfigModel {
    return Object.assign(new DeviceBootConfigModel(), {
      code: optText(json, "code"),
      data: optObject(json, "data", DeviceBootConfigData.fromJson),
    });
  }
}

/** What an automatic timer of a cloud desktop does; the positions are the declared order. */
export const TIMER_TYPES = [
  "LoginBoot",
  "LogoutShutdown",
  "LoginAutoConnect",
  "NoConnect",
  "Unknown",
  "TimerShutdown",
  "NoOperation",
  "NoOperationShutdown",
  "NoConnectShutdown",
] as const;
/**
 * Derived from the array, so a new type is added in one place. Without `as const` this would widen
 * to `string`, and a member inserted in the middle shifts the positions after it.
 */
export type TimerType = (typeof TIMER_TYPES)[number];

/** Compared in upper case, first match in declared order; no match and no text read as `Unknown`. */
export function timerTypeOf(text: string | undefined): TimerType {
  // Whole names are compared: "noOperationShutdown" becomes "NOOPERATIONSHUTDOWN", does not match
  // `NoOperation` and goes on to `NoOperationShutdown`. Undefined stays undefined here, equals no
  // member and falls through to `Unknown`.
  const wanted = text?.toUpperCase();
  return TIMER_TYPES.find((member) => member.toUpperCase() === wanted) ?? "Unknown";
}

export class AutoTimersModel {
  TimerType: TimerType = "Unknown";
  Enabled: boolean | undefined;
  CronExpression: string | undefined;
  TimeZone: string | undefined;
  Interval: number | bigint | undefined;
  ExecutionTime: string | undefined;

  static fromJson(json: JsonObject): AutoTimersModel {
    return Object.assign(new AutoTimersModel(), {
      TimerType: timerTypeOf(optText(json, "TimerType")),
      Enabled: optBool(json, "Enabled"),
      CronExpression: optText(json, "CronExpression"),
      TimeZone: optText(json, "TimeZone"),
      Interval: optInt(json, "Interval"),
      ExecutionTime: optText(json, "ExecutionTime"),
    });
  }

  /**
   * `TimerType` needs no null fallback because `timerTypeOf` gives a member for any input. The
   * original spelling is not kept: "Sometimes" is read, and written back, as "Unknown".
   */
  toJson(): JsonObject {
    return {
      TimerType: this.TimerType,
      Enabled: this.Enabled ?? null,
      CronExpression: this.CronExpression ?? null,
      TimeZone: this.TimeZone ?? null,
      Interval: this.Interval ?? null,
      ExecutionTime: this.ExecutionTime ?? null,
    };
  }

  /**
   * Strict comparison field by field: two undefined values are equal, while an `Interval` of 5 and
   * one of 5n are not. A field added to the class has to be added here too, or a change in it goes
   * unnoticed.
   */
  equals(other: AutoTimersModel): boolean {
    return (
      this.TimerType === other.TimerType &&
      this.Enabled === other.Enabled &&
      this.CronExpression === other.CronExpression &&
      this.TimeZone === other.TimeZone &&
      this.Interval === other.Interval &&
      this.ExecutionTime === other.ExecutionTime
    );
  }
}
