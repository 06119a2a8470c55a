import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const LOGIN_HOST = "signin.brask.test";
const API_HOST = "strevio-center.cn-shanghai.vudodavo.test";
const DEMO = { account: "demo@vudodavo.test", password: "Demo-2026!", phone: "13800138000" };

const cloud = emulatorForFile();

async function action(
  name: string,
  form: Record<string, string>,
  { loginToken = "", version = "2022-11-22" }: { loginToken?: string; version?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${cloud.urls.http}/_/${API_HOST}/${name}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(name, form, { loginToken, version }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signInOnPage(account: string, password: string): Promise<Response> {
  return fetch(`${cloud.urls.http}/_/${LOGIN_HOST}/login/quon_login.do`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ account, password }).toString(),
  });
}

function ticketOf(response: Response): string {
  const cookie = response.headers.get("set-cookie") ?? "";
  return /login_braskid_ticket=([^;]+)/.exec(cookie)?.[1] ?? "";
}

const brask = (ticket: string) => ({
  CurrentStage: "BraskAccount",
  Ticket: ticket,
  KeepAlive: "true",
  LoginScene: "CONSUMER_USER",
});

describe("cloud-account login page", () => {
  it("serves a form on both login hosts", async () => {
    for (const host of [LOGIN_HOST, "pre-signin.brask.test"]) {
      const response = await fetch(`${cloud.urls.http}/_/${host}/login/quon_login.html`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('action="quon_login.do"');
    }
  });

  it.each([
    ["a wrong password", DEMO.account, "wrong", "账号或密码错误"],
    ["an unknown account", "nobody@vudodavo.test", DEMO.password, "账号或密码错误"],
    ["an empty password", DEMO.account, "", "请输入账号和密码"],
  ])("stays on the page with an error for %s", async (_case, account, password, text) => {
    const response = await signInOnPage(account, password);
    expect(response.status).toBe(200);
    expect(response.headers.get("set-cookie")).toBeNull();
    expect(await response.text()).toContain(text);
  });

  it("signs the demo account in: script-readable ticket cookie under the gateway path, then the success page", async () => {
    const response = await signInOnPage(DEMO.account, DEMO.password);
    expect(response.status).toBe(302);
    expect(
      new URL(response.headers.get("location") ?? "", `http://x/_/${LOGIN_HOST}/login/quon_login.do`).pathname,
    ).toBe(`/_/${LOGIN_HOST}/loginSuccess`);
    const cookie = response.headers.get("set-cookie") ?? "";
    expect(cookie).toContain(`Path=/_/${LOGIN_HOST}/`);
    expect(cookie.toLowerCase()).not.toContain("httponly");
    expect(ticketOf(response)).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe("GetLoginToken with a cloud-account ticket", () => {
  it("accepts a ticket exactly once", async () => {
    const ticket = ticketOf(await signInOnPage(DEMO.account, DEMO.password));
    const first = await action("GetLoginToken", brask(ticket));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ Nickname: "演示用户", Phone: DEMO.phone, EndUserId: DEMO.account });
    expect(first.body.LoginToken).toEqual(expect.any(String));
    expect(first.body.KeepAliveToken).toEqual(expect.any(String));
    const second = await action("GetLoginToken", brask(ticket));
    expect(second.status).toBe(400);
    expect(second.body.Code).toBe("InvalidTicket");
  });

  it.each([
    ["no ticket", { Ticket: "" }, "MissingTicket"],
    ["an unknown ticket", { Ticket: "f00d" }, "InvalidTicket"],
    ["another stage", { CurrentStage: "Password" }, "InvalidParameter.CurrentStage"],
    ["another scene", { LoginScene: "ENTERPRISE" }, "InvalidParameter.LoginScene"],
    ["another API version", { Version: "2021-09-03" }, "InvalidVersion"],
  ])("refuses %s", async (_case, patch, code) => {
    const ticket = ticketOf(await signInOnPage(DEMO.account, DEMO.password));
    const reply = await action("GetLoginToken", { ...brask(ticket), ...patch });
    expect(reply.body.Code).toBe(code);
  });

  it("refuses a ticket older than five minutes", async () => {
    const ticket = ticketOf(await signInOnPage(DEMO.account, DEMO.password));
    await cloud.control.call("POST", "clock", { advanceMs: 5 * 60_000 + 1000 });
    expect((await action("GetLoginToken", brask(ticket))).body.Code).toBe("ExpiredTicket");
  });
});

describe("SMS sign-in", () => {
  const send = (phone: string) => action("SendPhoneVerifyCode", { Phone: phone, Scene: "ConsumerUserLogin" });
  const login = (phone: string, code: string) =>
    action("ConsumerUserPhoneSmsLogin", { Phone: phone, VerifyCode: code });
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("sends a six-digit code, throttles a resend within 60 s, and signs in with the code once", async () => {
    expect((await send(DEMO.phone)).status).toBe(200);
    const code = await cloud.control.lastSmsCode(DEMO.phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await send(DEMO.phone)).body.Code).toBe("SendPhoneVerifyCode.Throttling");
    const reply = await login(DEMO.phone, code);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ Phone: DEMO.phone, Nickname: "演示用户" });
    expect((await login(DEMO.phone, code)).body.Code).toBe("InvalidPhoneVerifyCode");
    await cloud.control.call("POST", "clock", { advanceMs: 60_000 });
    expect((await send(DEMO.phone)).status).toBe(200);
  });

  it.each([
    ["no phone", "", "MissingPhone"],
    ["a malformed phone", "23800138000", "InvalidPhone.Malformed"],
  ])("refuses to send to %s", async (_case, phone, code) => {
    expect((await send(phone)).body.Code).toBe(code);
  });

  it.each([
    ["SendPhoneVerifyCode", { Phone: DEMO.phone, Scene: "ConsumerUserLogin" }],
    ["ConsumerUserPhoneSmsLogin", { Phone: DEMO.phone, VerifyCode: "123456" }],
  ])("refuses %s at another API version", async (name, form) => {
    expect((await action(name, form, { version: "2021-09-03" })).body.Code).toBe("InvalidVersion");
  });

  it("expires a code after five minutes", async () => {
    await send(DEMO.phone);
    const code = await cloud.control.lastSmsCode(DEMO.phone);
    await cloud.control.call("POST", "clock", { advanceMs: 5 * 60_000 + 1000 });
    expect((await login(DEMO.phone, code)).body.Code).toBe("ExpiredPhoneVerifyCode");
  });

  it("warns before the fifth wrong code and then locks the phone", async () => {
    await send(DEMO.phone);
    const code = await cloud.control.lastSmsCode(DEMO.phone);
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await login(DEMO.phone, wrong(code))).body.Code);
    expect(codes).toEqual([
      "InvalidPhoneVerifyCode",
      "InvalidPhoneVerifyCode",
      "InvalidPhoneVerifyCode",
      "PhoneGoingToBeLockedForInvalidLoginAttempt",
      "LockedPhone",
    ]);
    expect((await login(DEMO.phone, code)).body.Code).toBe("LockedPhone");
    expect((await send(DEMO.phone)).body.Code).toBe("LockedPhone");
  });

  it("registers a new number at its first sign-in", async () => {
    await send("13900000001");
    const reply = await login("13900000001", await cloud.control.lastSmsCode("13900000001"));
    expect(reply.body).toMatchObject({ Phone: "13900000001", Nickname: "用户0001" });
  });
});

describe("the signed-in user", () => {
  async function byTicket(): Promise<Record<string, unknown>> {
    return (await action("GetLoginToken", brask(ticketOf(await signInOnPage(DEMO.account, DEMO.password))))).body;
  }
  async function byCode(phone: string): Promise<Record<string, unknown>> {
    await action("SendPhoneVerifyCode", { Phone: phone, Scene: "ConsumerUserLogin" });
    const code = await cloud.control.lastSmsCode(phone);
    return (await action("ConsumerUserPhoneSmsLogin", { Phone: phone, VerifyCode: code })).body;
  }

  // The app signs in to IM as the reply's "EndUserId" with the token "ConsumerUserGetExtToken" gives it.
  it.each([
    ["a cloud-account ticket", () => byTicket()],
    ["the demo account's SMS code", () => byCode(DEMO.phone)],
    ["a new number's SMS code", () => byCode("13900000077")],
  ])("after %s is the IM user of the session's IM token", async (_case, signIn) => {
    const reply = await signIn();
    const loginToken = String(reply.LoginToken);
    const ext = await action("ConsumerUserGetExtToken", { PlatformId: "2" }, { loginToken });
    const token = String((ext.body.TokenInfo as { Token: string }).Token);
    const response = await fetch(`${cloud.urls.http}/_/im.vudodavo.test/conversation/get_all_conversations`, {
      method: "POST",
      headers: { "content-type": "application/json", token, operationID: "op-1" },
      body: JSON.stringify({ ownerUserID: reply.EndUserId }),
    });
    expect(((await response.json()) as { errCode: number }).errCode).toBe(0);

    const again = await action("GetLoginTokenByKeepAlive", {
      KeepAliveToken: String(reply.KeepAliveToken),
      SupportBraskId: "true",
      LoginScene: "CONSUMER_USER",
    });
    expect(again.body).toMatchObject({ EndUserId: reply.EndUserId, Phone: reply.Phone });
  });
});
