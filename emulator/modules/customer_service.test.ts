/*
 * Drives the robot page over HTTP through the emulator's gateway, from the query check to a
 * signed-in page. The sign-in case gets a login pair, has the verify page redirect with a code,
 * follows that redirect by hand and carries the resulting session cookie to the next request.
 * Redirects on that path are not followed automatically, so that each location and cookie can be
 * read. Control calls create the login session and read back the recorded visits.
 */
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const cloud = emulatorForFile();
const HOST = "support.brask.test";
const ROBOT = "/service/robot-chat?from=QUON-APP&query=QUON%20Kogg";
const url = (host: string, path: string) => `${cloud.urls.http}/_/${host}${path}`;

/**
 * Several cookies come back joined by commas in one header. The split takes only commas followed
 * by `name=`, so a comma inside an expiry date doesn't cut a cookie in two.
 */
const cookieOf = (response: Response, name: string) =>
  (response.headers.get("set-cookie") ?? "").split(/,(?=\s*\w+=)/).find((c) => c.trim().startsWith(`${name}=`));

/**
 * Each call creates a new session and trades its login token for the pair the verify page takes,
 * so no case reuses another's pair.
 */
async function loginBox(): Promise<{ SmsLoginId: string; SmsToken: string }> {
  const { loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions", {});
  const response = await fetch(url("strevio-center.cn-shanghai.vudodavo.test", "/GetBraskLoginBoxInfo"), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm("GetBraskLoginBoxInfo", {}, { loginToken, version: "2022-11-22" }),
  });
  return (await response.json()) as { SmsLoginId: string; SmsToken: string };
}

function verify(pair: { SmsLoginId: string; SmsToken: string }, callback: string): Promise<Response> {
  return fetch(
    url(
      "passport.brask.test",
      `/login/verify.html?smsToken=${pair.SmsToken}&smsLoginId=${pair.SmsLoginId}` +
        `&oauth_callback=${encodeURIComponent(callback)}&disableLoginIdInput=true`,
    ),
    { redirect: "manual" },
  );
}

describe("the customer-service robot page", () => {
  it.each([
    ["the app's query", ROBOT, 200],
    ["no origin", "/service/robot-chat?query=QUON%20Kogg", 400],
    ["another origin", "/service/robot-chat?from=WEB&query=QUON%20Kogg", 400],
    ["a plus where the space goes", "/service/robot-chat?from=QUON-APP&query=QUON%2BKogg", 400],
  ])("%s: HTTP %s", async (_case, path, status) => {
    expect((await fetch(url(HOST, path))).status).toBe(status);
  });

  it("sets a visitor cookie on a first visit and shows it back on the next, and links to the login with its callback", async () => {
    const first = await fetch(url(HOST, ROBOT));
    const cookie = cookieOf(first, "bsc_visitor") ?? "";
    expect(cookie).toContain(`Path=/_/${HOST}/`);
    const visitor = /bsc_visitor=([0-9a-f]+)/.exec(cookie)?.[1] ?? "";
    const page = await first.text();
    expect(page).toContain(`<span id="visitor">${visitor}</span>`);
    expect(page).toContain('data-signed-in="false"');
    // The link stands in the page with its ampersands escaped, so they are turned back before it
    // is compared as a URL.
    const login = /id="login" href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, "&") ?? "";
    expect(login).toBe(
      `/_/signin.brask.test/login/login.htm?oauth_callback=${encodeURIComponent(`https://${HOST}${ROBOT}`)}` +
        "&lang=zh_CN&from=robot-chat",
    );

    const again = await fetch(url(HOST, ROBOT), { headers: { cookie: `bsc_visitor=${visitor}` } });
    expect(cookieOf(again, "bsc_visitor")).toBeUndefined();
    expect(await again.text()).toContain(`<span id="visitor">${visitor}</span>`);
    const { visits } = await cloud.control.call<{ visits: Array<{ visitor: string | null }> }>(
      "GET",
      "customer-service",
    );
    // Only the last two visits are compared, because earlier cases that open the page can leave
    // visits of their own. The first is null although the page did give that visitor a number: the
    // record holds the cookie that came in.
    expect(visits.slice(-2).map((v) => v.visitor)).toEqual([null, visitor]);
  });

  it("signs in through the verify page: the code becomes its session once, and the page names the user", async () => {
    const pair = await loginBox();
    const response = await verify(pair, `https://${HOST}${ROBOT}`);
    expect(response.status).toBe(302);
    const back = response.headers.get("location") ?? "";
    // The space is a plus sign here, while the next redirect, to the address without the code,
    // writes it as `%20`, the form `ROBOT` has.
    expect(back).toMatch(
      new RegExp(`^/_/${HOST}/service/robot-chat\\?from=QUON-APP&query=QUON\\+Kogg&code=[0-9a-f]+$`),
    );

    const swapped = await fetch(`${cloud.urls.http}${back}`, { redirect: "manual" });
    expect(swapped.headers.get("location")).toBe(`/_/${HOST}${ROBOT}`);
    // Keeps just the `name=value` part, since the attributes after the semicolon don't belong in a
    // request's cookie header.
    const session = cookieOf(swapped, "bsc_session")?.split(";")[0] ?? "";
    expect(session).toMatch(/^bsc_session=[0-9a-f]+$/);
    const page = await (await fetch(url(HOST, ROBOT), { headers: { cookie: session } })).text();
    expect(page).toContain('data-signed-in="true"');
    expect(page).not.toContain('id="login"');
    // a code is good once
    expect(cookieOf(await fetch(`${cloud.urls.http}${back}`, { redirect: "manual" }), "bsc_session")).toBeUndefined();
  });

  // In the last case the text before the `@` is a user name, so the URL's real host is the one
  // after it.
  it.each([
    ["another path of the host", `https://${HOST}/service/other`],
    ["plain http", `http://${HOST}${ROBOT}`],
    ["a user-info trick", `https://${HOST}@evil.example.test${ROBOT}`],
  ])("the verify page refuses a callback to %s", async (_case, callback) => {
    expect((await verify(await loginBox(), callback)).status).toBe(400);
  });
});
