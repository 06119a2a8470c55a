/*
 * Checks which host and API version each IM and message-centre action accepts, by posting signed
 * forms to a running emulator. One table lists calls that must be refused with a given code, the
 * other lists matching calls that must succeed, so a refusal cannot come from an otherwise
 * unusable form.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { botGroupForm, postAction, registerBot, signIn } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";

const cloud = emulatorForFile();
const STREVIO = "strevio-center.cn-shanghai.vudodavo.test";
const MIVO = "mivo.cn-shanghai.vudodavo.test";
let loginToken = "";

beforeEach(async () => {
  await registerBot(cloud.control, "zs-bot-1");
  loginToken = (await signIn(cloud.control)).loginToken;
});

/**
 * Forms are functions of the token because the tables are built when the tests are collected,
 * before beforeEach has signed in.
 */
type Form = (token: string) => Record<string, string>;
const mc: Form = (token) => ({ LoginToken: token, BizId: "quon", Language: "zh_CN", MaxResults: "50", ReadType: "0" });

describe("the IM and message-centre actions are served only as the real service serves them", () => {
  // Each row has one thing wrong: the version, the host, or in the last row a ClientType given as
  // a word.
  it.each<[string, string, string, Form, string]>([
    [
      "ConsumerUserGetExtToken",
      STREVIO,
      "2021-09-03",
      (token) => ({ LoginToken: token, PlatformId: "2" }),
      "InvalidVersion",
    ],
    ["CreateIMGroup", STREVIO, "2022-11-22", (token) => botGroupForm(token, "zs-bot-1"), "InvalidVersion"],
    ["CreateIMGroup", MIVO, "2021-09-03", (token) => botGroupForm(token, "zs-bot-1"), "InvalidAction.NotFound"],
    ["DismissIMGroup", STREVIO, "2020-10-02", (token) => ({ LoginToken: token, GroupId: "1" }), "InvalidVersion"],
    ["ListMcMessages", STREVIO, "2020-10-02", (token) => ({ ...mc(token), ClientType: "4" }), "InvalidAction.NotFound"],
    ["ListMcMessages", MIVO, "2021-09-03", (token) => ({ ...mc(token), ClientType: "4" }), "InvalidVersion"],
    [
      "ListMcMessageButtonConfig",
      MIVO,
      "2020-10-02",
      (token) => ({ ...mc(token), ClientType: "android" }),
      "InvalidParameter.ClientType",
    ],
  ])("%s at %s with Version %s is refused", async (action, host, version, form, code) => {
    // The version is spread in last, so it overrides any version the form builder has set.
    const { status, body } = await postAction(cloud.urls.http, action, { ...form(loginToken), Version: version }, host);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.Code).toBe(code);
  });

  it.each<[string, string, string, Form]>([
    ["ConsumerUserGetExtToken", STREVIO, "2022-11-22", (token) => ({ LoginToken: token, PlatformId: "2" })],
    ["CreateIMGroup", STREVIO, "2021-09-03", (token) => botGroupForm(token, "zs-bot-1")],
    ["ListMcMessages", MIVO, "2020-10-02", (token) => ({ ...mc(token), ClientType: "4" })],
  ])("%s at %s with Version %s answers", async (action, host, version, form) => {
    const { status } = await postAction(cloud.urls.http, action, { ...form(loginToken), Version: version }, host);
    expect(status).toBe(200);
  });
});
