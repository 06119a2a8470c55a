/*
 * Runs the emulator's bot actions over HTTP and checks statuses, error codes and the resulting bot
 * state. Actions go through call, which adds the common parameters and the current login, while
 * set-up and inspection go through the emulator's control routes. A fresh login is opened before
 * each test. Time is moved by advancing the emulator's clock, so a transition is observed by
 * reading the status, advancing, and reading again. The expectations lean on seeded bots:
 * zs-demo-0001 running, zs-demo-0002 stopped, zs-local-0001 local and zs-other-0001 under another
 * account.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createBotGroup } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";
import { callAction } from "../test_form";

const HOST = "strevio-center.cn-shanghai.vudodavo.test";
const MIVO_HOST = "mivo.cn-shanghai.vudodavo.test";
/**
 * Kept as text because the number is above 2^53, so a JavaScript number would round its last
 * digits; the quota tests depend on that.
 */
const TENANT = "1234567890123456789";
/**
 * Filters travel as JSON text, and a bot must carry the same property value to be listed.
 */
const GATEWAY_FILTER = '[{"Key":"RADAVED_TYPE","Value":"gateway"}]';
const LOCAL_FILTER = '[{"Key":"RADAVED_TYPE","Value":"local"}]';

const cloud = emulatorForFile();
/**
 * Still empty while vitest collects the tests, so a table row cannot hold the real token; it has
 * to be read when a test runs.
 */
let loginToken = "";

beforeEach(async () => {
  ({ loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions"));
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** Posts an action with the common parameters the request engine sends, keys sorted. */
function call(
  action: string,
  params: Record<string, string | number>,
  token = loginToken,
  { host = HOST, version = "2021-09-03" } = {},
): Promise<Reply> {
  return callAction(
    cloud.urls.http,
    action,
    { SessionId: "sid", TenantId: TENANT, ...params },
    { loginToken: token, host, version },
  );
}

/**
 * Goes through the real action, so it sees what the signed-in account would see: its own bots that
 * match the filter.
 */
const list = async (filter = GATEWAY_FILTER) =>
  (await call("ListZavoServer", { BizType: 10, ProductType: "ZavoWorkstation", Properties: filter })).body
    .ZavoServerList as Array<Record<string, unknown>>;

/**
 * Reads through the control route, which still answers after the login has expired. Gives
 * undefined once the bot is gone, and the delete tests rely on that.
 */
async function statusOf(id: string): Promise<string | undefined> {
  const { bots } = await cloud.control.call<{ bots: Array<{ ZavoServerId: string; Status: string }> }>("GET", "bots");
  return bots.find((bot) => bot.ZavoServerId === id)?.Status;
}

/**
 * Throws for an absent bot, unlike statusOf, so a wrong id fails with its name instead of as a
 * puzzling undefined property.
 */
async function botOf(id: string): Promise<Record<string, unknown>> {
  const { bots } = await cloud.control.call<{ bots: Array<Record<string, unknown>> }>("GET", "bots");
  const bot = bots.find((b) => b.ZavoServerId === id);
  if (bot === undefined) throw new Error(`no bot ${id}`);
  return bot;
}

const propsOf = async (id: string) => (await botOf(id)).Properties as Record<string, string>;

/**
 * Moves the emulator's clock by milliseconds without waiting; steps that have come due show up at
 * the next read.
 */
const advance = (ms: number) => cloud.control.call("POST", "clock", { advanceMs: ms });
/**
 * Start, stop and restart take the id as a numbered list entry, while the other single-bot actions
 * take a plain ZavoServerId. Using the wrong one of these two helpers ends in a missing-parameter
 * error.
 */
const one = (id: string) => ({ ProductType: "ZavoWorkstation", "ZavoServerIdList.1": id });
const byId = (id: string) => ({ ProductType: "ZavoWorkstation", ZavoServerId: id });

describe("login token", () => {
  // Both rows use a valid host and version, so the request gets past the entry check and it is the
  // login that refuses it.
  it.each([
    ["no token", "", "MissingLoginToken"],
    ["an unknown token", "lt-unknown", "InvalidParameter.LoginToken"],
  ])("%s is refused", async (_name, token, code) => {
    const reply = await call("ListZavoServer", { BizType: 10, ProductType: "ZavoWorkstation" }, token);
    expect(reply.status).toBe(400);
    expect(reply.body.Code).toBe(code);
  });

  it("an expired token is answered with the chosen not-logged-in code", async () => {
    // The control call picks the code that later requests with this token are answered with.
    await cloud.control.call("POST", "sessions/expire", { code: "NOT_LOGIN", loginToken });
    const reply = await call("StartZavoServer", one("zs-demo-0002"));
    expect(reply.body.Code).toBe("NOT_LOGIN");
    // The refused start must leave the bot untouched, not merely answer with an error.
    expect(await statusOf("zs-demo-0002")).toBe("STOPPED");
  });
});

describe("entry", () => {
  // One shared object, changed in place before each test. Table rows that hold it by reference see
  // the conversation id filled in later, though the tables are built before any test runs.
  const file = {
    VorrUrl: "https://oss.test/a.pdf",
    QuonBotId: "zs-demo-0001",
    // the bot's own conversation: the service files the file into its drive from there only
    QuonSessionId: "",
    FileName: "a.pdf",
    RegionId: "cn-shanghai",
  };
  beforeEach(async () => {
    // The group is created under the current login, so the id has to be renewed for each test.
    file.QuonSessionId = `sg_${await createBotGroup(cloud.urls.http, loginToken, "zs-demo-0001")}`;
  });
  // Each row gets one thing wrong and keeps the rest right, so the expected code points to a
  // single check. The row that spreads file copies it while QuonSessionId is still empty; that
  // does not matter, as the region check refuses the request before the conversation is looked at.
  it.each([
    [
      "a bot action at another version",
      "ListZavoServer",
      { BizType: 10, ProductType: "ZavoWorkstation" },
      HOST,
      "2020-10-02",
      "InvalidVersion",
    ],
    [
      "a bot action on the cloud-desktop host",
      "StartZavoServer",
      one("zs-demo-0002"),
      MIVO_HOST,
      "2021-09-03",
      "InvalidAction.NotFound",
    ],
    [
      "a quota reading at another version",
      "GetResourceQuota",
      { BrqUid: TENANT },
      HOST,
      "2022-11-22",
      "InvalidVersion",
    ],
    [
      "a file registration on the streaming host",
      "AddQuonFileByVorrUrl",
      file,
      HOST,
      "2020-10-02",
      "InvalidAction.NotFound",
    ],
    ["a file registration at another version", "AddQuonFileByVorrUrl", file, MIVO_HOST, "2021-09-03", "InvalidVersion"],
    [
      "a file registration without a region",
      "AddQuonFileByVorrUrl",
      { ...file, RegionId: "" },
      MIVO_HOST,
      "2020-10-02",
      "InvalidRegionId",
    ],
  ])("refuses %s", async (_name, action, params, host, version, code) => {
    const reply = await call(action, params, loginToken, { host, version });
    // A wrong host answers 404 while a wrong version or region answers 400, so the test asks for
    // no exact status and lets the code tell them apart.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.Code).toBe(code);
    // Matters for the row that tries to start this bot on the wrong host: the entry check must
    // come before any change.
    expect(await statusOf("zs-demo-0002")).toBe("STOPPED");
  });

  // The host check looks at the leading service name alone, so the VPC variant and another
  // region's host are both served.
  it.each([
    ["a file registration on the regional host", "AddQuonFileByVorrUrl", file, MIVO_HOST, "2020-10-02"],
    [
      "a file registration on the VPC host",
      "AddQuonFileByVorrUrl",
      file,
      "mivo-vpc.cn-shanghai.vudodavo.test",
      "2020-10-02",
    ],
    [
      "a listing on the other region's host",
      "ListZavoServer",
      { BizType: 10, ProductType: "ZavoWorkstation" },
      "strevio-center.cn-shenzhen.vudodavo.test",
      "2021-09-03",
    ],
  ])("serves %s", async (_name, action, params, host, version) => {
    const reply = await call(action, params, loginToken, { host, version });
    // Comparing status and code together shows the error code in the failure message when a call
    // is refused.
    expect([reply.status, reply.body.Code]).toEqual([200, undefined]);
  });
});

describe("ListZavoServer", () => {
  it("lists the account's cloud and local bots apart, in the full shape", async () => {
    const cloudBots = await list();
    // The exact list also proves that zs-other-0001, which belongs to another account, is left
    // out.
    expect(cloudBots.map((b) => b.ZavoServerId)).toEqual(["zs-demo-0001", "zs-demo-0002"]);
    expect(cloudBots[0]).toMatchObject({
      ZavoServerName: "小助手",
      Status: "RUNNING",
      BizRegionId: "cn-shanghai",
      Properties: { RADAVED_TYPE: "gateway", AGENT_VERSION: expect.stringMatching(/-R-/) },
      ServerInstanceTypeInfo: { Cpu: "2", Memory: 4096, ServerInstanceType: expect.any(String) },
      OtaInfo: { Update: true, Description: expect.any(String) },
    });
    // The same action with the other filter value; without a filter, cloud and local bots would
    // come back together.
    expect((await list(LOCAL_FILTER)).map((b) => b.ZavoServerId)).toEqual(["zs-local-0001"]);
  });

  // Each row fails a different check: a parameter left out, a parameter with an unexpected value,
  // and a filter text that JSON.parse rejects.
  it.each([
    ["without BizType", { ProductType: "ZavoWorkstation" }, "MissingParameter.BizType"],
    ["with another product", { BizType: 10, ProductType: "CloudApp" }, "InvalidParameter.ProductType"],
    [
      "with a filter that is not JSON",
      { BizType: 10, ProductType: "ZavoWorkstation", Properties: "[{" },
      "InvalidParameter.Properties",
    ],
  ])("is refused %s", async (_name, params, code) => {
    const reply = await call("ListZavoServer", params);
    expect(reply.status).toBe(400);
    expect(reply.body.Code).toBe(code);
  });
});

describe("state machine", () => {
  // Equal steps of 1000 ms let one advance(1000) complete one step. Restart gets 2000 because the
  // action splits its duration into two halves, stopping and starting, of 1000 each.
  beforeEach(async () => {
    await cloud.control.call("POST", "bots/durations", {
      create: 1000,
      start: 1000,
      stop: 1000,
      restart: 2000,
      repair: 1000,
      upgrade: 1000,
      reset: 1000,
      delete: 1000,
    });
  });

  it("creates PENDING, then STARTING, then RUNNING with its IM user online", async () => {
    // The AI_PERSONALITY value is escaped twice, once for the TypeScript literal and once for
    // JSON. After both are undone, the bot must hold say "hi" \ bye, which shows that quotes and
    // backslashes survive the form and the parser.
    const reply = await call("CreateZavoServer", {
      ProductType: "ZavoWorkstation",
      ZavoServerName: "新助手",
      BizType: 10,
      Amount: 1,
      Properties:
        '[{"Key":"DESCRIPTION","Value":""},{"Key":"RADAVED_TYPE","Value":"gateway"},{"Key":"MODEL_PROVIDER","Value":"BASIC"},{"Key":"AI_PERSONALITY","Value":"say \\"hi\\" \\\\ bye"}]',
    });
    expect(reply.status).toBe(200);
    // The action answers with a list of ids although Amount must be 1, so the first entry is the
    // new bot.
    const id = ((reply.body.Data as Record<string, unknown>).ZavoServerIdList as string[])[0] as string;
    // Read before the clock moves, so it catches the status set by the request itself. The create
    // step ends at 1000 ms and the start step at 2000 ms, giving the three statuses in order.
    const seen = [await statusOf(id)];
    await advance(1000);
    seen.push(await statusOf(id));
    await advance(1000);
    seen.push(await statusOf(id));
    expect(seen).toEqual(["PENDING", "STARTING", "RUNNING"]);
    expect(await botOf(id)).toMatchObject({
      imOnline: true,
      Properties: { AI_PERSONALITY: 'say "hi" \\ bye', MODEL_PROVIDER: "BASIC" },
    });
  });

  it("the free plan has one trial bot, which it cannot delete until its creation failed", async () => {
    const params = {
      ProductType: "ZavoWorkstation",
      ZavoServerName: "试用",
      BizType: 10,
      Amount: 1,
      Properties: GATEWAY_FILTER,
    };
    // Reads the slot from the billing state by the account's user name. It is the text "1" or "0",
    // not a number.
    const slot = async () =>
      (await cloud.control.call<{ accounts: Record<string, { availableBotSlot: string }> }>("GET", "billing")).accounts[
        "demo@vudodavo.test"
      ]?.availableBotSlot;
    expect(await slot()).toBe("1");
    const created = await call("CreateZavoServer", params);
    const id = ((created.body.Data as Record<string, unknown>).ZavoServerIdList as string[])[0] as string;
    expect(await slot()).toBe("0");
    // The trial slot is looked at before the bot quota, so the second create fails with the trial
    // code.
    expect((await call("CreateZavoServer", params)).body.Code).toBe("QuotaExceeded.FreeTrial");
    // The new bot is still PENDING here; on the free plan a cloud bot can be deleted only when its
    // status is FAILED.
    expect((await call("DeleteZavoServer", byId(id))).body.Code).toBe("Forbidden.FreePlanBot");
    // Control sets the status directly, standing in for a creation that went wrong.
    await cloud.control.call("POST", `bots/${id}`, { status: "FAILED" });
    expect((await call("DeleteZavoServer", byId(id))).status).toBe(200);
    // a local bot is the user's own device, whatever the plan
    expect((await call("DeleteZavoServer", byId("zs-local-0001"))).status).toBe(200);
  });

  it("control adds a bot in any state and removes it", async () => {
    const { bot } = await cloud.control.call<{ bot: { ZavoServerId: string } }>("POST", "bots", {
      zavoServerName: "样例",
      status: "UPGRADING",
      properties: { AGENT_VERSION: "2.1.0" },
    });
    // No RADAVED_TYPE was sent, yet the bot has to come out as a gateway one, or the default
    // filter of list would not find it.
    expect((await list()).find((b) => b.ZavoServerId === bot.ZavoServerId)).toMatchObject({
      Status: "UPGRADING",
      Properties: { AGENT_VERSION: "2.1.0", RADAVED_TYPE: "gateway" },
    });
    await cloud.control.call("DELETE", `bots/${bot.ZavoServerId}`);
    // Removal through control is immediate, with no DELETING status in between.
    expect((await list()).some((b) => b.ZavoServerId === bot.ZavoServerId)).toBe(false);
  });

  it.each([
    ["restart", "RestartZavoServer", "zs-demo-0001", one, "RUNNING"],
    ["delete", "DeleteZavoServer", "zs-demo-0002", byId, undefined],
  ])("control finishes a %s under way at once", async (_name, action, id, params, end) => {
    // On the free plan the delete row would be refused, because zs-demo-0002 is a cloud bot.
    await cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
    // Ten minutes each, so neither operation can end by itself during the test and only finish can
    // complete it.
    await cloud.control.call("POST", "bots/durations", { restart: 600_000, delete: 600_000 });
    expect((await call(action, params(id))).status).toBe(200);
    // The answer carries either the bot in its final state or, after a delete, the id that was
    // removed.
    const finished = await cloud.control.call<{ bot?: { Status: string }; removed?: string }>(
      "POST",
      `bots/${id}/finish`,
    );
    // Restart has two steps, so reaching RUNNING shows that finish without a count runs all that
    // remain. For a delete there is no bot and both sides are undefined.
    expect(finished.bot?.Status).toBe(end);
    expect(await statusOf(id)).toBe(end);
    expect(finished.removed).toBe(end === undefined ? id : undefined);
  });

  it("control's finish moves an operation on by the steps asked for, and refuses a count that is none", async () => {
    await cloud.control.call("POST", "bots/durations", { restart: 600_000 });
    expect((await call("RestartZavoServer", one("zs-demo-0001"))).status).toBe(200);
    // Takes unknown so that the test can also send counts the route must refuse.
    const step = (steps: unknown) =>
      cloud.control.call<{ bot: { Status: string } }>("POST", "bots/zs-demo-0001/finish", { steps });
    expect(await statusOf("zs-demo-0001")).toBe("STOPPING");
    expect((await step(1)).bot.Status).toBe("STARTING");
    // Zero, a fraction and a numeric text are all refused with 400. The status read that follows
    // shows that none of them moved the bot: it is still at STARTING, one step short of RUNNING.
    for (const bad of [0, 1.5, "1"]) await expect(step(bad)).rejects.toThrow(/400/);
    expect(await statusOf("zs-demo-0001")).toBe("STARTING");
    expect((await step(1)).bot.Status).toBe("RUNNING");
  });

  it("control's finish leaves a bot with nothing under way as it is, and knows no other bot", async () => {
    expect((await cloud.control.call<{ bot: { Status: string } }>("POST", "bots/zs-demo-0002/finish")).bot.Status).toBe(
      "STOPPED",
    );
    await expect(cloud.control.call("POST", "bots/zs-nope/finish")).rejects.toThrow(/404/);
  });

  it("refuses a create past the quota and one with a property it does not know", async () => {
    // The account already owns two gateway bots, so a quota of 2 is full and the next create is
    // one too many. The free trial slot is still unspent, which is why the quota code is the one
    // that appears.
    await cloud.control.call("POST", "bots/quota", { RadaVedGateway: 2 });
    const params = {
      ProductType: "ZavoWorkstation",
      ZavoServerName: "多一个",
      BizType: 10,
      Amount: 1,
      Properties: GATEWAY_FILTER,
    };
    expect((await call("CreateZavoServer", params)).body.Code).toBe("QuotaExceeded.ZavoServer");
    await cloud.control.call("POST", "bots/quota", { RadaVedGateway: 5 });
    // AGENT_VERSION appears in listings but is set by the service, so a caller may not supply it
    // on create.
    const bad = { ...params, Properties: '[{"Key":"AGENT_VERSION","Value":"9.9.9"}]' };
    expect((await call("CreateZavoServer", bad)).body.Code).toBe("InvalidParameter.Properties");
  });

  // The three expected statuses are those right after the request, after 1000 ms and after 2000
  // ms. One-step operations settle at the second reading and must stay put at the third; restart
  // needs all three. A deleted bot reads as undefined.
  it.each([
    ["start", "StartZavoServer", "zs-demo-0002", one, ["STARTING", "RUNNING", "RUNNING"]],
    ["stop", "StopZavoServer", "zs-demo-0001", one, ["STOPPING", "STOPPED", "STOPPED"]],
    ["restart", "RestartZavoServer", "zs-demo-0001", one, ["STOPPING", "STARTING", "RUNNING"]],
    ["reset", "UpdateZavoServerImage", "zs-demo-0001", byId, ["REBUILDING", "RUNNING", "RUNNING"]],
    ["delete", "DeleteZavoServer", "zs-demo-0002", byId, ["DELETING", undefined, undefined]],
  ])("%s runs through its statuses", async (_name, action, id, params, expected) => {
    // a free plan keeps its cloud bots: these run on a paid one
    await cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
    const reply = await call(action, params(id));
    expect(reply.status).toBe(200);
    const seen = [await statusOf(id)];
    await advance(1000);
    seen.push(await statusOf(id));
    await advance(1000);
    seen.push(await statusOf(id));
    expect(seen).toEqual(expected);
  });

  // A repair leaves the bot's status alone and shows its progress in the AGENT_TASK_RESULT
  // property.
  it("repair marks the task running, then clears it and heals the agent", async () => {
    await cloud.control.call("POST", "bots/zs-demo-0001", { properties: { AGENT_STATUS: "AbnormalExt" } });
    expect((await call("RepairZavoServer", { ...byId("zs-demo-0001"), RepairType: "AdvancedRepair" })).status).toBe(
      200,
    );
    expect((await propsOf("zs-demo-0001")).AGENT_TASK_RESULT).toBe("Running");
    // A different repair type is refused as well, since what counts is that a repair is running,
    // not which one.
    const again = await call("RepairZavoServer", { ...byId("zs-demo-0001"), RepairType: "QuickRepair" });
    expect(again.body.Code).toBe("IncorrectZavoServerStatus");
    await advance(1000);
    const properties = await propsOf("zs-demo-0001");
    // The property has to be gone altogether, not left empty or set to a finished value.
    expect(properties.AGENT_TASK_RESULT).toBeUndefined();
    expect(properties.AGENT_STATUS).toBe("Normal");
  });

  it("upgrade shows UPGRADING, then RUNNING with the new agent version", async () => {
    // Taken before the upgrade, because it holds the version the bot is expected to end up with.
    const before = await propsOf("zs-demo-0001");
    expect((await call("UpgradeZavoServerComponentDisk", byId("zs-demo-0001"))).status).toBe(200);
    expect(await statusOf("zs-demo-0001")).toBe("UPGRADING");
    // The bot's IM presence drops for as long as the upgrade runs and returns together with
    // RUNNING.
    expect((await botOf("zs-demo-0001")).imOnline).toBe(false);
    await advance(1000);
    const after = await botOf("zs-demo-0001");
    expect(after).toMatchObject({ Status: "RUNNING", imOnline: true, OtaInfo: { Update: false } });
    expect((after.Properties as Record<string, string>).AGENT_VERSION).toBe(before.UPGRADABLE_VERSION);
  });

  // Another account's bot and an unknown id must give the same code, so the answer does not reveal
  // that the first one exists. The two upgrade rows show that each upgrade action accepts only its
  // own kind of bot.
  it.each([
    [
      "a cloud upgrade of a local bot",
      "UpgradeZavoServerComponentDisk",
      byId("zs-local-0001"),
      "InvalidParameter.ZavoServerId",
    ],
    ["a local upgrade of a cloud bot", "UpgradeZavoServer", byId("zs-demo-0001"), "InvalidParameter.ZavoServerId"],
    ["starting a running bot", "StartZavoServer", one("zs-demo-0001"), "IncorrectZavoServerStatus"],
    ["stopping a stopped bot", "StopZavoServer", one("zs-demo-0002"), "IncorrectZavoServerStatus"],
    ["another account's bot", "StartZavoServer", one("zs-other-0001"), "InvalidZavoServerId.NotFound"],
    ["an unknown bot", "DeleteZavoServer", byId("zs-nope"), "InvalidZavoServerId.NotFound"],
    [
      "a start without an id",
      "StartZavoServer",
      { ProductType: "ZavoWorkstation" },
      "MissingParameter.ZavoServerIdList.1",
    ],
    [
      "a repair of an unknown type",
      "RepairZavoServer",
      { ...byId("zs-demo-0001"), RepairType: "Full" },
      "InvalidParameter.RepairType",
    ],
    ["a rename to nothing", "ModifyZavoServerAttribute", byId("zs-demo-0001"), "MissingParameter.ZavoServerName"],
  ])("refuses %s", async (_name, action, params, code) => {
    const reply = await call(action, params);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.Code).toBe(code);
    // Refusals carry a request id too.
    expect(reply.body.RequestId).toEqual(expect.any(String));
  });

  it("modify renames and changes only the editable properties", async () => {
    const reply = await call("ModifyZavoServerAttribute", {
      ...byId("zs-demo-0001"),
      ZavoServerName: "改名了",
      Properties: '[{"Key":"MODEL_PROVIDER","Value":"ADVANCED"}]',
    });
    expect(reply.status).toBe(200);
    expect(await botOf("zs-demo-0001")).toMatchObject({
      ZavoServerName: "改名了",
      Properties: { MODEL_PROVIDER: "ADVANCED" },
    });
    // RADAVED_TYPE can be given on create but never changed afterwards, so the whole modification
    // is refused.
    const refused = await call("ModifyZavoServerAttribute", {
      ...byId("zs-demo-0001"),
      ZavoServerName: "x",
      Properties: '[{"Key":"RADAVED_TYPE","Value":"local"}]',
    });
    expect(refused.body.Code).toBe("InvalidParameter.Properties");
  });
});

describe("quota and models", () => {
  // The product type is spelled with a capital S here, unlike in the other actions. The default
  // session token is the current login's, read at call time.
  const quota = (uid: string, type: string, sessionToken = loginToken) =>
    call("GetResourceQuota", {
      BrqUid: uid,
      ProductType: "ZavoWorkStation",
      ResourceType: type,
      BizType: 10,
      SessionToken: sessionToken,
    });

  it("answers the settable quota for the account's own uid, exact to the last digit", async () => {
    await cloud.control.call("POST", "bots/quota", { RadaVedGateway: 7, OpenKoggLocal: 0 });
    expect((await quota(TENANT, "RadaVedGateway")).body).toMatchObject({ Success: true, Data: 7 });
    // Zero is a real quota and must come back as 0, not as a missing value.
    expect((await quota(TENANT, "OpenKoggLocal")).body).toMatchObject({ Data: 0 });
  });

  // The rounded uid is what 1234567890123456789 turns into after passing through a JavaScript
  // number. An undefined token in a row selects the default of quota, because loginToken itself is
  // still empty when the table is built.
  it.each([
    ["the placeholder uid", "-999", "RadaVedGateway", undefined, "Forbidden.BrqUid"],
    ["a rounded uid", "1234567890123456800", "RadaVedGateway", undefined, "Forbidden.BrqUid"],
    ["an unknown resource type", TENANT, "Printers", undefined, "InvalidParameter.ResourceType"],
    ["a session token of another login", TENANT, "RadaVedGateway", "lt-other", "InvalidParameter.SessionToken"],
  ])("refuses %s", async (_name, uid, type, sessionToken, code) => {
    expect((await quota(uid, type, sessionToken)).body.Code).toBe(code);
  });

  it("lists the settable models", async () => {
    // Replaces the model list through control, so the expected answer does not hang on the seeded
    // models.
    await cloud.control.call("POST", "bots/models", { models: [{ ModelType: "PRO", Description: "专业" }] });
    const reply = await call("ListModel", { BizType: 10, ClientId: "c", SessionToken: loginToken });
    expect(reply.body).toMatchObject({ Success: true, Data: [{ ModelType: "PRO", Description: "专业" }] });
  });
});
