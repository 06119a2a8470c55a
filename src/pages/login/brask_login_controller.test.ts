/*
 * Checks the web login's helpers as plain functions and its ticket exchange against a local cloud.
 * The exchange tests obtain a ticket by posting the login form, replace only the session that
 * receives the reply, and spy on the error toast. Changes to shared state put their undo function
 * in one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { TipsExtension } from "../../common/tips";
import type { LoginResponse } from "../../service/login/login_response";
import { setSignInDeps } from "../../service/login/sign_in_deps";
import { freshRoad, cloudRoadForFile } from "../../quorbel/net/cloud_test_support";
import {
  BraskLoginController,
  IPHONE_USER_AGENT,
  findTicketCookie,
  isSuccessAddress,
  loginPageUrl,
  loginUserAgent,
  successPageUrl,
} from "./brask_login_controller";

/**
 * The tests turn on the markers inside these strings: the iPhone one says "like Mac OS X" but has
 * no "Macintosh", so it must not be taken for a desktop-class view.
 */
const IPAD = "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)";
const ANDROID = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile";

let restore: Array<() => void> = [];
afterEach(() => {
  // Undone newest first, so changes stacked on one another unwind to the state before the first.
  for (const undo of restore.reverse()) undo();
  restore = [];
  vi.restoreAllMocks();
});

describe("the login addresses", () => {
  // The match is anchored at the start of the address: the last row carries the whole success
  // address in its query and still fails.
  it.each([
    ["https://signin.brask.test/loginSuccess", true],
    ["https://signin.brask.test/loginSuccess?from=box&x=1", true],
    ["https://signin.brask.test/loginSuccess/next", true],
    ["https://signin.brask.test/login/quon_login.html", false],
    ["https://pre-signin.brask.test/loginSuccess", false],
    ["https://evil.test/?u=https://signin.brask.test/loginSuccess", false],
  ])("%s is the success page: %s", (url, expected) => {
    expect(isSuccessAddress(url)).toBe(expected);
  });

  it("uses the pre-release login host for the page and the success test while pre-release is active", () => {
    EnvProvider.setEndpointMap(new Map([["strevio", { host: "pre-strevio.vudodavo.test" }]]));
    // Registered right after the change and before the expectations, so a failing one still leaves
    // the next test a reset environment.
    restore.push(() => EnvProvider.resetForTest());
    expect(loginPageUrl()).toBe("https://pre-signin.brask.test/login/quon_login.html");
    expect(successPageUrl()).toBe("https://pre-signin.brask.test/loginSuccess");
    expect(isSuccessAddress("https://pre-signin.brask.test/loginSuccess?a=1")).toBe(true);
    expect(isSuccessAddress("https://signin.brask.test/loginSuccess")).toBe(false);
  });

  // Cookie names may come with spaces or a tab around them; the unrelated first cookie shows that
  // the choice is by name and not by position.
  it.each([
    ["login_braskid_ticket", "t1"],
    ["  login_braskid_ticket ", "t2"],
    ["\tlogin_braskid_ticket", "t3"],
  ])("takes the ticket cookie named %j", (name, value) => {
    expect(
      findTicketCookie([
        { name: "other", value: "x" },
        { name, value },
      ])?.value,
    ).toBe(value);
  });

  it("finds no ticket among other cookies", () => {
    expect(findTicketCookie([{ name: "login_braskid_ticket_old", value: "x" }])).toBeUndefined();
  });

  // An undefined result means the web view keeps its own user agent. The Android row with an iPad
  // string shows that the platform is decided before the string is looked at.
  it.each([
    ["an iPad", "ios", IPAD, IPHONE_USER_AGENT],
    ["a desktop-class iOS web view", "ios", MAC, IPHONE_USER_AGENT],
    ["an iPhone", "ios", IPHONE, undefined],
    ["Android", "android", IPAD, undefined],
    ["Android", "android", ANDROID, undefined],
  ] as const)("gives %s the right user agent", (_case, platform, ua, expected) => {
    expect(loginUserAgent(platform, ua)).toBe(expected);
  });
});

describe("the ticket exchange", () => {
  const road = cloudRoadForFile();

  async function pageTicket(): Promise<string> {
    // Redirects stay unfollowed because the cookie is read from this very response; following one
    // would expose the headers of the final page instead.
    const response = await fetch(`${road.cloud.urls.http}/_/signin.brask.test/login/quon_login.do`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "account=demo%40vudodavo.test&password=Demo-2026!",
    });
    // The capture stops at the first semicolon, so "login_braskid_ticket=abc; Path=/" yields
    // "abc". A missing cookie yields an empty string, which the controller refuses without a
    // request.
    return /login_braskid_ticket=([^;]+)/.exec(response.headers.get("set-cookie") ?? "")?.[1] ?? "";
  }

  // Leaves the exchange real and swaps only the session's handleLogin. The returned spy keeps the
  // toast from being shown and is restored after the test with the other mocks.
  function wire(handleLogin: (reply: LoginResponse) => Promise<void>) {
    freshRoad();
    restore.push(
      setSignInDeps({
        session: () => ({ handleLogin }),
      }),
    );
    return vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});
  }

  it("starts the session with the reply, then refuses the same ticket with the one failure text", async () => {
    const replies: LoginResponse[] = [];
    const toast = wire(async (reply) => {
      replies.push(reply);
    });
    const controller = new BraskLoginController();
    const ticket = await pageTicket();
    await controller.onTicketLogin(ticket);
    expect(replies.map((r) => [r.nickname, r.phone])).toEqual([["演示用户", "13800138000"]]);
    expect(replies[0]?.keepAliveToken).toMatch(/^ka-/);
    expect(toast).not.toHaveBeenCalled();

    // The cloud accepts a ticket once, so this exchange fails before handleLogin and the reply
    // count stays at one.
    await controller.onTicketLogin(ticket);
    expect(replies).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith("登录失败，请重试");
    expect(controller.busy).toBe(false);
  });

  it.each([[undefined], [""]])("sends nothing for the ticket %j", async (ticket) => {
    const toast = wire(async () => {});
    // Tests in this block share one cloud, so requests recorded earlier must go before a count can
    // be trusted.
    await road.cloud.control.clearReceived();
    await new BraskLoginController().onTicketLogin(ticket);
    expect(toast).toHaveBeenCalledWith("登录失败，请重试");
    expect(await road.cloud.control.received({ action: "GetLoginToken" })).toEqual([]);
  });

  it("runs one exchange while one is in flight", async () => {
    // The empty function is a placeholder: the promise executor runs at once, so release is the
    // real resolver by the time the session waits on it.
    let release: () => void = () => {};
    const handled = new Promise<void>((resolve) => {
      release = resolve;
    });
    const toast = wire(() => handled);
    await road.cloud.control.clearReceived();
    const controller = new BraskLoginController();
    const ticket = await pageTicket();
    const first = controller.onTicketLogin(ticket);
    await vi.waitFor(() => expect(controller.busy).toBe(true));
    // Returns at the busy check without waiting for the first call, which is still held by the
    // unresolved promise; otherwise this await would never end.
    await controller.onTicketLogin(ticket);
    release();
    await first;
    expect(await road.cloud.control.received({ action: "GetLoginToken" })).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it("reports a failure to start the session like a failed exchange", async () => {
    // The exchange itself succeeds here; only the step after it throws, and the user must see the
    // same text.
    const toast = wire(async () => {
      throw new Error("session store unavailable");
    });
    await new BraskLoginController().onTicketLogin(await pageTicket());
    expect(toast).toHaveBeenCalledWith("登录失败，请重试");
  });
});
