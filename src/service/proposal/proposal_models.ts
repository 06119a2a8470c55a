/*
 * Reads proposal replies into class instances and writes them back as JSON objects.
 * DescribeProposalsResponse parses its list entry by entry through ProposalInfo, and its two
 * tokens tell the caller whether to fetch another page. A like is changed by making a new
 * ProposalInfo, so the parsed one stays intact. The tab constants at the end are separate from the
 * JSON and identify the lists.
 */
import {
  asObject,
  type JsonInteger,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optText,
} from "../../quorbel/utils/json_read";

/**
 * ProposalInfo.Status is a plain string and not this type, so a status outside the list is still
 * read and must be expected by callers.
 */
export type ProposalStatus = "SUBMITTED" | "AUDITING" | "AUDIT_FAILED" | "APPROVED" | "IMPLEMENTED";

/** One proposal as the cloud answers it; every field may be absent. */
export class ProposalInfo {
  Status?: string;
  ZvId?: string;
  ProposalContent?: string;
  CreateTime?: string;
  Id?: JsonInteger;
  LikeCount?: JsonInteger;
  Liked?: boolean;
  BrqUid?: JsonInteger;
  NickName?: string;
  ImplementVersion?: string;
  ImplementTime?: string;

  static fromJson(json: JsonObject): ProposalInfo {
    // Fetched raw because it is judged by its type below: 7 and 7n are kept, while "7" and 7.5
    // become undefined.
    const brqUid = json.BrqUid;
    return Object.assign(new ProposalInfo(), {
      Status: optText(json, "Status"),
      ZvId: optText(json, "ZvId"),
      ProposalContent: optText(json, "ProposalContent"),
      CreateTime: optText(json, "CreateTime"),
      Id: optInt(json, "Id"),
      LikeCount: optInt(json, "LikeCount"),
      Liked: optBool(json, "Liked"),
      // taken only as an integer; any other value is left out rather than failing the reply
      BrqUid:
        typeof brqUid === "bigint" || (typeof brqUid === "number" && Number.isInteger(brqUid)) ? brqUid : undefined,
      NickName: optText(json, "NickName"),
      ImplementVersion: optText(json, "ImplementVersion"),
      ImplementTime: optText(json, "ImplementTime"),
    });
  }

  /**
   * Absent fields appear as keys holding undefined, which JSON.stringify leaves out. Integers are
   * passed on as they were read, so a bigint stays a bigint.
   */
  toJson(): JsonObject {
    return {
      Status: this.Status,
      ZvId: this.ZvId,
      ProposalContent: this.ProposalContent,
      CreateTime: this.CreateTime,
      Id: this.Id,
      LikeCount: this.LikeCount,
      Liked: this.Liked,
      BrqUid: this.BrqUid,
      NickName: this.NickName,
      ImplementVersion: this.ImplementVersion,
      ImplementTime: this.ImplementTime,
    };
  }

  /** A copy with the like flipped and the count moved by one (`_copyWith`). */
  withLikeToggled(): ProposalInfo {
    // An absent like counts as not liked. With Liked absent and LikeCount 4 the copy has true and
    // 5; toggling that copy gives false and 4.
    const liked = this.Liked ?? false;
    // LikeCount may be a bigint, and adding the number 1 to a bigint throws a TypeError, so it
    // becomes a number first.
    const count = Number(this.LikeCount ?? 0);
    // The overrides come after "this", because later sources win; the other way round the old like
    // and count would return.
    return Object.assign(new ProposalInfo(), this, { Liked: !liked, LikeCount: liked ? count - 1 : count + 1 });
  }
}

export class DescribeProposalsResponse {
  RequestId?: string;
  Proposals?: ProposalInfo[];
  NextToken?: string;
  ElseToken?: string;

  static fromJson(json: JsonObject): DescribeProposalsResponse {
    // A missing "Proposals" stays undefined and so can be told from an empty list.
    return Object.assign(new DescribeProposalsResponse(), {
      RequestId: optText(json, "RequestId"),
      Proposals: optList(json, "Proposals")?.map((item) => ProposalInfo.fromJson(asObject(item, "a proposal"))),
      NextToken: optText(json, "NextToken"),
      ElseToken: optText(json, "ElseToken"),
    });
  }

  toJson(): JsonObject {
    return {
      RequestId: this.RequestId,
      Proposals: this.Proposals?.map((p) => p.toJson()),
      NextToken: this.NextToken,
      ElseToken: this.ElseToken,
    };
  }

  /** Either token non-empty: the server has another page. */
  get hasMore(): boolean {
    // A missing token counts the same as an ended one, and a single remaining token is enough to
    // go on.
    return (this.NextToken ?? "") !== "" || (this.ElseToken ?? "") !== "";
  }
}

/**
 * The submit, like, unlike and delete actions share this reply. It carries no new proposal state,
 * so callers must update their own copy or fetch the list again.
 */
export class ProposalBaseResponse {
  RequestId?: string;

  static fromJson(json: JsonObject): ProposalBaseResponse {
    return Object.assign(new ProposalBaseResponse(), { RequestId: optText(json, "RequestId") });
  }
}

/**
 * The type of the same name is derived from these values, so a new tab widens it by itself.
 * PROPOSAL_TABS has to be extended by hand; the compiler accepts it with a tab missing.
 */
export const ProposalTab = { adopted: "adopted", implemented: "implemented", mine: "mine" } as const;
export type ProposalTab = (typeof ProposalTab)[keyof typeof ProposalTab];
export const PROPOSAL_TABS: readonly ProposalTab[] = ["adopted", "implemented", "mine"];

/** "ProposalTab.adopted": the refresh id of that tab's list. */
export function proposalTabText(tab: ProposalTab): string {
  return `ProposalTab.${tab}`;
}
