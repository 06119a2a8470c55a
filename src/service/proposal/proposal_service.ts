/*
 * Builds the parameters of the proposal actions and sends them through one helper, which adds
 * version and region, parses the reply and rejects when there is none. Paging is left to the
 * caller: the tokens of one response go into the next anonymousDescribeProposals call.
 */
import { currentRegion } from "../../common/pre_release_endpoints";
import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { DescribeProposalsResponse, ProposalBaseResponse } from "./proposal_models";

const VERSION = "2020-10-02";
export const PROPOSAL_PAGE_SIZE = "20";

/**
 * objectReply adapts the parser to the engine. The region is read inside the call, so it follows
 * the current environment for each request.
 */
async function _call<T>(params: ActionParams, parse: (json: Record<string, unknown>) => T): Promise<T> {
  const reply = await cloudEngine().mivoRequest(params, objectReply(parse), {
    version: VERSION,
    regionId: ProposalService.useRegion,
  });
  if (reply === undefined) throw new Error(`${String(params.Action)} gave no reply`);
  return reply;
}

/** The proposal actions; holds no state. */
export class ProposalService {
  static get useRegion(): string {
    return currentRegion();
  }

  /**
   * elseToken comes before nextToken, and both have the same type, so a swapped pair still
   * compiles.
   */
  anonymousDescribeProposals(
    elseToken: string | undefined,
    nextToken: string | undefined,
    ownOnly: boolean,
  ): Promise<DescribeProposalsResponse> {
    const params: ActionParams = { Action: "AnonymousDescribeProposals" };
    // The key is left out when all proposals are wanted; "false" is not sent.
    if (ownOnly) params.QueryOwn = "true";
    params.MaxResults = PROPOSAL_PAGE_SIZE;
    // The first page is asked with both tokens undefined, which keeps their keys out of the
    // request.
    if (nextToken !== undefined) params.NextToken = nextToken;
    if (elseToken !== undefined) params.ElseToken = elseToken;
    return _call(params, DescribeProposalsResponse.fromJson);
  }

  submitProposal(content: string): Promise<ProposalBaseResponse> {
    return _call({ Action: "AnonymousSubmitProposal", ProposalContent: content }, ProposalBaseResponse.fromJson);
  }

  /**
   * Takes the id as text, whereas ProposalInfo.Id is an integer, so callers convert it first.
   */
  likeProposal(proposalId: string): Promise<ProposalBaseResponse> {
    return _call({ Action: "AnonymousLikeProposal", ProposalId: proposalId }, ProposalBaseResponse.fromJson);
  }

  unlikeProposal(proposalId: string): Promise<ProposalBaseResponse> {
    return _call({ Action: "AnonymousUnlikeProposal", ProposalId: proposalId }, ProposalBaseResponse.fromJson);
  }

  deleteProposal(proposalId: string): Promise<ProposalBaseResponse> {
    return _call({ Action: "AnonymousDeleteProposal", ProposalId: proposalId }, ProposalBaseResponse.fromJson);
  }
}
