// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Navigator, NavigatorView } from "../../platform/state";
import { LoginController } from "../login/login_controller";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { type CloudEngine, setCloudEngine } from "../../quorbel/faas/engine_port";
import { testClientId, testEngine } from "../../service/zadudad/test_engine";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import {
  isLoginExpiredError,
  NOT_LOGGED_IN_CODES,
  POLL_FAST_MS,
  POLL_SLOW_MS,
  ZadudadController,
} from "./zadudad_controller";
import type {
  ImSdkStatus,
  TraceParams,
  UserStatusRecord,
  ZadudadBilling,
  ZadudadEnv,
  ZadudadIm,
  ZadudadPlanInstance,
} from "./zadudad_env";
import { zadudadEnv } from "./zadudad_env";

/**
 * Runs ZadudadController against an emulated cloud over HTTP, while presence, billing, plan,
 * traces and logout come from the variables declared below. Before each test these are reset, a
 * new session is opened and only the interval functions are faked, so a polling tick fires on
 * demand while replies arrive in real time. A test usually arranges the cloud, builds and loads a
 * controller, then waits with until or pollOnce for what lands later. Bot transitions follow the
 * cloud's own clock, which advanceCloud moves separately from the polling intervals.
 */
const TENANT = "1234567890123456789";
/**
 * Captured at module load, before a test installs fake timers, so the waits below stay on the real
 * clock even if the list of faked functions grows.
 */
const realSetTimeout = globalThis.setTimeout;

const cloud = emulatorForFile();
let token = "";
let nav: Navigator;
let traces: Array<{ event: string } & TraceParams>;
let logouts: number;
/**
 * With null here and the default unexpired plan, the canCreate cases treat the user as paid; a
 * free user needs an explicit record.
 */
let billing: ZadudadBilling | null;
let plan: ZadudadPlanInstance | null;
let brqUid: string;
let im: CloudPresence;

/** Presence as the IM server reports it: read from the local cloud, where a bot's IM user is online while its agent runs. */
class CloudPresence implements ZadudadIm {
  private readonly _status = new Set<(record: UserStatusRecord) => void>();
  private readonly _sdk = new Set<(status: ImSdkStatus) => void>();
  /**
   * One entry per subscription call, holding the ids asked for, so tests can check both how often
   * presence was read and for which bots.
   */
  subscribed: string[][] = [];

  onUserStatus(listener: (record: UserStatusRecord) => void): () => void {
    this._status.add(listener);
    return () => this._status.delete(listener);
  }
  onSdkStatus(listener: (status: ImSdkStatus) => void): () => void {
    this._sdk.add(listener);
    return () => this._sdk.delete(listener);
  }
  /**
   * The call is recorded before the cloud is asked, so a subscription can be counted before its
   * answer has landed. The reply keeps the order of the ids and reports an id the cloud does not
   * list as offline. With platformIDs empty, status alone decides.
   */
  async subscribeUsersStatus(ids: string[]): Promise<UserStatusRecord[]> {
    this.subscribed.push(ids);
    const online = await onlineBots();
    return ids.map((id) => ({ userID: id, status: online.has(id) ? 1 : 0, platformIDs: [] }));
  }
  /**
   * Listeners run inside act so that React applies the updates they cause before the test goes on.
   */
  emit(record: UserStatusRecord): void {
    act(() => {
      for (const listener of this._status) listener(record);
    });
  }
  /** The IM server's push for one bot, with its presence as the cloud now has it. */
  async push(id: string): Promise<void> {
    // The cloud is read before act starts, which leaves the delivery itself synchronous. Presence
    // is taken at this moment, so a test must advance the cloud clock before pushing.
    const online = (await onlineBots()).has(id);
    act(() => {
      for (const listener of this._status) listener({ userID: id, status: online ? 1 : 0, platformIDs: [] });
    });
  }
  /**
   * Listeners are only notified here. The presence reading they may start is asynchronous, so a
   * caller has to wait for its effect.
   */
  sdk(status: ImSdkStatus): void {
    for (const listener of this._sdk) listener(status);
  }
}

/**
 * Asks the cloud anew on each call, so the result follows clock advances and changes made to a
 * bot. A bot that is unreachable over IM is simply absent from the set.
 */
async function onlineBots(): Promise<Set<string>> {
  const { bots } = await cloud.control.call<{ bots: Array<{ ZavoServerId: string; imOnline: boolean }> }>(
    "GET",
    "bots",
  );
  return new Set(bots.filter((b) => b.imOnline).map((b) => b.ZavoServerId));
}

/**
 * The members are closures over the file's variables, not copies. A test can therefore replace
 * traces or change billing, plan or brqUid after the controller is built and still be seen by it.
 */
function env(): ZadudadEnv {
  return {
    tracer: { addTrace: (event, params) => traces.push({ event, ...params }) },
    config: { getConfig: async (key) => (key === "quon.brqUid" ? brqUid : "") },
    billing: () => billing,
    plans: { getCurrentPlanInstance: async () => plan },
    im: () => im,
    login: () => ({
      forceLogout: () => {
        // A counter, not a flag, so a test can tell one logout from two.
        logouts += 1;
      },
    }),
  };
}

type TestEngine = Pick<CloudEngine, "strevioRequest" | "mivoRequest">;
let restoreEngine = () => {};

// jsdom's XMLHttpRequest would hold the app's transport to CORS, so these tests post through fetch.
function fetchEngine(): TestEngine {
  // The token is passed as a function and looked up when asked for, so the engine does not hold on
  // to the value it was built with.
  return testEngine(cloud.urls.http, { loginToken: () => token });
}

/**
 * Registers the controller with Get so that afterEach can close it. An engine passed in is
 * installed over the one from beforeEach. The current nav is read here, so a test that wants
 * another navigator must assign it before calling.
 */
function controller(engine?: Partial<TestEngine>): ZadudadController {
  if (engine !== undefined) {
    // The previous undo needs its own constant: restoreEngine is reassigned below, and calling it
    // by name from inside the new function would recurse without end. Undoing runs newest first,
    // then the engine from beforeEach.
    const restore = restoreEngine;
    const undo = setCloudEngine(engine);
    restoreEngine = () => {
      undo();
      restore();
    };
  }
  const service = new VudodavOervice(testClientId);
  return Get.put(new ZadudadController({ service, env: env(), nav }));
}

// Waits on the real clock (only the intervals are fake), with room for a loaded machine.
async function until(condition: () => boolean | Promise<boolean>, what = "condition"): Promise<void> {
  // Up to 1500 waits of 10 ms give at least 15 seconds before the error. The condition is tested
  // before the first wait, so one that already holds costs nothing, and waiting inside act lets
  // React apply updates that arrive meanwhile.
  for (let i = 0; i < 1500; i++) {
    if (await condition()) return;
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 10)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets one polling period pass and waits until the tick it fired has applied its listing. */
async function pollOnce(c: ZadudadController, ms: number): Promise<void> {
  // Taken before the clock moves: a reply that lands during the advance would otherwise be counted
  // as the starting point, and the wait would time out. The period passed in must be the one now
  // in force, because a shorter advance fires no tick.
  const before = c.revision;
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await until(() => c.revision > before, `a tick after ${ms} ms`);
}

/** A controller after its full load, once the presence it asked for has landed. */
async function loaded(engine?: Partial<TestEngine>): Promise<ZadudadController> {
  // Loading settles before presence has arrived, hence the extra wait. It needs zs-demo-0001 to be
  // online in the cloud, so tests that stop it, cut its IM link or put it in another state first
  // build their controller directly.
  const c = controller(engine);
  await act(() => c.loadGateways());
  await until(() => c.isBotOnline("zs-demo-0001"), "presence");
  return c;
}

/**
 * One load or reload sends two of these requests, so a single reload counts 2 and a load followed
 * by a reload counts 4. Tests that expect an exact total rely on the log being empty when they
 * start.
 */
const listings = async () => (await cloud.control.received({ action: "ListZavoServer" })).length;
/**
 * Moves only the cloud's clock, which ends starts and stops there. The controller's polling
 * intervals are advanced separately through vi.
 */
const advanceCloud = (ms: number) => cloud.control.call("POST", "clock", { advanceMs: ms });
const status = (c: ZadudadController, id: string) => c.getBotStatusConfig(id);

beforeEach(async () => {
  ({ loginToken: token } = await cloud.control.call<{ loginToken: string }>("POST", "sessions"));
  // Durations are in cloud milliseconds. A start takes 10 seconds, so a bot stays in motion across
  // a 3 s tick until a test advances the cloud by 10_000.
  await cloud.control.call("POST", "bots/durations", { start: 10_000, stop: 10_000, restart: 20_000, create: 10_000 });
  traces = [];
  logouts = 0;
  billing = null;
  plan = { packageName: "先锋版", isExpired: false };
  brqUid = TENANT;
  im = new CloudPresence();
  restoreEngine = setCloudEngine(fetchEngine());
  // setTimeout stays real, since the network and until depend on it. Only polling, which uses
  // intervals, waits for the test to advance time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>main</p> }]);
  // A screen must be on the navigator before a login dialog can be shown; the test with an empty
  // navigator covers the opposite case.
  act(() => void nav.toNamed("/main"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  // Some tests close the controller themselves, hence the check. Closing comes before the real
  // timers return, while clearInterval is still the fake that knows the polling interval.
  if (Get.isRegistered(ZadudadController)) Get.delete(ZadudadController, { force: true });
  restoreEngine();
  cleanup();
  vi.useRealTimers();
});

describe("full load", () => {
  it("shows the bots with their statuses, then polls every 30 s", async () => {
    const c = controller();
    await act(() => c.loadGateways());
    expect(c.gateways.map((b) => [b.zavoServerId, b.source])).toEqual([
      ["zs-demo-0001", "gateway"],
      ["zs-demo-0002", "gateway"],
      ["zs-local-0001", "local"],
    ]);
    // The load itself does not wait for presence, so online states are checked only after both
    // bots have appeared.
    await until(() => c.isBotOnline("zs-demo-0001") && c.isBotOnline("zs-local-0001"), "presence");
    expect(status(c, "zs-demo-0002")).toMatchObject({ status: "offline", offlineReason: "deviceNotRunning" });
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);
    expect(c.isLoading).toBe(false);
    expect(c.packageName).toBe("先锋版");
    // One subscription covers the whole list, local bots included.
    expect(im.subscribed).toEqual([["zs-demo-0001", "zs-demo-0002", "zs-local-0001"]]);
    expect(traces.find((t) => t.event === "ZadudadListLoad")).toEqual({
      event: "ZadudadListLoad",
      custmPara: { count: "3" },
    });
    const changes = traces.filter((t) => t.event === "VudodavOtatusChange").map((t) => t.custmPara);
    // A running bot passes through offline first: the listing arrives before its presence, so two
    // changes are traced, none to offline and then offline to online.
    expect(changes).toContainEqual({ id: "zs-demo-0001", status: "offline", prevStatus: "none" });
    expect(changes).toContainEqual({ id: "zs-demo-0001", status: "online", prevStatus: "offline" });
    await until(() => c.quota === 3, "the quota");
  });

  it("a failed first load keeps polling off until a later load succeeds", async () => {
    // The fault is used up by the first load, so the second one goes through without any further
    // setup. Failing one of a load's two listings is enough to fail the load.
    await cloud.control.fault({ kind: "error", action: "ListZavoServer", code: "InternalError", status: 500 });
    const c = controller();
    await act(() => c.loadGateways());
    expect(c.errorMessage).toBe("加载失败，请稍后重试");
    expect(c.pollingTimer).toBeNull();
    expect(traces).toContainEqual(expect.objectContaining({ event: "ZadudadListLoad", errorCode: "LoadFailed" }));
    await act(() => c.loadGateways());
    expect(c.errorMessage).toBeNull();
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);
  });

  it("clearData empties everything, and the next load traces every bot from none", async () => {
    const c = controller();
    await act(() => c.loadGateways());
    c.stopPolling();
    c.clearData();
    expect([c.gateways.length, c.botStatusConfigs.size, c.pollingTimer]).toEqual([0, 0, null]);
    // Replacing the array works because the tracer in env() pushes to the variable, not to the
    // array it saw first.
    traces = [];
    await act(() => c.loadGateways());
    // A status change is traced against the previous status, so "none" for all three bots shows
    // that clearData also forgot the statuses, not only the list.
    const fromNone = traces.filter((t) => t.event === "VudodavOtatusChange" && t.custmPara?.prevStatus === "none");
    expect(fromNone.map((t) => t.custmPara?.id).sort()).toEqual(["zs-demo-0001", "zs-demo-0002", "zs-local-0001"]);
  });
});

describe("status and polling", () => {
  it("start writes STARTING at once, polls every 3 s, shows online when running with presence, then returns to 30 s", async () => {
    const c = await loaded();
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);

    // The record turns to STARTING locally, without waiting for a listing, and that alone is
    // enough to move polling to the fast period.
    await act(() => c.startGatewayWithFakeStatus("zs-demo-0002"));
    expect(c.getBotById("zs-demo-0002")?.status).toBe("STARTING");
    expect(c.pollingPeriod).toBe(POLL_FAST_MS);

    await pollOnce(c, POLL_FAST_MS);
    expect(status(c, "zs-demo-0002")).toMatchObject({ status: "offline", offlineReason: "starting" });
    expect(c.pollingPeriod).toBe(POLL_FAST_MS);

    // Online needs two separate facts: RUNNING from a listing and presence from the IM server. The
    // cloud clock passes the 10 s start first, then presence is pushed, and the next tick brings
    // the status that completes the pair.
    await advanceCloud(10_000);
    await im.push("zs-demo-0002");
    await pollOnce(c, POLL_FAST_MS);
    expect(c.getBotById("zs-demo-0002")?.status).toBe("RUNNING");
    expect(c.isBotOnline("zs-demo-0002")).toBe(true);
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);
  });

  it("RUNNING without IM presence is offline with the connection hint", async () => {
    await cloud.control.call("POST", "bots/zs-demo-0001", {
      imReachable: false,
      properties: { AGENT_STATUS: "Abnormal" },
    });
    const c = controller();
    await act(() => c.loadGateways());
    // Waiting for the subscription replaces loaded() here, which would time out because this bot
    // never comes online.
    await until(() => im.subscribed.length === 1);
    expect(status(c, "zs-demo-0001")).toMatchObject({
      status: "offline",
      offlineReason: "connectionFailed",
      needsRepair: true,
      hint: "Zadudad连接失败，请刷新页面或联系客服",
    });
  });

  it("a 30 s tick that meets a bot in motion switches to 3 s", async () => {
    const c = await loaded();
    // The stop goes through a separate service, so the controller gets no local STOPPING and can
    // learn of it only from the tick's listing.
    await new VudodavOervice(testClientId).stopZavoServer("zs-demo-0001");
    await pollOnce(c, POLL_SLOW_MS);
    expect(c.getBotById("zs-demo-0001")?.status).toBe("STOPPING");
    expect(c.pollingPeriod).toBe(POLL_FAST_MS);
  });

  // Not every transitional status polls fast: HIBERNATING does, while RESTARTING stays at 30 s. A
  // running repair task changes both the period and the shown status.
  it.each([
    ["a repair task", { properties: { AGENT_TASK_RESULT: "Running" } }, POLL_FAST_MS, "repairing"],
    ["HIBERNATING", { status: "HIBERNATING" }, POLL_FAST_MS, "offline"],
    ["RESTARTING", { status: "RESTARTING" }, POLL_SLOW_MS, "offline"],
  ])("%s polls at %i ms", async (_name, patch, period, shown) => {
    await cloud.control.call("POST", "bots/zs-demo-0001", patch);
    const c = controller();
    await act(() => c.loadGateways());
    expect(c.pollingPeriod).toBe(period);
    expect(status(c, "zs-demo-0001").status).toBe(shown);
  });

  it.each([
    ["a full load", (c: ZadudadController) => c.loadGateways()],
    ["a light reload", (c: ZadudadController) => c.refreshBotList()],
  ])("%s in flight at logout neither refills the list nor restarts polling", async (_name, load) => {
    const engine = fetchEngine();
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    const c = controller({
      strevioRequest: async (params, options) => {
        const reply = await engine.strevioRequest(params, options);
        // The reply is held after the cloud has answered, so the load already has a full listing
        // in hand when the data is cleared. Dropping it on arrival is the behaviour being tested.
        if (params.Action === "ListZavoServer" && holding) await hold;
        return reply;
      },
    });
    await act(() => c.loadGateways());
    holding = true;
    const inFlight = load(c);
    // Two listings from the first load and two from the one in flight make 4. Clearing before both
    // have gone out would test a load that had barely begun.
    await until(async () => (await listings()) >= 4, "the listings");
    c.stopPolling();
    c.clearData();
    release();
    await act(() => inFlight);
    expect([c.gateways.length, c.botStatusConfigs.size, c.pollingTimer, c.isPollingEnabled]).toEqual([
      0,
      0,
      null,
      false,
    ]);
  });

  it("an older listing that lands late never undoes a local STARTING", async () => {
    const engine = fetchEngine();
    let hold: Promise<void> | null = null;
    let release = () => {};
    const gated: Partial<TestEngine> = {
      strevioRequest: async (params, options) => {
        const reply = await engine.strevioRequest(params, options);
        if (params.Action === "ListZavoServer" && hold !== null) await hold;
        return reply;
      },
    };
    const c = controller(gated);
    await act(() => c.loadGateways());
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // This listing is read while zs-demo-0002 is still stopped, so applying it late would put
    // STOPPED back over the newer local STARTING.
    const stale = c.refreshBotList();
    await until(async () => (await listings()) >= 4, "the listings");
    // Later listings now pass straight through, while replies already waiting keep the promise
    // they took. The start can finish first and the older reply land after it.
    hold = null;
    await act(() => c.startGatewayWithFakeStatus("zs-demo-0002"));
    release();
    await act(() => stale);
    expect(c.getBotById("zs-demo-0002")?.status).toBe("STARTING");
  });

  it("closing during a 3 s tick's request changes nothing and leaves no timer", async () => {
    // UPGRADING puts the controller on the 3 s period. The cloud then switches to RUNNING, so a
    // listing applied after closing would show up as a changed status.
    await cloud.control.call("POST", "bots/zs-demo-0001", { status: "UPGRADING" });
    const c = controller();
    await act(() => c.loadGateways());
    // Both listings of the tick are delayed, which leaves 200 ms of real time in which to close
    // the controller.
    await cloud.control.fault({ kind: "delay", action: "ListZavoServer", count: 2, delayMs: 200 });
    await cloud.control.call("POST", "bots/zs-demo-0001", { status: "RUNNING" });
    const before = await listings();
    await act(() => vi.advanceTimersByTimeAsync(POLL_FAST_MS));
    Get.delete(ZadudadController);
    await until(async () => (await listings()) >= before + 2, "the listings");
    // 300 ms outlasts the 200 ms delay, so the replies have had time to land before the record is
    // checked.
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 300)));
    expect(c.getBotById("zs-demo-0001")?.status).toBe("UPGRADING");
    expect(c.pollingTimer).toBeNull();
    // Counts the fake intervals, so an interval restarted by the late reply would be caught even
    // if pollingTimer did not point to it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("presence", () => {
  it.each<[string, UserStatusRecord, boolean]>([
    ["status 1", { userID: "zs-demo-0001", status: 1, platformIDs: [] }, true],
    ["status 0 with a platform", { userID: "zs-demo-0001", status: 0, platformIDs: [5] }, true],
    ["status 0 with no platform", { userID: "zs-demo-0001", status: 0, platformIDs: [] }, false],
    ["status 0 without a platform list", { userID: "zs-demo-0001", status: 0 }, false],
  ])("a presence event with %s counts as online: %s", async (_name, record, online) => {
    const c = await loaded();
    // The loaded bot is already online, so it is put offline first. A true result then comes from
    // the tested record and not from the load.
    im.emit({ userID: "zs-demo-0001", status: 0, platformIDs: [] });
    im.emit(record);
    expect(c.isBotOnline("zs-demo-0001")).toBe(online);
  });

  // Status 1 would mean online for a loaded bot, but with no record of the bot the powered-off
  // config is stored whatever the event says.
  it("a presence event for an id that is not loaded stores the powered-off config", async () => {
    const c = await loaded();
    im.emit({ userID: "zs-gone", status: 1, platformIDs: [1] });
    expect(c.botStatusConfigs.get("zs-gone")).toMatchObject({ status: "offline", offlineReason: "deviceNotRunning" });
  });

  it("re-reads presence when the IM client has synced or reconnected", async () => {
    const c = await loaded();
    im.sdk("syncEnded");
    im.sdk("connectionSucceeded");
    im.sdk("connecting");
    // The load made one subscription; syncEnded and connectionSucceeded add one each, and
    // connecting adds none, which makes three.
    await until(() => im.subscribed.length === 3, "two more subscriptions");
    Get.delete(ZadudadController);
    im.sdk("syncEnded");
    // A short real wait gives an unwanted fourth subscription time to appear before the count is
    // checked.
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 20)));
    expect(im.subscribed).toHaveLength(3);
    expect(c.isClosed).toBe(true);
  });

  it("without an IM controller the load still succeeds and presence stays unknown", async () => {
    const c = controller();
    // Replaced on the env object the controller already holds, before its first load. The bot runs
    // in the cloud, yet without presence it is shown as connectionFailed.
    (c as unknown as { _env: ZadudadEnv })._env.im = () => null;
    await act(() => c.loadGateways());
    expect(c.imStatusSubscribed).toBe(false);
    expect(status(c, "zs-demo-0001")).toMatchObject({ status: "offline", offlineReason: "connectionFailed" });
  });
});

describe("expired login during polling", () => {
  it.each([
    ["a 30 s tick", {}, POLL_SLOW_MS, "NOT_LOGIN"],
    ["a 3 s tick", { status: "UPGRADING" }, POLL_FAST_MS, "User.LoginInvalid"],
  ])("%s stops polling and shows one login-expired dialog whose button logs out", async (_n, patch, period, code) => {
    await cloud.control.call("POST", "bots/zs-demo-0001", patch);
    const c = controller();
    await act(() => c.loadGateways());
    expect(c.pollingPeriod).toBe(period);
    // The session expires only after a good load, so the error is met by the tick and not by the
    // load. The two rows use different codes to cover both periods.
    await cloud.control.call("POST", "sessions/expire", { code, loginToken: token });

    await act(() => vi.advanceTimersByTimeAsync(period));
    await until(() => screen.queryByText("登录已过期") !== null, "the dialog");
    expect(c.pollingTimer).toBeNull();
    expect(c.isPollingEnabled).toBe(false);
    const sent = await listings();
    // Three more slow periods with an unchanged request count show that polling has really
    // stopped, beyond what the cleared timer field says.
    await act(() => vi.advanceTimersByTimeAsync(POLL_SLOW_MS * 3));
    expect(await listings()).toBe(sent);

    // A tick sends two listings that can both fail for the same reason, so the single dialog also
    // shows that repeated failures do not stack.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("您的登录状态已失效，请重新登录。")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    // Clicking the route's outer element must not dismiss the dialog: the user has no cancel
    // button and can leave only through the login button.
    fireEvent.click(document.querySelector('[data-route="/confirmDialog"]') as HTMLElement);
    expect(screen.queryByText("登录已过期")).not.toBeNull();
    expect(logouts).toBe(0);

    act(() => fireEvent.click(screen.getByRole("button", { name: "重新登录" })));
    await until(() => logouts === 1, "the logout");
    expect(c.isLoginDialogShowing).toBe(false);
    expect(screen.queryByText("登录已过期")).toBeNull();
  });

  it("the app's login controller does the forced logout", async () => {
    const login = Get.put(new LoginController());
    const handleLogout = vi.spyOn(login, "handleLogout").mockResolvedValue();
    try {
      // Uses the app's own zadudadEnv, not the test env, to check the link to LoginController.
      // handleLogout is mocked so that no actual logout runs.
      await zadudadEnv().login().forceLogout();
      expect(handleLogout).toHaveBeenCalledWith({ force: true });
    } finally {
      Get.delete(LoginController, { force: true });
    }
    // Once the login controller is gone the call rejects, so a logout that cannot happen is
    // reported and not silently skipped.
    await expect(zadudadEnv().login().forceLogout()).rejects.toThrow("LoginController is not registered");
  });

  it("any other polling failure keeps the timer, and the next tick tries again", async () => {
    const c = await loaded();
    await cloud.control.fault({ kind: "error", action: "ListZavoServer", code: "InternalError", status: 500 });
    const before = await listings();
    await act(() => vi.advanceTimersByTimeAsync(POLL_SLOW_MS));
    // Both listings of the failed tick must have reached the cloud first. The following pollOnce
    // then measures the next tick, which meets no fault.
    await until(async () => (await listings()) >= before + 2, "the listings");
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);
    await pollOnce(c, POLL_SLOW_MS);
    expect(screen.queryByText("登录已过期")).toBeNull();
  });

  it("no dialog is shown while the navigator has no screen; the 30 s timer keeps running", async () => {
    // This navigator has no routes and is assigned before controller() reads it, so there is no
    // screen to carry a dialog.
    nav = new Navigator();
    const c = controller();
    await act(() => c.loadGateways());
    await cloud.control.call("POST", "sessions/expire", { loginToken: token });
    const before = await listings();
    await act(() => vi.advanceTimersByTimeAsync(POLL_SLOW_MS));
    await until(async () => (await listings()) >= before + 2, "the listings");
    // The failure is handled after the cloud has logged the request, so the test allows 50 ms
    // before checking that nothing was shown or stopped.
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 50)));
    expect(c.isLoginDialogShowing).toBe(false);
    expect(c.pollingPeriod).toBe(POLL_SLOW_MS);
  });

  // Known codes are upper-cased to show that case does not matter. The code with an added suffix
  // shows that the whole code must match, not just its beginning.
  it.each<[string | null, boolean]>([
    ...[...NOT_LOGGED_IN_CODES].map((code): [string, boolean] => [code.toUpperCase(), true]),
    ["NOT_LOGIN", true],
    ["not_login_again", false],
    ["InvalidParameter", false],
    [null, false],
  ])("the code %s counts as an expired login: %s", (code, expected) => {
    expect(isLoginExpiredError(new RequestError({ type: RequestErrorType.SERVER_ERROR, code }))).toBe(expected);
    // Only the engine's request error counts, not any error that carries a code.
    expect(isLoginExpiredError(Object.assign(new Error("x"), { name: "RequestError", code }))).toBe(false);
  });
});

describe("operations", () => {
  /** The caller's parameters of the last request of that action. */
  async function sentParams(action: string): Promise<Record<string, string>> {
    // Takes the latest request of that action. If none was sent the result is an empty object, so
    // the comparison fails with a readable difference instead of an exception.
    const form = (await cloud.control.received({ action })).at(-1)?.form ?? {};
    // Only these keys are compared. An unexpected one among them still fails an exact match, while
    // other request parameters are left out.
    const keep = ["ProductType", "ZavoServerId", "ZavoServerIdList.1", "RepairType", "ZavoServerName", "Properties"];
    return Object.fromEntries(Object.entries(form).filter(([key]) => keep.includes(key)));
  }

  it.each<
    [string, (c: ZadudadController) => Promise<unknown>, string, Record<string, string>, string, Record<string, string>]
  >([
    [
      "start",
      (c) => c.startGatewayWithFakeStatus("zs-demo-0002"),
      "StartZavoServer",
      { "ZavoServerIdList.1": "zs-demo-0002" },
      "VudodavOtart",
      { id: "zs-demo-0002" },
    ],
    [
      "stop",
      (c) => c.stopGatewayWithFakeStatus("zs-demo-0001"),
      "StopZavoServer",
      { "ZavoServerIdList.1": "zs-demo-0001" },
      "VudodavOtop",
      { id: "zs-demo-0001" },
    ],
    [
      "restart",
      (c) => c.restartGatewayWithFakeStatus("zs-demo-0001"),
      "RestartZavoServer",
      { "ZavoServerIdList.1": "zs-demo-0001" },
      "ZadudadRestart",
      { id: "zs-demo-0001" },
    ],
    [
      "quick repair",
      (c) => c.repairBot("zs-demo-0001"),
      "RepairZavoServer",
      { ZavoServerId: "zs-demo-0001", RepairType: "QuickRepair" },
      "ZadudadRepair",
      { id: "zs-demo-0001", repairType: "QuickRepair" },
    ],
    [
      "cloud upgrade",
      (c) => c.upgradeBot("zs-demo-0001", false),
      "UpgradeZavoServerComponentDisk",
      { ZavoServerId: "zs-demo-0001" },
      "ZadudadUpgrade",
      { id: "zs-demo-0001", isLocal: "false" },
    ],
    [
      "local upgrade",
      (c) => c.upgradeBot("zs-local-0001", true),
      "UpgradeZavoServer",
      { ZavoServerId: "zs-local-0001" },
      "ZadudadUpgrade",
      { id: "zs-local-0001", isLocal: "true" },
    ],
    [
      "reset",
      (c) => c.resetBot("zs-demo-0001"),
      "UpdateZavoServerImage",
      { ZavoServerId: "zs-demo-0001" },
      "ZadudadReset",
      { id: "zs-demo-0001" },
    ],
    [
      "delete",
      // a free plan keeps its cloud bots
      async (c) => {
        await cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
        await c.deleteGateway("zs-demo-0002");
      },
      "DeleteZavoServer",
      { ZavoServerId: "zs-demo-0002" },
      "ZadudadDelete",
      { id: "zs-demo-0002" },
    ],
    [
      "modify",
      (c) => c.modifyGateway("", "ADVANCED", "新名字", "", "zs-demo-0001"),
      "ModifyZavoServerAttribute",
      {
        ZavoServerId: "zs-demo-0001",
        ZavoServerName: "新名字",
        Properties: '[{"Key":"MODEL_PROVIDER","Value":"ADVANCED"}]',
      },
      "ZadudadModify",
      { id: "zs-demo-0001" },
    ],
  ])("%s sends its action map and traces its event", async (_name, run, action, params, event, custom) => {
    const c = await loaded();
    // Emptied after the load so that the operation's own event comes first. Only traces[0] is
    // compared, which leaves room for status changes traced afterwards.
    traces = [];
    await act(() => run(c));
    expect(await sentParams(action)).toEqual({ ProductType: "ZavoWorkstation", ...params });
    expect(traces[0]).toEqual({ event, custmPara: custom });
  });

  it.each([
    ["start", "StartZavoServer", "StartFailed", (c: ZadudadController) => c.startGatewayWithFakeStatus("zs-demo-0002")],
    ["delete", "DeleteZavoServer", "DeleteFailed", (c: ZadudadController) => c.deleteGateway("zs-demo-0002")],
    [
      "upgrade",
      "UpgradeZavoServerComponentDisk",
      "UpgradeFailed",
      (c: ZadudadController) => c.upgradeBot("zs-demo-0001", false),
    ],
  ])("a failed %s is traced with its code and passed on unchanged", async (_name, action, errorCode, run) => {
    const c = await loaded();
    traces = [];
    await cloud.control.fault({ kind: "error", action, code: "Throttling.User", status: 429 });
    await expect(run(c)).rejects.toMatchObject({ name: "RequestError", code: "Throttling.User" });
    expect(traces).toEqual([
      expect.objectContaining({ errorCode, errorMsg: expect.stringContaining("Throttling.User") }),
    ]);
    // In the start case this shows that a refused request leaves no STARTING behind.
    expect(c.getBotById("zs-demo-0002")?.status).toBe("STOPPED");
  });

  it("an upgrade whose reload fails traces success and then the failure", async () => {
    const c = await loaded();
    traces = [];
    // The fault hits the listing, not the upgrade, so the cloud has accepted the upgrade when the
    // reload fails. The caller gets the reload's error, and the same event is traced twice, first
    // without a code.
    await cloud.control.fault({ kind: "error", action: "ListZavoServer", code: "InternalError", status: 500 });
    await expect(c.upgradeBot("zs-demo-0001", false)).rejects.toMatchObject({ code: "InternalError" });
    expect(traces.map((t) => [t.event, t.errorCode])).toEqual([
      ["ZadudadUpgrade", undefined],
      ["ZadudadUpgrade", "UpgradeFailed"],
    ]);
  });

  it("a repair of a second-phase bot sends AdvancedRepair and reloads", async () => {
    // AbnormalExt is what selects AdvancedRepair; the quick repair case above runs on a bot
    // without it.
    await cloud.control.call("POST", "bots/zs-demo-0001", { properties: { AGENT_STATUS: "AbnormalExt" } });
    const c = controller();
    await act(() => c.loadGateways());
    await act(() => c.repairBot("zs-demo-0001"));
    expect((await sentParams("RepairZavoServer")).RepairType).toBe("AdvancedRepair");
    expect(c.isBotRepairing("zs-demo-0001")).toBe(true);
    expect(status(c, "zs-demo-0001").status).toBe("repairing");
    expect(c.pollingPeriod).toBe(POLL_FAST_MS);
  });

  it("starting a bot that is not loaded still sends and traces, and changes no record", async () => {
    const c = controller();
    await act(() => c.startGatewayWithFakeStatus("zs-demo-0002"));
    expect(await sentParams("StartZavoServer")).toMatchObject({ "ZavoServerIdList.1": "zs-demo-0002" });
    expect(traces).toEqual([{ event: "VudodavOtart", custmPara: { id: "zs-demo-0002" } }]);
    // The list stays empty because nothing was loaded: starting a bot does not fetch or invent a
    // record for it.
    expect(c.gateways).toHaveLength(0);
  });

  it("create traces its sub-steps, reloads, and the new bot shows as creating at 3 s", async () => {
    const c = await loaded();
    traces = [];
    // TypeScript does not follow the assignment inside the callback and keeps treating this as
    // null, which is why the uses below cast it to string.
    let id: string | null = null;
    await act(async () => {
      id = await c.createGatewayAndNode("https://a.test/1.png", "ADVANCED", "新助手", "Warm");
    });
    // Filtered by event because the reload inside create traces other events too. The order
    // matters: CreateGateway before the request, Finish after it with the new id.
    expect(traces.filter((t) => t.event === "ZadudadCreate")).toEqual([
      { event: "ZadudadCreate", subProcess: "CreateGateway" },
      { event: "ZadudadCreate", subProcess: "Finish", custmPara: { gatewayId: id, model: "ADVANCED" } },
    ]);
    expect(JSON.parse((await sentParams("CreateZavoServer")).Properties as string)).toEqual([
      { Key: "DESCRIPTION", Value: "" },
      { Key: "RADAVED_TYPE", Value: "gateway" },
      { Key: "MODEL_PROVIDER", Value: "ADVANCED" },
      { Key: "ICON_URL", Value: "https://a.test/1.png" },
      { Key: "AI_PERSONALITY", Value: "Warm" },
    ]);
    expect(c.isBotCreating(id as unknown as string)).toBe(true);
    expect(c.hasAnimatingBots).toBe(true);
    expect(c.isBotFullyDisabled(id as unknown as string)).toBe(true);
    expect(c.pollingPeriod).toBe(POLL_FAST_MS);
  });

  it("a create reply without Data traces an empty gatewayId and still reloads", async () => {
    const engine = fetchEngine();
    const c = controller({
      strevioRequest: (params, options) =>
        engine.strevioRequest(params, {
          ...options,
          // Data is removed from each reply parsed through this engine, the listings of the reload
          // included, so the create call has no id to read and returns null.
          jsonParse: (body) => options?.jsonParse?.({ ...(body as Record<string, unknown>), Data: undefined }) as never,
        }),
    });
    await act(async () => {
      expect(await c.createGatewayAndNode("", "BASIC", "无数据", null)).toBeNull();
    });
    expect(traces.filter((t) => t.event === "ZadudadCreate").at(-1)).toEqual({
      event: "ZadudadCreate",
      subProcess: "Finish",
      custmPara: { gatewayId: "", model: "BASIC" },
    });
    // There was no load before, so these two requests are exactly one reload.
    expect(await listings()).toBe(2);
  });

  it("a refused create traces Finish with its code and does not reload", async () => {
    // The cloud already holds two cloud bots, so a quota of 2 makes it refuse a third. The
    // controller sends the request without having loaded any quota of its own.
    await cloud.control.call("POST", "bots/quota", { RadaVedGateway: 2 });
    const c = controller();
    await expect(c.createGatewayAndNode("", "BASIC", "多一个", null)).rejects.toMatchObject({
      code: "QuotaExceeded.ZavoServer",
    });
    expect(traces).toEqual([
      { event: "ZadudadCreate", subProcess: "CreateGateway" },
      expect.objectContaining({ event: "ZadudadCreate", subProcess: "Finish", errorCode: "GatewayCreateFailed" }),
    ]);
    // A refused create changed nothing in the cloud, and no listing is requested.
    expect(await listings()).toBe(0);
  });
});

describe("quota and plan", () => {
  // The cloud has 2 cloud bots and 1 local bot. Quota 3 allows a new one because only 2 count, and
  // quota 2 does not. A free user needs both room under the quota and a slot of "1"; an unknown
  // slot counts as none.
  it.each<[string, number, ZadudadBilling | null, boolean]>([
    ["quota 0", 0, null, false],
    ["a paid user below the quota", 3, null, true],
    ["a paid user at the quota (local bots not counted)", 2, null, false],
    ["a free user with the free slot", 3, { isFree: true, availableBotSlot: "1" }, true],
    ["a free user whose free slot is used", 3, { isFree: true, availableBotSlot: "0" }, false],
    ["a free user whose slot is unknown", 3, { isFree: true, availableBotSlot: null }, false],
    ["a free user with the slot at the quota", 2, { isFree: true, availableBotSlot: "1" }, false],
    ["billing that says paid", 3, { isFree: false, availableBotSlot: "0" }, true],
  ])("canCreate for %s", async (_name, quota, billingState, expected) => {
    await cloud.control.call("POST", "bots/quota", { RadaVedGateway: quota });
    billing = billingState;
    const c = controller();
    expect(c.canCreate).toBe(false);
    await act(() => c.loadGateways());
    // The reading started by the load can land later, so the quota is refreshed and awaited here
    // before it is compared.
    await act(() => c.refreshQuota());
    expect([c.quota, c.cloudBotCount, c.localBotCount]).toEqual([quota, 2, 1]);
    expect(c.canCreate).toBe(expected);
  });

  it.each([
    ["no account uid", ""],
    ["an account uid that is not a number", "abc"],
  ])("with %s the cloud refuses the reading and creation is left to the server", async (_name, uid) => {
    brqUid = uid;
    const c = controller();
    await act(() => c.refreshQuota());
    // A uid that is not a number is sent as -999, which the cloud refuses. The quota then becomes
    // 999, far above the 2 cloud bots, so canCreate is true and the server has the last word.
    expect((await cloud.control.received({ action: "GetResourceQuota" }))[0]?.form.BrqUid).toBe("-999");
    expect(c.quota).toBe(999);
    expect(c.canCreate).toBe(true);
  });

  it.each([
    ["the cloud", "RadaVedGateway"],
    ["the local", "OpenKoggLocal"],
  ])("a load's quota reading whose %s request fails lets the server decide", async (_name, failing) => {
    const engine = fetchEngine();
    // Only the request for the named resource type fails and the other is passed on, so each row
    // shows that one failed reading is enough to fall back to 999.
    const c = controller({
      strevioRequest: (params, options) =>
        params.ResourceType === failing
          ? Promise.reject(new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "InternalError" }))
          : engine.strevioRequest(params, options),
    });
    await act(() => c.loadGateways());
    // The quota is 0 until a reading lands, and the load does not wait for it.
    await until(() => c.quota !== 0, "the quota");
    expect(c.quota).toBe(999);
    expect(c.canCreate).toBe(true);
  });

  it("a plan reading that fails keeps the plan name and does not fail the load", async () => {
    const c = controller();
    const restore = { plans: { getCurrentPlanInstance: async () => Promise.reject(new Error("billing down")) } };
    // Changes the env object the controller holds, since the plan source is not a parameter of
    // controller(). The rejected reading leaves the name and the free status as they were before
    // any plan was read.
    Object.assign((c as unknown as { _env: ZadudadEnv })._env, restore);
    await act(() => c.loadGateways());
    expect(c.packageName).toBe("体验版");
    expect(c.isFree).toBe(true);
    expect(c.errorMessage).toBeNull();
    expect(c.gateways).toHaveLength(3);
  });
});
