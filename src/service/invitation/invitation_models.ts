import { asObject, type JsonObject, optList, optText } from "../../quorbel/utils/json_read";

export const InvitationCodeStatus = { applied: "applied", inactive: "inactive", activated: "activated" } as const;
export type InvitationCodeStatus = (typeof InvitationCodeStatus)[keyof typeof InvitationCodeStatus];

const _WIRE: Readonly<Record<InvitationCodeStatus, string>> = {
  applied: "APPLIED",
  inactive: "INACTIVE",
  activated: "ACTIVATED",
};

export function invitationStatusWire(status: InvitationCodeStatus): string {
  return _WIRE[status];
}

/** A missing value is no status; an unknown text reads as applied. */
export function invitationStatusFromString(text: string | null | undefined): InvitationCodeStatus | null {
  if (text === null || text === undefined) return null;
  const found = (Object.keys(_WIRE) as InvitationCodeStatus[]).find((status) => _WIRE[status] === text);
  return found ?? InvitationCodeStatus.applied;
}

export function invitationStatusText(status: InvitationCodeStatus | null): string {
  return status === null ? "null" : `InvitationCodeStatus.${status}`;
}

export const InvitationStep = { activate: "activate", apply: "apply", applied: "applied" } as const;
export type InvitationStep = (typeof InvitationStep)[keyof typeof InvitationStep];

export function invitationStepText(step: InvitationStep): string {
  return `InvitationStep.${step}`;
}

/** The stored application. */
export class InvitationCode {
  EmailAddress?: string;
  IdentityInfo?: string;
  MediaAccount?: string;

  static fromJson(json: JsonObject): InvitationCode {
    return Object.assign(new InvitationCode(), {
      EmailAddress: optText(json, "EmailAddress"),
      IdentityInfo: optText(json, "IdentityInfo"),
      MediaAccount: optText(json, "MediaAccount"),
    });
  }

  toJson(): JsonObject {
    return { EmailAddress: this.EmailAddress, IdentityInfo: this.IdentityInfo, MediaAccount: this.MediaAccount };
  }
}

export class DescribeInvitationCodeStatusResponse {
  RequestId?: string;
  InvitationCodeStatus: InvitationCodeStatus | null = null;

  static fromJson(json: JsonObject): DescribeInvitationCodeStatusResponse {
    return Object.assign(new DescribeInvitationCodeStatusResponse(), {
      RequestId: optText(json, "RequestId"),
      InvitationCodeStatus: invitationStatusFromString(optText(json, "InvitationCodeStatus")),
    });
  }

  toJson(): JsonObject {
    const status = this.InvitationCodeStatus;
    return { RequestId: this.RequestId, InvitationCodeStatus: status === null ? null : invitationStatusWire(status) };
  }
}

export class DescribeInvitationCodesResponse {
  RequestId?: string;
  /** null when the reply has no list */
  InvitationCodes: InvitationCode[] | null = null;

  static fromJson(json: JsonObject): DescribeInvitationCodesResponse {
    const codes = optList(json, "InvitationCodes");
    return Object.assign(new DescribeInvitationCodesResponse(), {
      RequestId: optText(json, "RequestId"),
      InvitationCodes: codes === undefined ? null : codes.map((c) => InvitationCode.fromJson(asObject(c, "a code"))),
    });
  }

  toJson(): JsonObject {
    return { RequestId: this.RequestId, InvitationCodes: this.InvitationCodes?.map((c) => c.toJson()) ?? null };
  }
}

/** The reply of apply, update and enable: its request id only. */
export class InvitationBaseResponse {
  RequestId?: string;

  static fromJson(json: JsonObject): InvitationBaseResponse {
    return Object.assign(new InvitationBaseResponse(), { RequestId: optText(json, "RequestId") });
  }
}
