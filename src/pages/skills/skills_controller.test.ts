/*
 * Checks how SkillsController pages, filters and drops late replies, and how catalogue JSON
 * becomes a SkillModel. heldService keeps each skill query open until the test settles or fails
 * it, so replies can be given in any order. next takes the oldest query off the queue, which lets
 * an empty queue prove that nothing more was asked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuonDescribeSkillsResponse, QuonSkillItem, SkillTag } from "../../service/skills/catalogue_models";
import type { SkillsService } from "../../service/skills/skills_service";
import { SkillModel, SkillPriceType } from "./model/skill_model";
import { SkillsController } from "./skills_controller";

interface Query {
  keyword: string | undefined;
  page: number;
  tags: readonly string[] | undefined;
  /**
   * An undefined total stands for a reply without one; count is how many skills the page carries,
   * whatever the total says.
   */
  settle: (total: number | undefined, count: number) => void;
  fail: () => void;
}

function heldService() {
  const queries: Query[] = [];
  const service = {
    quonDescribeTags: async () => ({ tags: [new SkillTag("t1", "办公"), new SkillTag("t2", undefined)] }),
    quonDescribeSkills: (keyword: string | undefined, page: number, tags?: readonly string[]) =>
      new Promise<QuonDescribeSkillsResponse>((resolve, reject) =>
        queries.push({
          keyword,
          page,
          tags,
          // The ids tell which query a skill came from: the first tag, else the keyword, else "s",
          // then the page and the position. Tag t1 on page 1 gives t1-1-0, t1-1-1 and so on.
          settle: (total, count) =>
            resolve(
              new QuonDescribeSkillsResponse(
                total,
                Array.from(
                  { length: count },
                  (_, i) => new QuonSkillItem({ skillId: `${tags?.[0] ?? keyword ?? "s"}-${page}-${i}` }),
                ),
              ),
            ),
          fail: () => reject(new Error("down")),
        }),
      ),
  };
  return { service: service as unknown as SkillsService, queries };
}

/**
 * Waits until a query has been sent, then removes it, so each query is looked at once.
 */
const next = async (queries: Query[]) => {
  await vi.waitFor(() => expect(queries.length).toBeGreaterThan(0));
  return queries.shift() as Query;
};

afterEach(() => vi.restoreAllMocks());

describe("the skill centre's paging", () => {
  it("a total of 45 gives 20, 40 and 45 skills and ends the paging; an empty later page stays on its page", async () => {
    const { service, queries } = heldService();
    const controller = new SkillsController(service);
    const first = controller.loadSkills();
    (await next(queries)).settle(45, 20);
    expect(await first).toBe(true);
    const counts = [[controller.skills.length, controller.hasMore]];
    // The empty page leaves 20 skills on page 1, so page 2 is asked again and gives 40. Five more
    // on page 3 make 45, which is no longer below the total, and the paging ends.
    for (const count of [0, 20, 5]) {
      const more = controller.loadMore();
      (await next(queries)).settle(45, count);
      await more;
      counts.push([controller.skills.length, controller.hasMore]);
    }
    expect(counts).toEqual([
      [20, true],
      [20, true],
      [40, true],
      [45, false],
    ]);
    expect(controller.currentPage).toBe(3);
    // With nothing more to load, the call returns before reaching the service, so the queue stays
    // empty.
    await controller.loadMore();
    expect(queries).toHaveLength(0);
  });

  it("an absent total ends the paging after page 1; a failed page 1 reports it and keeps the list", async () => {
    const { service, queries } = heldService();
    const controller = new SkillsController(service);
    const first = controller.loadSkills();
    (await next(queries)).settle(undefined, 20);
    await first;
    // A missing total counts as 0, and 20 is not below 0.
    expect(controller.hasMore).toBe(false);
    const again = controller.loadSkills();
    (await next(queries)).fail();
    // A failed page 1 completes with false and does not reject. The 20 skills stay, because the
    // list is replaced only when a reply has arrived.
    expect([await again, controller.skills.length, controller.isLoading]).toEqual([false, 20, false]);
  });

  it("a failed next page passes the failure on and is asked again", async () => {
    const { service, queries } = heldService();
    const controller = new SkillsController(service);
    void controller.loadSkills();
    (await next(queries)).settle(45, 20);
    const more = controller.loadMore();
    (await next(queries)).fail();
    // Unlike loadSkills, loadMore rejects. The page number moves only after a page with skills, so
    // the next call asks for page 2 again.
    await expect(more).rejects.toThrow("down");
    void controller.loadMore();
    expect((await next(queries)).page).toBe(2);
  });
});

describe("tags and keywords", () => {
  it("the same tag, or all types again, and the same keyword send nothing; empty text after none does", async () => {
    const { service, queries } = heldService();
    const controller = new SkillsController(service);
    // Nothing is selected at the start, so undefined is no change for either the tag or the
    // keyword.
    controller.switchTag(undefined);
    controller.searchList(undefined);
    expect(queries).toHaveLength(0);
    controller.switchTag(new SkillTag("t1", "办公"));
    expect((await next(queries)).tags).toEqual(["t1"]);
    // A different object with another label but the same id counts as the same tag and sends
    // nothing. The empty keyword after it differs from undefined, so exactly one query follows,
    // and it still carries t1.
    controller.switchTag(new SkillTag("t1", "办公（另一个）"));
    controller.searchList("");
    const query = await next(queries);
    expect([query.keyword, query.tags, query.page, controller.skills]).toEqual(["", ["t1"], 1, []]);
    expect(queries).toHaveLength(0);
  });

  it("a reply to a tag the user left is dropped, also one of a later page", async () => {
    const { service, queries } = heldService();
    const controller = new SkillsController(service);
    void controller.loadSkills();
    (await next(queries)).settle(45, 20);
    const more = controller.loadMore();
    const page2 = await next(queries);
    controller.switchTag(new SkillTag("t1", "办公"));
    const tagged = await next(queries);
    // Page 2 of the old list arrives after the switch to t1. It belongs to an earlier generation,
    // so loadMore completes without adding its 20 skills, and the final list holds the three of t1
    // alone.
    page2.settle(45, 20);
    await more;
    tagged.settle(3, 3);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.skills.map((s) => s.id)).toEqual(["t1-1-0", "t1-1-1", "t1-1-2"]);
  });

  it("a detail page that changed something reloads page 1 over the shown list; otherwise nothing", async () => {
    const { service, queries } = heldService();
    // One result for each tap below: only the first, true, may cause a reload.
    const results: unknown[] = [true, false, undefined];
    const controller = new SkillsController(service, async () => results.shift());
    const first = controller.loadSkills();
    (await next(queries)).settle(45, 20);
    await first;
    const skill = controller.skills[0] as SkillModel;
    await controller.onSkillTap(skill);
    const reload = await next(queries);
    // The reload is still open here and the 20 skills are still shown, because loadSkills does not
    // clear the list before its reply.
    expect([reload.page, controller.skills.length]).toEqual([1, 20]);
    await controller.onSkillTap(skill);
    await controller.onSkillTap(skill);
    expect(queries).toHaveLength(0);
  });
});

describe("skills from the catalogue", () => {
  // Each row holds a name, the catalogue JSON and the fields expected from it. The charge type is
  // case-sensitive, so "pro" stays free while "Pro" is paid. An empty display name gives way to
  // the skill name, yet an empty summary stays empty and is not filled from the description.
  it.each<[string, Record<string, unknown>, Partial<SkillModel>]>([
    ["a count as text", { InstallCnt: "12" }, { installCount: 12 }],
    ["a count that is no number", { InstallCnt: "many" }, { installCount: undefined }],
    ["tags with an empty and an absent value", { Tags: [{ TagValue: "A" }, { TagValue: "" }, {}] }, { tags: ["A"] }],
    ["pro in lower case", { ChargeType: "pro" }, { priceType: SkillPriceType.free }],
    ["Pro", { ChargeType: "Pro" }, { priceType: SkillPriceType.paid }],
    [
      "an empty display name and icon",
      { SkillName: "n", DisplayName: "", SkillIcon: "" },
      { name: "n", icon: "assets/images/skills/skill_generated.png" },
    ],
    ["an empty summary", { SkillSummary: "", Description: "d" }, { summary: "", description: "d" }],
  ])("%s", (_name, json, expected) => {
    // toMatchObject compares just the fields named in the row, so the others may hold any value.
    expect(SkillModel.fromQuonSkillItem(QuonSkillItem.fromJson(json))).toMatchObject(expected);
  });
});
