/*
 * Keeps product proposals in memory and answers the actions that list, submit, like, unlike and
 * delete them, with control endpoints that decide reviews and inspect the results. The state
 * starts from a fixed set of adopted and implemented proposals, and a submitted one joins the same
 * array. The move from submitted to under review has no timer: it is worked out from the control
 * clock when a proposal is read through `reviewed`. Listings continue by random tokens, each
 * naming a stored cursor that holds how far every stream has been read. Each action first checks
 * entry point and session through `signedIn`, whose user name then decides ownership and likes.
 */
import { randomBytes } from "node:crypto";
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { checkRegionalMivoEntry } from "../core/entry_checks";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { invalidParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { consumerByName } from "./login_reply";

const VERSION = "2020-10-02";
const PAGE_SIZE = 20;
/**
 * Counted in code points at submission, so an emoji stored as two UTF-16 units counts once.
 */
const MAX_CONTENT = 300;
/** open proposals (under review or adopted) a user may have at once; implemented ones do not count */
const MAX_OPEN = 5;
/** ms a new proposal waits before review starts */
const REVIEW_AFTER_MS = 60_000;
/**
 * The two seed counts add up to 48, which is also where the ids of new proposals continue: 1000 +
 * 48 = 1048.
 */
const SEEDED_APPROVED = 30;
const SEEDED_IMPLEMENTED = 18;

/**
 * SUBMITTED turns into AUDITING by the passing of time; the last three come from the review
 * endpoint or the seed.
 */
type ProposalStatus = "SUBMITTED" | "AUDITING" | "AUDIT_FAILED" | "APPROVED" | "IMPLEMENTED";

interface Proposal {
  id: number;
  status: ProposalStatus;
  author: string;
  zvId: string;
  nickName: string;
  /**
   * A bigint because the seeded values, near 1.2e18, exceed what a number holds exactly (about
   * 9.0e15). Plain `JSON.stringify` throws on a bigint, so a reply carrying this needs a
   * serializer that handles it.
   */
  brqUid: bigint;
  content: string;
  createdAt: number;
  /**
   * User names, so one user counts once and the like count is the size of the set.
   */
  likes: Set<string>;
  implementVersion?: string;
  implementedAt?: number;
}

/** Where a listing stands: the adopted stream ("NextToken") and the implemented one ("ElseToken") of one user. */
interface Cursor {
  userName: string;
  own: boolean;
  approved: number;
  implemented: number;
}

interface ProposalState {
  proposals: Proposal[];
  nextId: number;
  cursors: Map<string, Cursor>;
}

/**
 * Drops the milliseconds: 0 becomes "1970-01-01T00:00:00Z".
 */
function _iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * Depends only on `now`, so the same clock reading gives the same proposals. Index 0 is the
 * newest, one hour old, and each further one is an hour older.
 */
function _seed(now: number): ProposalState {
  const proposals: Proposal[] = [];
  const total = SEEDED_APPROVED + SEEDED_IMPLEMENTED;
  for (let i = 0; i < total; i++) {
    // Positions 5, 6 and 7 of each run of eight are implemented. Over 48 entries that is 6 × 3 =
    // 18, leaving 6 × 5 = 30 adopted, which meets both constants; changing a constant makes the
    // caps and the `approvedLeft` test decide the tail.
    const implemented = i % 8 >= 5 && proposals.filter((p) => p.status === "IMPLEMENTED").length < SEEDED_IMPLEMENTED;
    const approvedLeft = SEEDED_APPROVED - proposals.filter((p) => p.status === "APPROVED").length;
    const status: ProposalStatus = implemented || approvedLeft === 0 ? "IMPLEMENTED" : "APPROVED";
    // Spreads the like counts from 0 to 12: index 2 gives 14 % 13 = 1 like, index 3 gives 21 % 13
    // = 8.
    const likes = new Set(Array.from({ length: (i * 7) % 13 }, (_, n) => `fan-${n}@vudodavo.test`));
    proposals.push({
      id: 1000 + i,
      status,
      author: `user-${i % 9}@vudodavo.test`,
      zvId: `zv-${100 + (i % 9)}`,
      nickName: `用户${(i % 9) + 1}`,
      brqUid: 1234567890123450000n + BigInt(i % 9),
      content: `提案 ${i + 1}：希望支持${["批量管理 Bot", "定时任务模板", "深色模式", "语音播报回复", "导出聊天记录", "多设备同步"][i % 6]}`,
      createdAt: now - (i + 1) * 3_600_000,
      likes,
      ...(status === "IMPLEMENTED"
        ? { implementVersion: i % 3 === 0 ? undefined : `2.${i % 5}.0`, implementedAt: now - i * 600_000 }
        : {}),
    });
  }
  return { proposals, nextId: 1000 + total, cursors: new Map() };
}

function _notFound(id: string): CloudError {
  return new CloudError("InvalidProposalId.NotFound", `The specified ProposalId "${id}" does not exist.`, 404);
}

/** Product proposals: the shared adopted and implemented lists, each user's own list, likes and review. */
export const proposalsModule: EmulatorModule = {
  name: "proposals",
  register(context: EmulatorContext) {
    // A function, so each use asks for the current state. The seed's times count back from the
    // clock as it reads when the factory runs.
    const state = () => moduleState(context.state, "proposals", () => _seed(context.clock.now()));
    const now = () => context.clock.now();

    // review starts a minute after submission, by the control clock
    const reviewed = (p: Proposal): Proposal => {
      // Changes the stored proposal itself. Code that tests or shows a status should pass the
      // proposal through here first, or it may still see SUBMITTED after the minute is over;
      // exactly 60,000 ms already counts.
      if (p.status === "SUBMITTED" && now() - p.createdAt >= REVIEW_AFTER_MS) p.status = "AUDITING";
      return p;
    };

    const signedIn = (request: ActionRequest): string => {
      checkRegionalMivoEntry(request, VERSION);
      return sessions(context.state).require(request.form).userName;
    };

    const find = (request: ActionRequest): Proposal => {
      const id = requiredParameter(request.form, "ProposalId");
      // Only plain digits are converted, so "1e3" is answered as not found although `Number` would
      // read it as 1000.
      const proposal = /^\d+$/.test(id) ? state().proposals.find((p) => p.id === Number(id)) : undefined;
      if (proposal === undefined) throw _notFound(id);
      return reviewed(proposal);
    };

    // Built per viewer, because `Liked` depends on who asks. The two implementation fields are
    // left out entirely when unset, as the version is for seeded index 6.
    const shown = (p: Proposal, userName: string): Record<string, unknown> => ({
      Status: p.status,
      ZvId: p.zvId,
      ProposalContent: p.content,
      CreateTime: _iso(p.createdAt),
      Id: p.id,
      LikeCount: p.likes.size,
      Liked: p.likes.has(userName),
      BrqUid: p.brqUid,
      NickName: p.nickName,
      ...(p.implementVersion !== undefined ? { ImplementVersion: p.implementVersion } : {}),
      ...(p.implementedAt !== undefined ? { ImplementTime: _iso(p.implementedAt) } : {}),
    });

    // Keeps the cursor object it is given, so the caller must not change that object after issuing
    // the token.
    const issue = (cursor: Cursor): string => {
      const token = randomBytes(12).toString("hex");
      state().cursors.set(token, cursor);
      return token;
    };

    context.registerAction("AnonymousDescribeProposals", (request) => {
      const userName = signedIn(request);
      // Form values are strings, so the size is compared as "20"; leaving MaxResults out is
      // refused too.
      if (request.form.MaxResults !== String(PAGE_SIZE)) throw invalidParameter("MaxResults", "must be 20");
      const own = request.form.QueryOwn === "true";
      if (request.form.QueryOwn !== undefined && !own) throw invalidParameter("QueryOwn", "only true is accepted");
      // either token names the same cursor (an empty one names none); one it never issued, or another user's,
      // is refused
      const tokenName = ["NextToken", "ElseToken"].find((name) => (request.form[name] ?? "") !== "");
      const given = tokenName === undefined ? undefined : request.form[tokenName];
      let cursor: Cursor = { userName, own, approved: 0, implemented: 0 };
      if (given !== undefined) {
        const known = state().cursors.get(given);
        // `own` must match because the two kinds of listing count `approved` over different lists,
        // and an offset from one means nothing in the other.
        if (known === undefined || known.userName !== userName || known.own !== own) {
          throw invalidParameter(tokenName as string, "unknown token");
        }
        // The copy is advanced while the stored cursor stays put, so repeating a request with the
        // same token starts at the same position instead of skipping a page.
        cursor = { ...known };
      }
      // Sorting happens on a new array, leaving the stored order alone, and statuses are brought
      // up to date before the streams are split by them.
      const byTime = [...state().proposals].map(reviewed).sort((a, b) => b.createdAt - a.createdAt);
      if (own) {
        const mine = byTime.filter((p) => p.author === userName);
        const page = mine.slice(cursor.approved, cursor.approved + PAGE_SIZE);
        // In an own listing `approved` counts the user's proposals of every status, and
        // `implemented` stays 0.
        cursor.approved += page.length;
        const more = cursor.approved < mine.length;
        return {
          Proposals: page.map((p) => shown(p, userName)),
          NextToken: more ? issue(cursor) : "",
          ElseToken: "",
        };
      }
      // two streams share a page, half each, the one with more filling what the other leaves
      const approved = byTime.filter((p) => p.status === "APPROVED");
      const implemented = byTime.filter((p) => p.status === "IMPLEMENTED");
      const restA = approved.length - cursor.approved;
      const restB = implemented.length - cursor.implemented;
      // The implemented stream gets at least ten places if it has that many, more when the adopted
      // one runs short. From the seed (30 and 18 left) the pages hold 10 + 10, then 12 + 8, then 8
      // + 0. With 3 adopted and 18 implemented left it takes 17 and leaves room for the 3.
      const takeB = Math.min(restB, Math.max(PAGE_SIZE / 2, PAGE_SIZE - restA));
      const takeA = Math.min(restA, PAGE_SIZE - takeB);
      // Adopted proposals come first, then implemented ones; the page as a whole is not sorted by
      // time.
      const page = [
        ...approved.slice(cursor.approved, cursor.approved + takeA),
        ...implemented.slice(cursor.implemented, cursor.implemented + takeB),
      ];
      cursor.approved += takeA;
      cursor.implemented += takeB;
      const moreA = cursor.approved < approved.length;
      const moreB = cursor.implemented < implemented.length;
      // One token covers both streams, since the cursor holds both offsets. After the second
      // seeded page (22 of 30 and 18 of 18 read) only NextToken carries it; when both streams are
      // finished both fields are empty.
      const token = moreA || moreB ? issue(cursor) : "";
      return {
        Proposals: page.map((p) => shown(p, userName)),
        NextToken: moreA ? token : "",
        ElseToken: moreB ? token : "",
      };
    });

    context.registerAction("AnonymousSubmitProposal", (request) => {
      const userName = signedIn(request);
      const content = request.form.ProposalContent ?? "";
      // Spreading the string counts code points. Content of only whitespace is refused below, but
      // accepted text is stored untrimmed.
      const length = [...content].length;
      if (content.trim() === "" || length > MAX_CONTENT) {
        throw invalidParameter("ProposalContent", `1 to ${MAX_CONTENT} characters`);
      }
      const open = state()
        .proposals.map(reviewed)
        .filter((p) => p.author === userName && ["SUBMITTED", "AUDITING", "APPROVED"].includes(p.status));
      // With five open the sixth is refused. A rejected, implemented or deleted proposal frees its
      // place.
      if (open.length >= MAX_OPEN) {
        throw new CloudError("QuotaExceeded.Proposal", "At most 5 proposals may be under review or adopted.", 400);
      }
      const user = consumerByName(context, userName);
      // Ids only grow, so a deleted proposal's id is not given out again. `BigInt` throws on text
      // that is not a whole number, so the account's `tenantId` has to be one.
      state().proposals.push({
        id: state().nextId++,
        status: "SUBMITTED",
        author: userName,
        zvId: user?.userId ?? userName,
        nickName: user?.nickName ?? userName,
        brqUid: BigInt(context.state.account.tenantId),
        content,
        createdAt: now(),
        likes: new Set(),
      });
      return {};
    });

    context.registerAction("AnonymousLikeProposal", (request) => {
      const userName = signedIn(request);
      const proposal = find(request);
      if (proposal.status !== "APPROVED" && proposal.status !== "IMPLEMENTED") {
        throw new CloudError("OperationDenied.ProposalStatus", "Only adopted proposals can be liked.", 400);
      }
      if (proposal.likes.has(userName)) throw new CloudError("OperationDenied.AlreadyLiked", "Liked already.", 400);
      proposal.likes.add(userName);
      return {};
    });

    context.registerAction("AnonymousUnlikeProposal", (request) => {
      const userName = signedIn(request);
      const proposal = find(request);
      // `Set.delete` returns false when the user was not in the set, so one call both checks and
      // removes. Unlike liking, this does not look at the status.
      if (!proposal.likes.delete(userName)) throw new CloudError("OperationDenied.NotLiked", "Not liked.", 400);
      return {};
    });

    context.registerAction("AnonymousDeleteProposal", (request) => {
      const userName = signedIn(request);
      const proposal = find(request);
      // Someone else's proposal gets the same answer as an unknown id, so the reply does not tell
      // that it exists.
      if (proposal.author !== userName) throw _notFound(String(proposal.id));
      if (!["SUBMITTED", "AUDITING", "AUDIT_FAILED"].includes(proposal.status)) {
        throw new CloudError("OperationDenied.ProposalStatus", "Only proposals under review or rejected.", 400);
      }
      // Puts a new array in the state instead of editing the old one, so code must read
      // `state().proposals` afresh rather than hold on to it.
      state().proposals = state().proposals.filter((p) => p !== proposal);
      return {};
    });

    /** {id, decision: "approve" | "reject" | "implement", version?}: the review of one proposal */
    context.app.post("/__emulator/proposals/review", async (request, reply) => {
      const { id, decision, version } = jsonBody(request.body);
      // `Number` lets the id come as 1000 or "1000". The decision applies from any current status,
      // so a test can approve a fresh proposal without waiting for the review minute.
      const proposal = state().proposals.find((p) => p.id === Number(id));
      if (proposal === undefined) return sendJson(reply, 404, { error: "no such proposal" });
      if (decision === "approve") proposal.status = "APPROVED";
      else if (decision === "reject") proposal.status = "AUDIT_FAILED";
      else if (decision === "implement") {
        proposal.status = "IMPLEMENTED";
        proposal.implementedAt = now();
        if (typeof version === "string") proposal.implementVersion = version;
      } else return sendJson(reply, 400, { error: "decision: approve, reject or implement" });
      return sendJson(reply, 200, { ok: true });
    });
    /** ?userName=: that user's proposals (the demo account's by default), newest first */
    context.app.get<{ Querystring: { userName?: string } }>("/__emulator/proposals", async (request, reply) => {
      const userName = request.query.userName ?? context.state.account.loginName;
      const mine = state()
        .proposals.map(reviewed)
        .filter((p) => p.author === userName)
        .sort((a, b) => b.createdAt - a.createdAt);
      // Only plain values are picked: the bigint and the set of likes have no useful form in plain
      // JSON.
      return sendJson(
        reply,
        200,
        mine.map((p) => ({ id: p.id, status: p.status, content: p.content, likes: p.likes.size })),
      );
    });
    /** {id}: the likes of one proposal as user names */
    context.app.get<{ Params: { id: string } }>("/__emulator/proposals/:id/likes", async (request, reply) => {
      const proposal = state().proposals.find((p) => p.id === Number(request.params.id));
      if (proposal === undefined) return sendJson(reply, 404, { error: "no such proposal" });
      // Spread into an array because JSON would write a Set as an empty object.
      return sendJson(reply, 200, { likes: [...proposal.likes] });
    });
  },
};
