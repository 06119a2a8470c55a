// Tests only: a product-site session for a signed-in user, got the way the app's web view gets one.
import { engineForm } from "./test_form";

const SITE = "www.vudodavo.test";
const VERIFY_HOST = "passport.brask.test";

/** The site's session cookie ("name=value") for the user of the login token, through the verify page. */
export async function siteSessionCookie(base: string, loginToken: string, page: string): Promise<string> {
  const box = await fetch(`${base}/_/strevio-center.cn-shanghai.vudodavo.test/GetBraskLoginBoxInfo`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm("GetBraskLoginBoxInfo", {}, { loginToken, version: "2022-11-22" }),
  });
  const pair = (await box.json()) as { SmsLoginId: string; SmsToken: string };
  const verified = await fetch(
    `${base}/_/${VERIFY_HOST}/login/verify.html?smsToken=${pair.SmsToken}&smsLoginId=${pair.SmsLoginId}` +
      `&oauth_callback=${encodeURIComponent(`https://${SITE}${page}`)}&disableLoginIdInput=true`,
    { redirect: "manual" },
  );
  const back = verified.headers.get("location");
  if (back === null) throw new Error(`the verify page answered ${verified.status}`);
  const swapped = await fetch(`${base}${back}`, { redirect: "manual" });
  const cookie = swapped.headers.get("set-cookie")?.split(";")[0];
  if (cookie === undefined) throw new Error("the site set no session cookie");
  return cookie;
}
