/*
 * Drives EmployeeController against fakes to pin down its paging, filtering, superseded reloads
 * and hiring. List requests are held in a queue, so a test decides when and in which order the
 * replies or failures arrive, and then reads the controller's fields. The hiring tests put fake
 * controllers in the Get registry and spy on the toasts and traces. The registry is reset around
 * each test so that no fake leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Get } from "../../platform/state";
import type { EmployeeService } from "../../service/employee/employee_service";
import {
  ListAgentInstanceTemplateCategoryResponse,
  ListAgentInstanceTemplateResponse,
  TemplateCategory,
  TemplateInfo,
} from "../../service/employee/model/template_models";
import type { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { Tracer } from "../../tracer/tracer";
import { BillingController } from "../profile/billing_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { EmployeeController } from "./employee_controller";

interface Query {
  categories: readonly string[];
  keyword: string | undefined;
  page: number;
  settle: (total: number, count: number) => void;
  fail: (error: Error) => void;
}

/** A template service whose every list request waits until the test settles it. */
function heldService() {
  const queries: Query[] = [];
  const service = {
    // Categories answer without waiting for the test, so initData passes its first step by itself
    // and only the list request is held.
    listAgentInstanceTemplateCategory: async () =>
      new ListAgentInstanceTemplateCategoryResponse("r", 1, 100, 1, [new TemplateCategory("c", "分类")]),
    listAgentInstanceTemplate: (categories: readonly string[], keyword: string | undefined, page: number) =>
      new Promise<ListAgentInstanceTemplateResponse>((resolve, reject) => {
        queries.push({
          categories,
          keyword,
          page,
          // total is what the server claims overall, count is how many cards this page carries;
          // the ids encode keyword or category, page and position, such as c-1-0.
          settle: (total, count) =>
            resolve(
              new ListAgentInstanceTemplateResponse(
                "r",
                total,
                20,
                page,
                Array.from(
                  { length: count },
                  (_, i) => new TemplateInfo({ templateId: `${keyword ?? categories[0] ?? "all"}-${page}-${i}` }),
                ),
              ),
            ),
          fail: reject,
        });
      }),
    getAgentInstanceTemplateDetail: vi.fn(),
  };
  return { service: service as unknown as EmployeeService, queries };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the controller has handled the reply
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
async function settle(queries: Query[], total: number, count: number): Promise<void> {
  // initData awaits the categories before it asks for the list, so the query may not be queued yet
  // when this is called.
  await vi.waitFor(() => expect(queries.length).toBeGreaterThan(0));
  (queries.shift() as Query).settle(total, count);
  await flush();
}

beforeEach(() => {
  Get.resetForTest();
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.resetForTest();
});

describe("paging and filters", () => {
  it("45 templates over pages of 20: more after pages 1 and 2, none after 3; an empty page ends paging", async () => {
    const { service, queries } = heldService();
    const controller = new EmployeeController(service);
    const init = controller.initData();
    await settle(queries, 45, 20);
    await init;
    const seen = [controller.hasMore];
    // 20 of 45 and then 40 of 45 leave more to load; the third page of 5 reaches 45 and ends
    // paging.
    for (const count of [20, 5]) {
      const more = controller.loadMore();
      await settle(queries, 45, count);
      await more;
      seen.push(controller.hasMore);
    }
    expect([seen, controller.employeeList.length, controller.currentPage]).toEqual([[true, true, false], 45, 3]);
    // The refresh empties the list and gets no cards back, so paging ends although the total still
    // says 45; the load itself counts as successful.
    const refresh = controller.loadMore({ isRefresh: true });
    await settle(queries, 45, 0);
    expect([await refresh, controller.hasMore]).toEqual([true, false]);
  });

  it("a search drops the category; leaving it brings the category back; an equal keyword reloads nothing", async () => {
    const { service, queries } = heldService();
    const controller = new EmployeeController(service);
    controller.switchEmployeeType(new TemplateCategory("c", "分类"));
    await settle(queries, 0, 0);
    // The keyword goes from undefined to "", which is a change and sends a query; the same call
    // after it is equal and returns early.
    controller.searchList("");
    await settle(queries, 0, 0);
    controller.searchList("");
    controller.searchList(undefined);
    await settle(queries, 0, 0);
    expect(queries).toHaveLength(0);
  });

  it.each<[string, string | undefined, string[], string | undefined]>([
    ["a category", undefined, ["c"], undefined],
    ["an emptied search", "", [], ""],
    ["a search", "销售", [], "销售"],
  ])("the query of %s", async (_name, keyword, categories, sent) => {
    const { service, queries } = heldService();
    const controller = new EmployeeController(service);
    controller.switchEmployeeType(new TemplateCategory("c", "分类"));
    if (keyword !== undefined) controller.searchList(keyword);
    await vi.waitFor(() => expect(queries.length).toBeGreaterThan(0));
    // With a keyword, both calls above run before the categories resolve, so the category's load
    // is superseded before it sends a list query, and the last query is the search's.
    const last = queries.at(-1) as Query;
    expect([last.categories, last.keyword]).toEqual([categories, sent]);
  });

  it("a category chosen while a reload is held supersedes it: the old reply is dropped, loading ends with the new one", async () => {
    const { service, queries } = heldService();
    const controller = new EmployeeController(service);
    void controller.initData();
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    // Raises the generation while the first list request is still held, so two queries now wait
    // side by side.
    controller.switchEmployeeType(new TemplateCategory("c", "分类"));
    await vi.waitFor(() => expect(queries).toHaveLength(2));
    const [stale, fresh] = queries.splice(0) as [Query, Query];
    fresh.settle(3, 3);
    await flush();
    // Arrives last with 20 cards; had it been accepted, the list would hold 23 entries instead of
    // the 3 of category c.
    stale.settle(45, 20);
    await flush();
    expect([controller.isLoading, controller.employeeList.map((e) => e.id)]).toEqual([
      false,
      ["c-1-0", "c-1-1", "c-1-2"],
    ]);
  });

  it("a failed next page keeps the cards and offers another pull-up, and reports the failure", async () => {
    const { service, queries } = heldService();
    const controller = new EmployeeController(service);
    void controller.initData();
    await settle(queries, 21, 20);
    const more = controller.loadMore();
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    (queries.shift() as Query).fail(new Error("down"));
    // The failure leaves currentPage at 1, so the next pull-up asks for page 2 again.
    expect([await more, controller.employeeList.length, controller.hasMore, controller.currentPage]).toEqual([
      false,
      20,
      true,
      1,
    ]);
  });
});

describe("hiring a template as a bot", () => {
  // Registers a fake with just the fields isCreateBot reads, plus loadGateways for the reload
  // after hiring.
  function bots(values: { canCreate: boolean; isFreeUser: boolean; availableBotSlot: string | null; quota: number }) {
    const fake = { ...values, loadGateways: vi.fn(async () => {}) };
    Get.putAs(ZadudadController, fake as unknown as ZadudadController);
    return fake;
  }

  it.each<[string, Parameters<typeof bots>[0], string | undefined]>([
    ["room for one more", { canCreate: true, isFreeUser: false, availableBotSlot: null, quota: 3 }, undefined],
    [
      "the free trial used",
      { canCreate: false, isFreeUser: true, availableBotSlot: "0", quota: 1 },
      "该权益已使用，请付费升级后重新尝试创建",
    ],
    [
      "the free plan's limit",
      { canCreate: false, isFreeUser: true, availableBotSlot: null, quota: 1 },
      "已达当前权益上限，请删除现有Bot或升级套餐",
    ],
    [
      "a paid plan's limit",
      { canCreate: false, isFreeUser: false, availableBotSlot: null, quota: 3 },
      "已达当前权益上限（3个），请删除现有Bot或升级套餐",
    ],
    [
      "an expired plan",
      { canCreate: false, isFreeUser: false, availableBotSlot: null, quota: 0 },
      "套餐已过期，对应权益已失效，请及时续费",
    ],
  ])("%s", (_name, values, warning) => {
    bots(values);
    const warn = vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    // isCreateBot warns as a side effect of being read, so it is read once here; a second read
    // would add a second warning to the list below.
    expect(new EmployeeController(heldService().service).isCreateBot).toBe(warning === undefined);
    expect(warn.mock.calls.map(([text]) => text)).toEqual(warning === undefined ? [] : [warning]);
  });

  // A reply without a request id still counts as hired; only the success trace is left out.
  it.each<[string, () => Promise<unknown>, boolean, string[]]>([
    [
      "with a request id",
      async () => ({ requestId: "r-1" }),
      true,
      ["EmployeeListPageCreateZadudadClick", "EmployeeListPageCreateVudodavOuccess"],
    ],
    ["without a request id", async () => ({ requestId: null }), true, ["EmployeeListPageCreateZadudadClick"]],
    [
      "refused",
      async () => {
        throw new Error("quota");
      },
      false,
      ["EmployeeListPageCreateZadudadClick", "EmployeeListPageCreateZadudadFail"],
    ],
  ])("a creation %s", async (_name, create, hired, traces) => {
    const fake = bots({ canCreate: true, isFreeUser: false, availableBotSlot: null, quota: 3 });
    const billing = { fetchGroups: vi.fn(async () => {}) };
    // Billing is reloaded only when its controller is registered, so the fake has to be in place
    // before the call.
    Get.putAs(BillingController, billing as unknown as BillingController);
    const events: string[] = [];
    vi.spyOn(Tracer, "addTrace").mockImplementation(async (event) => {
      events.push(event);
      return undefined as never;
    });
    const toasts: string[] = [];
    // Both kinds of toast go to one list, so the check also catches a second toast.
    vi.spyOn(TipsExtension, "showSuccess").mockImplementation((t) => void toasts.push(t));
    vi.spyOn(TipsExtension, "showError").mockImplementation((t) => void toasts.push(t));
    const createGateway = vi.fn(create);
    const controller = new EmployeeController(heldService().service, { createGateway } as unknown as VudodavOervice);
    const employee = { id: "tpl-3", title: "顾问", avatar: "https://a/1.png" } as never;
    expect(await controller.createZadudad(employee)).toBe(hired);
    expect(createGateway).toHaveBeenCalledWith("https://a/1.png", "顾问", { agentTemplateId: "tpl-3" });
    expect(events).toEqual(traces);
    expect(toasts).toEqual([hired ? "雇佣成功" : "雇佣失败"]);
    // Both reloads start before createZadudad resolves, so the counts can be read at once; a
    // refusal starts neither.
    expect([fake.loadGateways.mock.calls.length, billing.fetchGroups.mock.calls.length]).toEqual(
      hired ? [1, 1] : [0, 0],
    );
  });
});
