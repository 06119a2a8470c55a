/*
 * Takes applications for invitation codes, lets a control route approve them and hands out the
 * code that approval creates. The signed-in actions and the /__emulator routes work on the same
 * record, keyed by user name, so an approval shows in the next status query. Approval also enters
 * the code in a second map, which mailedInvitationCode reads, and markInvitationActivated
 * completes the record afterwards. An application must exist and be waiting before it can be
 * approved.
 */
import { randomBytes } from "node:crypto";
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { checkRegionalMivoEntry } from "../core/entry_checks";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { invalidParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";

const VERSION = "2020-10-02";
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * An application starts as APPLIED, approval makes it INACTIVE (code issued, not yet used) and
 * activation makes it ACTIVATED. No action here moves it back.
 */
type InvitationStatus = "APPLIED" | "INACTIVE" | "ACTIVATED";

interface Application {
  status: InvitationStatus;
  email: string;
  identity: string;
  mediaAccount?: string;
  /** the code mailed once the application was approved */
  code?: string;
}

/**
 * The maps meet in approval, which writes the code to the application and the reverse entry to
 * mailed. Keep both writes together, or the mail route and mailedInvitationCode would disagree.
 */
interface InvitationState {
  /** by user name; an account that never applied has none */
  applications: Map<string, Application>;
  /** mailed codes → the user they were mailed to */
  mailed: Map<string, string>;
}

function _state(context: EmulatorContext): InvitationState {
  return moduleState(context.state, "invitations", () => ({ applications: new Map(), mailed: new Map() }));
}

function _wrongStatus(): CloudError {
  return new CloudError(
    "InvalidParameter.InvitationCodeStatus",
    "The invitation code status does not allow this.",
    400,
  );
}

/** A code this module mailed, for the billing module's activation; undefined for any other text. */
export function mailedInvitationCode(context: EmulatorContext, code: string): string | undefined {
  // Entries stay in the map after activation, so a hit tells that the code was issued and to whom,
  // not that it is still unused.
  return _state(context).mailed.get(code);
}

/** Activation of a code marks the account's application activated (an account without one gets one). */
export function markInvitationActivated(context: EmulatorContext, userName: string): void {
  const applications = _state(context).applications;
  const current = applications.get(userName);
  // The record is changed in place, which keeps its e-mail and code readable after activation. The
  // placeholder made for an account without one has empty texts, and its presence makes a later
  // ApplyInvitationCode fail.
  if (current !== undefined) current.status = "ACTIVATED";
  else applications.set(userName, { status: "ACTIVATED", email: "", identity: "" });
}

function _fields(request: ActionRequest): Omit<Application, "status"> {
  const email = requiredParameter(request.form, "EmailAddress");
  if (!EMAIL.test(email)) throw invalidParameter("EmailAddress", "not an e-mail address");
  const identity = requiredParameter(request.form, "IdentityInfo");
  const media = request.form.MediaAccount;
  // An absent MediaAccount is fine, but an empty one is an error, so a stored value is never the
  // empty text.
  if (media === "") throw invalidParameter("MediaAccount", "empty; leave it out instead");
  // The key is left out rather than set to undefined when no media account was given.
  return { email, identity, ...(media !== undefined ? { mediaAccount: media } : {}) };
}

/** The closed beta's invitation codes: apply, approval by mail, activation (in billing, with the other codes). */
export const invitationsModule: EmulatorModule = {
  name: "invitations",
  register(context) {
    // The entry check runs before the session lookup, so a call with both faults is answered with
    // the entry error. The user name comes from the session, so a caller reaches just their own
    // application.
    const signedIn = (request: ActionRequest): string => {
      checkRegionalMivoEntry(request, VERSION);
      return sessions(context.state).require(request.form).userName;
    };

    context.registerAction("DescribeInvitationCodeStatus", (request) => {
      const application = _state(context).applications.get(signedIn(request));
      // A user who never applied gets a reply without the status key, not an error.
      return application === undefined ? {} : { InvitationCodeStatus: application.status };
    });

    context.registerAction("ApplyInvitationCode", (request) => {
      const userName = signedIn(request);
      const fields = _fields(request);
      // The fields were checked first, so a malformed e-mail is reported as such even when the
      // user has already applied. One application per user name is kept, whatever its status.
      if (_state(context).applications.has(userName)) throw _wrongStatus();
      _state(context).applications.set(userName, { status: "APPLIED", ...fields });
      return {};
    });

    context.registerAction("UpdateInvitationCodeInfo", (request) => {
      const userName = signedIn(request);
      const fields = _fields(request);
      const current = _state(context).applications.get(userName);
      // Changes are allowed while the application waits and after approval, until activation. The
      // status and an issued code stay as they are.
      if (current === undefined || current.status === "ACTIVATED") throw _wrongStatus();
      current.email = fields.email;
      current.identity = fields.identity;
      // Assigned even when undefined: an update that omits MediaAccount clears the one given
      // before.
      current.mediaAccount = fields.mediaAccount;
      return {};
    });

    context.registerAction("DescribeInvitationCodes", (request) => {
      const application = _state(context).applications.get(signedIn(request));
      if (application === undefined) return { InvitationCodes: [] };
      return {
        InvitationCodes: [
          {
            EmailAddress: application.email,
            IdentityInfo: application.identity,
            ...(application.mediaAccount !== undefined ? { MediaAccount: application.mediaAccount } : {}),
          },
        ],
      };
    });

    /** {userName?}: approves the user's application and mails a code; answers the code */
    context.app.post("/__emulator/invitations/approve", async (request, reply) => {
      const { userName } = jsonBody(request.body);
      const name = typeof userName === "string" ? userName : context.state.account.loginName;
      const application = _state(context).applications.get(name);
      // The optional chaining lets one test cover a missing application and one past APPLIED. A
      // second approval therefore gets 409 and cannot replace the code already issued.
      if (application?.status !== "APPLIED") return sendJson(reply, 409, { error: "no application waiting" });
      // Four random bytes give eight hex digits: 0a 1b 2c 3d becomes INV-0A1B2C3D.
      const code = `INV-${randomBytes(4).toString("hex").toUpperCase()}`;
      application.status = "INACTIVE";
      application.code = code;
      _state(context).mailed.set(code, name);
      return sendJson(reply, 200, { code, email: application.email });
    });
    /** ?userName=: the mail the approval sent */
    context.app.get<{ Querystring: { userName?: string } }>("/__emulator/invitations/mail", async (request, reply) => {
      const name = request.query.userName ?? context.state.account.loginName;
      const application = _state(context).applications.get(name);
      // The code, not the status, decides: an application still waiting has none and gets 404,
      // while an activated one that was approved still shows its mail.
      if (application?.code === undefined) return sendJson(reply, 404, { error: "no mail sent" });
      return sendJson(reply, 200, { to: application.email, code: application.code });
    });
    context.app.get<{ Querystring: { userName?: string } }>("/__emulator/invitations", async (request, reply) => {
      const name = request.query.userName ?? context.state.account.loginName;
      const application = _state(context).applications.get(name);
      // An unknown user is answered with status null and 200, so a caller can poll without
      // handling an error.
      return sendJson(reply, 200, application === undefined ? { status: null } : { ...application });
    });
  },
};
