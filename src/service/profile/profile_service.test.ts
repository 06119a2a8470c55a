/*
 * Runs ProfileService against a local cloud and checks both ends: the request that arrived and the
 * result or error code the caller gets. Before each test a new session is opened through the
 * control channel and put both into a variable and into GlobalStore. Expectations on the request
 * are read back from the cloud's own record, so the real engine lies in between.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { StandardAccountService } from "../../quorbel/faas/standard_account_service";
import { cloudRoadForFile, sentParams } from "../zadudad/test_road";
import { freshRoad } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { ProfileService } from "./profile_service";

const road = cloudRoadForFile();
let session: { loginToken: string; sessionId: string };

beforeEach(async () => {
  freshRoad();
  session = await road.cloud.control.call("POST", "sessions");
  // ProfileService receives the token and session id as arguments, while getUserInfo is called
  // without any, so the login is stored here as well.
  await GlobalStore.getInstance().saveStore({ loginToken: session.loginToken, sessionId: session.sessionId });
});
// Drops the endpoint map that the Hangzhou test sets; otherwise it would change the region for
// later tests.
afterEach(() => EnvProvider.resetForTest());

describe("ModifyUserInfo", () => {
  it("sends the login, its session and the nickname at 2022-11-22, and the cloud keeps the name", async () => {
    await new ProfileService().modifyNickName(session.loginToken, "新名字abc", session.sessionId);
    const [received] = await road.cloud.control.received({ action: "ModifyUserInfo" });
    expect(received?.host).toMatch(/^strevio-center\./);
    expect(received?.form).toMatchObject({
      Action: "ModifyUserInfo",
      LoginToken: session.loginToken,
      SessionId: session.sessionId,
      NickName: "新名字abc",
      Version: "2022-11-22",
    });
    // Reading the name back through another service shows that the cloud stored it, beyond the
    // request being well formed.
    expect((await new StandardAccountService().getUserInfo()).NickName).toBe("新名字abc");
  });

  // The service checks no nickname itself, so these refusals come from the cloud. One and thirteen
  // characters fail on length; "ab cd" has five, fewer than the accepted six-character name above,
  // so there it is the space that counts.
  it.each([
    ["a single character", "a", "InvalidParameter.NickName"],
    ["thirteen characters", "abcdefghijklm", "InvalidParameter.NickName"],
    ["a space inside", "ab cd", "InvalidParameter.NickName"],
    ["an emoji", "ab😀", "InvalidParameter.NickName"],
  ])("the cloud refuses %s", async (_case, nickName, code) => {
    await expect(
      new ProfileService().modifyNickName(session.loginToken, nickName, session.sessionId),
    ).rejects.toMatchObject({ code });
    // A refused change must also leave the stored name as it was.
    expect((await new StandardAccountService().getUserInfo()).NickName).not.toBe(nickName);
  });

  it("refuses a session id of another login", async () => {
    // This session id is valid in itself but belongs to a second login, so the error names
    // SessionId and not the token.
    const other: { sessionId: string } = await road.cloud.control.call("POST", "sessions");
    await expect(
      new ProfileService().modifyNickName(session.loginToken, "好名字", other.sessionId),
    ).rejects.toMatchObject({ code: "InvalidParameter.SessionId" });
  });
});

describe("DescribeAiModelTokenInfos", () => {
  it("asks the Shanghai cloud desktop at 2020-10-02 with the token spelt Logintoken, and reads every model", async () => {
    await road.cloud.control.call("POST", "account/token-infos", {
      tokenInfos: [{ Status: "Normal", ModelType: "m-1", UsedToken: 125000, TotalToken: 1000000 }],
    });
    const reply = await new ProfileService().describeAiModelTokenInfos(session.loginToken);
    const [received] = await road.cloud.control.received({ action: "DescribeAiModelTokenInfos" });
    expect(received?.host).toBe("mivo.cn-shanghai.vudodavo.test");
    expect(await sentParams(road, "DescribeAiModelTokenInfos")).toMatchObject({
      Action: "DescribeAiModelTokenInfos",
      Logintoken: session.loginToken,
      Version: "2020-10-02",
    });
    expect(received?.form.RegionId).toBe("cn-shanghai");
    expect(reply.TotalCount).toBe(1);
    // toJson turns the instances into plain objects for the comparison; the optional call is
    // needed because an entry may be null.
    expect(reply.TokenInfos?.map((info) => info?.toJson())).toEqual([
      { Status: "Normal", ModelType: "m-1", UsedToken: 125000, TotalToken: 1000000 },
    ]);
  });

  it("asks Hangzhou while the pre-release map is on", async () => {
    // Setting a map is enough to switch useRegion, which is read again on the next call even
    // though the service holds no state.
    EnvProvider.setEndpointMap(new Map([["mivo", { default: "mivo.pre.vudodavo.test", vpc: null }]]));
    await new ProfileService().describeAiModelTokenInfos(session.loginToken);
    const [received] = await road.cloud.control.received({ action: "DescribeAiModelTokenInfos" });
    expect(received?.form.RegionId).toBe("cn-hangzhou");
  });

  it.each([
    ["no token", "", "MissingLogintoken"],
    ["a token of no login", "lt-unknown", "InvalidParameter.LoginToken"],
  ])("the cloud refuses %s", async (_case, token, code) => {
    await expect(new ProfileService().describeAiModelTokenInfos(token)).rejects.toMatchObject({ code });
  });
});
