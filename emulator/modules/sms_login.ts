/*
 * Emulates sign-in by a texted code: one action issues a six-digit code for a phone, the other
 * trades that code for a login reply. Both work on one record per phone in the module state,
 * holding the last code, the failed attempts and a lock time. Each action checks the version and
 * the phone first, and looks at the lock before it touches the code. Code age, resend wait and
 * lock all run on the context's clock, and two control routes let a test read the last code or
 * make it older.
 */
import { randomInt } from "node:crypto";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { consumerByPhone, loginReply, requireConsumerVersion } from "./login_reply";

const RESEND_INTERVAL_MS = 60_000;
const CODE_TTL_MS = 5 * 60_000;
const MAX_FAILED_ATTEMPTS = 5;
const LOCK_MS = 30 * 60_000;
/**
 * Eleven digits starting with 1; a leading plus sign or inner spaces fail.
 */
const PHONE_PATTERN = /^1\d{10}$/;

interface SentCode {
  code: string;
  sentAt: number;
  used: boolean;
}

interface PhoneRecord {
  /**
   * Only the newest code is kept, so after a resend the earlier text no longer signs anyone in.
   */
  lastCode?: SentCode;
  failedAttempts: number;
  lockedUntil?: number;
}

interface SmsState {
  phones: Map<string, PhoneRecord>;
}

function _state(context: EmulatorContext): SmsState {
  return moduleState(context.state, "sms", () => ({ phones: new Map() }));
}

/**
 * Creates the record on first use and returns the stored object, so callers change it in place.
 * Both actions call it only after the phone has passed the pattern.
 */
function _record(context: EmulatorContext, phone: string): PhoneRecord {
  const phones = _state(context).phones;
  let record = phones.get(phone);
  if (record === undefined) {
    record = { failedAttempts: 0 };
    phones.set(phone, record);
  }
  return record;
}

function _phone(form: Record<string, string>): string {
  const phone = (form.Phone ?? "").trim();
  if (phone === "") throw new CloudError("MissingPhone", "Phone is mandatory for this action.", 400);
  if (!PHONE_PATTERN.test(phone))
    throw new CloudError("InvalidPhone.Malformed", "The specified Phone is invalid.", 400);
  return phone;
}

function _checkLock(context: EmulatorContext, record: PhoneRecord): void {
  if (record.lockedUntil === undefined) return;
  if (context.clock.now() < record.lockedUntil) {
    throw new CloudError("LockedPhone", "The phone is locked for too many failed attempts.", 400);
  }
  // At the exact lockedUntil the lock is over. The count must go back to zero with it, or the next
  // wrong code would lock the phone again at once.
  record.lockedUntil = undefined;
  record.failedAttempts = 0;
}

function _send(context: EmulatorContext, form: Record<string, string>): Record<string, unknown> {
  requireConsumerVersion(form, "SendPhoneVerifyCode");
  const phone = _phone(form);
  if ((form.Scene ?? "") !== "ConsumerUserLogin") {
    throw new CloudError("InvalidParameter.Scene", "The specified Scene is invalid.", 400);
  }
  const record = _record(context, phone);
  _checkLock(context, record);
  const now = context.clock.now();
  // A used code counts here too: 59,999 ms after the last send a resend is refused, at 60,000 ms
  // it goes through.
  if (record.lastCode !== undefined && now - record.lastCode.sentAt < RESEND_INTERVAL_MS) {
    throw new CloudError("SendPhoneVerifyCode.Throttling", "Verify codes are sent too frequently.", 400);
  }
  // The upper bound of randomInt is excluded, so the number is 0 to 999999 and 42 becomes
  // "000042". A new code does not reset failedAttempts.
  record.lastCode = { code: String(randomInt(0, 1_000_000)).padStart(6, "0"), sentAt: now, used: false };
  return {};
}

function _login(context: EmulatorContext, form: Record<string, string>): Record<string, unknown> {
  requireConsumerVersion(form, "ConsumerUserPhoneSmsLogin");
  const phone = _phone(form);
  const code = form.VerifyCode ?? "";
  if (code === "") throw new CloudError("MissingVerifyCode", "VerifyCode is mandatory for this action.", 400);
  const record = _record(context, phone);
  _checkLock(context, record);
  const sent = record.lastCode;
  // With no code to compare, the attempt is refused without being counted towards the lock.
  if (sent === undefined || sent.used) {
    throw new CloudError("InvalidPhoneVerifyCode", "The verify code is incorrect.", 400);
  }
  if (sent.code !== code) {
    record.failedAttempts += 1;
    // The count already includes this attempt: wrong codes one to three get the plain error, the
    // fourth gets the warning, and the fifth locks the phone for 30 minutes.
    if (record.failedAttempts >= MAX_FAILED_ATTEMPTS) {
      record.lockedUntil = context.clock.now() + LOCK_MS;
      throw new CloudError("LockedPhone", "The phone is locked for too many failed attempts.", 400);
    }
    if (record.failedAttempts === MAX_FAILED_ATTEMPTS - 1) {
      throw new CloudError(
        "PhoneGoingToBeLockedForInvalidLoginAttempt",
        "One more failed attempt will lock the phone.",
        400,
      );
    }
    throw new CloudError("InvalidPhoneVerifyCode", "The verify code is incorrect.", 400);
  }
  // Checked after the match, so a right but late code leaves the failure count alone. A code
  // exactly five minutes old still passes.
  if (context.clock.now() - sent.sentAt > CODE_TTL_MS) {
    throw new CloudError("ExpiredPhoneVerifyCode", "The verify code has expired.", 400);
  }
  // Set before the reply is built, so the code stays spent even if building the reply throws.
  sent.used = true;
  record.failedAttempts = 0;
  return loginReply(context, consumerByPhone(context, phone), true);
}

/** Text-message sign-in; the codes a phone would receive are read through the control API only. */
export const smsLoginModule: EmulatorModule = {
  name: "sms_login",
  register(context) {
    context.registerAction("SendPhoneVerifyCode", (request) => _send(context, request.form));
    context.registerAction("ConsumerUserPhoneSmsLogin", (request) => _login(context, request.form));
    context.app.get("/__emulator/sms/last-code", async (request, reply) => {
      const phone = String((request.query as Record<string, unknown>).phone ?? "");
      // Reads the map directly instead of calling _record, so asking about an unknown phone
      // creates nothing.
      const sent = _state(context).phones.get(phone)?.lastCode;
      if (sent === undefined) return sendJson(reply, 404, { error: "no code was sent to that phone" });
      return sendJson(reply, 200, { phone, code: sent.code, sentAt: sent.sentAt, used: sent.used });
    });
    // Moves one phone's last send into the past, so a test can resend without moving everyone's clock.
    context.app.post("/__emulator/sms/age", async (request, reply) => {
      let body: { phone?: unknown; ms?: unknown };
      try {
        body = jsonBody(request.body);
      } catch {
        return sendJson(reply, 400, { error: "the body is not JSON" });
      }
      if (typeof body.phone !== "string" || typeof body.ms !== "number" || body.ms < 0) {
        return sendJson(reply, 400, { error: "phone (text) and ms (a number of at least 0) are required" });
      }
      const sent = _state(context).phones.get(body.phone)?.lastCode;
      if (sent === undefined) return sendJson(reply, 404, { error: "no code was sent to that phone" });
      // Only the send time moves; lock and failure count stay. Ageing by 60,000 ms allows a
      // resend, and by more than 300,000 ms expires the code.
      sent.sentAt -= body.ms;
      return sendJson(reply, 200, { phone: body.phone, sentAt: sent.sentAt });
    });
  },
};
