import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { currentRegion } from "../../common/pre_release_endpoints";
import {
  DescribeInvitationCodeStatusResponse,
  DescribeInvitationCodesResponse,
  InvitationBaseResponse,
} from "./invitation_models";

const VERSION = "2020-10-02";

async function _call<T>(params: ActionParams, parse: (json: Record<string, unknown>) => T): Promise<T> {
  const reply = await cloudEngine().mivoRequest(params, objectReply(parse), {
    version: VERSION,
    regionId: InvitationService.useRegion,
  });
  if (reply === undefined) throw new Error(`${String(params.Action)} gave no reply`);
  return reply;
}

function _application(action: string, email: string, identity: string, mediaAccount: string | null): ActionParams {
  const params: ActionParams = { Action: action, EmailAddress: email, IdentityInfo: identity };
  if (mediaAccount !== null) params.MediaAccount = mediaAccount;
  return params;
}

/** The closed beta's invitation-code actions; holds no state. */
export class InvitationService {
  static get useRegion(): string {
    return currentRegion();
  }

  describeInvitationCodeStatus(): Promise<DescribeInvitationCodeStatusResponse> {
    return _call({ Action: "DescribeInvitationCodeStatus" }, DescribeInvitationCodeStatusResponse.fromJson);
  }

  applyInvitationCode(email: string, identity: string, mediaAccount: string | null): Promise<InvitationBaseResponse> {
    return _call(_application("ApplyInvitationCode", email, identity, mediaAccount), InvitationBaseResponse.fromJson);
  }

  updateInvitationCodeInfo(
    email: string,
    identity: string,
    mediaAccount: string | null,
  ): Promise<InvitationBaseResponse> {
    return _call(
      _application("UpdateInvitationCodeInfo", email, identity, mediaAccount),
      InvitationBaseResponse.fromJson,
    );
  }

  describeInvitationCodes(): Promise<DescribeInvitationCodesResponse> {
    return _call({ Action: "DescribeInvitationCodes" }, DescribeInvitationCodesResponse.fromJson);
  }

  enableInvitationCode(code: string): Promise<InvitationBaseResponse> {
    return _call({ Action: "EnableInvitationCode", InvitationCode: code }, InvitationBaseResponse.fromJson);
  }
}
