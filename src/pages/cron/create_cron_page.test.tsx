// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { compose, insert, select } from "../../olmet/widgets/editable_text_test_support";
import { Get, NavigatorView, navigator } from "../../platform/state";
import { CronService } from "../../service/cron/cron_service";
import { BotPrompt } from "../../service/cron/models/cron_bot_prompt";
import { CronJob, type Payload, type Schedule } from "../../service/cron/models/cron_job";
import { CronController } from "./cron_controller";
import { CreateCronPage } from "./create_cron_page";

/**
 * What the page handed to its controller, emptied before each test.
 */
let created: Array<[string, Payload, Schedule]>;
let updated: CronJob[];

/**
 * Overrides both save methods to record their arguments, so the tests see exactly what the page
 * sends.
 */
class RecordingController extends CronController {
  override async createJob(name: string, payload: Payload, schedule: Schedule): Promise<void> {
    created.push([name, payload, schedule]);
  }

  override async updateJob(job: CronJob): Promise<void> {
    updated.push(job);
  }
}

/**
 * A zero timeout inside act lets pending promises settle and React apply the updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The flush at the end lets the mocked prompts arrive, so their buttons are there when a test taps
 * them.
 */
async function openEditor(job?: CronJob): Promise<void> {
  render(<NavigatorView nav={navigator} />);
  // `void` discards the result, so the callback returns nothing and act stays synchronous.
  act(() => void navigator.to(() => <CreateCronPage job={job} />, { name: "CreateCronPage" }));
  await flush();
}

const message = () => screen.getByRole("textbox", { name: "执行消息内容" }) as HTMLTextAreaElement;
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());

beforeEach(() => {
  created = [];
  updated = [];
  // Mocked on the prototype because the page creates its own CronService.
  vi.spyOn(CronService.prototype, "getBotPrompt").mockResolvedValue([new BotPrompt("日报", "写一份日报")]);
  navigator.resetForTest();
  navigator.setRoutes([{ name: "/list", page: () => <p>list</p> }]);
  // Puts a route under the editor, so that closing it after a save has somewhere to return to.
  act(() => void navigator.offAllNamed("/list"));
  // Registered under the base class, the key the page looks up with Get.find.
  Get.putAs(CronController, new RecordingController());
});

afterEach(() => {
  // Unmounts the page before its controller is removed.
  cleanup();
  if (Get.isRegistered(CronController)) Get.delete(CronController, { force: true });
  navigator.resetForTest();
  vi.restoreAllMocks();
});

describe("the message field", () => {
  it("keeps characters above U+FFFF while an input method composes, and drops them at the next edit", async () => {
    await openEditor();
    select(message(), 0);
    insert(message(), "ab");
    compose(message(), ["ni", "你😀"]);
    expect(message().value).toBe("ab你😀");
    // The emoji takes two UTF-16 units. The edit leaves a, b, 你 and c, so the caret stands at 4.
    insert(message(), "c");
    expect([message().value, message().selectionStart]).toEqual(["ab你c", 4]);
  });

  it("a quick prompt replaces what was typed", async () => {
    await openEditor();
    select(message(), 0);
    insert(message(), "我自己写的");
    tap("日报");
    expect(message().value).toBe("写一份日报");
  });
});

describe("saving", () => {
  it("an empty message shows the reminder and saves nothing", async () => {
    await openEditor();
    // No name is asked for: the message check comes before the name sheet.
    tap("保存");
    expect(screen.getByText("提醒")).toBeTruthy();
    expect(screen.getByText("请输入执行消息内容")).toBeTruthy();
    tap("知道了");
    expect(created).toEqual([]);
  });

  it("a new task asks its name; a name of spaces keeps the sheet open, a trimmed one creates", async () => {
    await openEditor();
    select(message(), 0);
    insert(message(), "整理新闻");
    tap("保存");
    await flush();
    const name = screen.getByRole("textbox", { name: "任务名称" }) as HTMLInputElement;
    select(name, 0);
    insert(name, "   ");
    tap("确定");
    // The sheet is still the current route and its input has the focus, so the user can go on
    // typing.
    expect([navigator.currentRoute, document.activeElement]).toEqual(["/cronName", name]);
    expect(created).toEqual([]);
    insert(name, " 晚报 ");
    tap("确定");
    await flush();
    // Compared as JSON, which covers the fields without relying on class instances being equal.
    expect(created.map(([n, p, s]) => [n, p.toJson(), s.toJson()])).toEqual([
      ["晚报", { kind: "agentTurn", message: "整理新闻" }, { kind: "cron", expr: "0 9 * * *", tz: "Asia/Shanghai" }],
    ]);
    expect(navigator.currentRoute).toBe("/list");
  });

  it("an edit sends the opened task with the new message and its schedule untouched", async () => {
    const job = CronJob.fromJson({
      jobId: "j",
      name: "周报",
      schedule: { kind: "cron", expr: "0 18 * * 0", tz: "Asia/Shanghai" },
      payload: { kind: "agentTurn", message: "写周报" },
    });
    await openEditor(job);
    expect(screen.getByText("编辑任务")).toBeTruthy();
    // The caret goes to the end, so the insertion extends the old message instead of landing
    // inside it.
    select(message(), message().value.length);
    insert(message(), "，附图表");
    tap("保存");
    await flush();
    expect(updated.map((j) => [j.jobId, j.name, j.command, j.schedule.expr])).toEqual([
      ["j", "周报", "写周报，附图表", "0 18 * * 0"],
    ]);
  });
});
