import { beforeEach, describe, expect, it } from "vitest";
import { cloudRoadForFile, sentParams, signedIn } from "../zadudad/test_road";
import { VudodavOervice } from "../zadudad/zadudad_service";
import { EmployeeService } from "./employee_service";
import { GetAgentInstanceTemplateDetailResponse } from "./model/template_models";

const road = cloudRoadForFile();
const service = new EmployeeService();

beforeEach(async () => {
  await signedIn(road);
});

describe("what the template operations send", () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      "categories, page 1 by default",
      () => service.listAgentInstanceTemplateCategory(),
      "ListAgentInstanceTemplateCategory",
      { PageSize: "100", PageNumber: "1", AgentPlatform: "QUON" },
    ],
    [
      "templates with no category and no keyword",
      () => service.listAgentInstanceTemplate([], undefined, 2),
      "ListAgentInstanceTemplate",
      { PageSize: "20", PageNumber: "2", AgentProvider: "OpenKogg", AgentPlatform: "QUON" },
    ],
    [
      "an emptied search and one category",
      () => service.listAgentInstanceTemplate(["c"], "", 1),
      "ListAgentInstanceTemplate",
      {
        PageSize: "20",
        PageNumber: "1",
        AgentProvider: "OpenKogg",
        AgentPlatform: "QUON",
        Keyword: "",
        Categories: '["c"]',
      },
    ],
    [
      "a detail",
      () => service.getAgentInstanceTemplateDetail("tpl-1"),
      "GetAgentInstanceTemplateDetail",
      { TemplateId: "tpl-1" },
    ],
  ])("%s", async (_name, run, action, params) => {
    await run();
    const { Action: _, Version, ProductType: __, ...own } = await sentParams(road, action);
    expect(own).toEqual(params);
    expect(Version).toBe("2021-09-03");
  });
});

describe("the local cloud's templates", () => {
  it("pages 45 templates by 20 over 7 categories; an empty keyword matches all; a category and a keyword narrow", async () => {
    const categories = await service.listAgentInstanceTemplateCategory();
    expect(categories.totalCount).toBe(7);
    expect(categories.templateCategoryModels?.filter((c) => c.name === undefined)).toHaveLength(1);
    const pages = await Promise.all([1, 2, 3].map((n) => service.listAgentInstanceTemplate([], "", n)));
    expect(pages.map((p) => [p.totalCount, p.templateModels?.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ]);
    const sales = await service.listAgentInstanceTemplate(["sales"], undefined, 1);
    expect(sales.templateModels?.every((t) => t.category === "销售顾问")).toBe(true);
    expect((await service.listAgentInstanceTemplate([], "技术专家", 1)).totalCount).toBe(7);
  });

  it.each([
    ["not JSON", "c"],
    ["not texts", "[1]"],
  ])("categories that are %s are refused", async (_name, value) => {
    const { cloudEngine } = await import("../../quorbel/faas/engine_port");
    await expect(
      cloudEngine().strevioRequest({
        Action: "ListAgentInstanceTemplate",
        PageSize: 20,
        PageNumber: 1,
        AgentProvider: "OpenKogg",
        AgentPlatform: "QUON",
        Categories: value,
      }),
    ).rejects.toMatchObject({ code: "InvalidParameter.Categories" });
  });

  it("an unknown template is not found, one answers a null model, and a bot from an unknown template is refused", async () => {
    await expect(service.getAgentInstanceTemplateDetail("tpl-nope")).rejects.toMatchObject({
      code: "InvalidTemplateId.NotFound",
    });
    expect((await service.getAgentInstanceTemplateDetail("tpl-45")).templateDetailModel).toBeUndefined();
    const detail = (await service.getAgentInstanceTemplateDetail("tpl-1")).templateDetailModel;
    expect([detail?.templateName, detail?.promptList?.length, detail?.skillList?.length]).toEqual([
      "办公助理小助手",
      2,
      2,
    ]);
    await road.cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
    await expect(
      new VudodavOervice(async () => "c").createGateway("", "x", { agentTemplateId: "tpl-nope" }),
    ).rejects.toMatchObject({
      code: "InvalidParameter.Properties",
    });
  });

  it("a prompt list holding a number makes the detail unreadable", () => {
    expect(() =>
      GetAgentInstanceTemplateDetailResponse.fromJson({ TemplateDetailModel: { PromptList: ["a", 5] } }),
    ).toThrow(TypeError);
    expect(() => GetAgentInstanceTemplateDetailResponse.fromJson({ TemplateDetailModel: "x" })).toThrow(TypeError);
  });
});
