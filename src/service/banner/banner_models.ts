/** The reply of "GetPublicData" for the mobile banners: a JSON text that holds the list of banners. */

import { asObject, type JsonObject, optObject, optText } from "../../quorbel/utils/json_read";

export class BannerItem {
  leftImageUrl?: string;
  centerImageUrl?: string;
  rightImageUrl?: string;
  backgroundImageUrl?: string;
  targetUrl?: string;

  static fromJson(value: unknown): BannerItem {
    const json = asObject(value, "a banner");
    const b = new BannerItem();
    b.leftImageUrl = optText(json, "leftImageUrl");
    b.centerImageUrl = optText(json, "centerImageUrl");
    b.rightImageUrl = optText(json, "rightImageUrl");
    b.backgroundImageUrl = optText(json, "backgroundImageUrl");
    b.targetUrl = optText(json, "targetUrl");
    return b;
  }

  toJson(): Record<string, unknown> {
    return {
      leftImageUrl: this.leftImageUrl,
      centerImageUrl: this.centerImageUrl,
      rightImageUrl: this.rightImageUrl,
      backgroundImageUrl: this.backgroundImageUrl,
      targetUrl: this.targetUrl,
    };
  }
}

/** The banners of a "PublicData" text; an absent or empty text, or one that is no list of banners, gives none. */
export function bannersOf(publicData: string | undefined): BannerItem[] {
  if (publicData === undefined || publicData === "") return [];
  try {
    const value: unknown = JSON.parse(publicData);
    return Array.isArray(value) ? value.map(BannerItem.fromJson) : [];
  } catch {
    return [];
  }
}

export class BannerData {
  items: BannerItem[] = [];

  static fromJson(json: JsonObject): BannerData {
    const d = new BannerData();
    // whatever "PublicData" holds, a text that is no list of banners or any other value, it gives no error
    const raw = json.PublicData;
    d.items = typeof raw === "string" ? bannersOf(raw) : [];
    return d;
  }

  toJson(): Record<string, unknown> {
    return { PublicData: JSON.stringify(this.items.map((item) => item.toJson())) };
  }
}

export class BannerResponse {
  requestId?: string;
  data?: BannerData;

  static fromJson(value: unknown): BannerResponse {
    const json = asObject(value);
    const r = new BannerResponse();
    r.requestId = optText(json, "RequestId");
    r.data = optObject(json, "Data", BannerData.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    return { RequestId: this.requestId, Data: this.data?.toJson() };
  }
}
