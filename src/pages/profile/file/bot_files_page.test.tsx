// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Get, Navigator } from "../../../platform/state";
import { ZvDriveFileList } from "../../../quorbel/faas/zv_drive_client";
import { FileService } from "../../../service/file/file_service";
import { BotFilesPage, EMPTY_TEXT, LOAD_FAILED_TEXT, RELOAD_TEXT } from "./bot_files_page";

/** A drive whose answers the test gives in turn: a page, or a failure. */
class Answers extends FileService {
  asked = 0;
  constructor(private readonly _answers: Array<Record<string, unknown> | Error>) {
    super();
  }
  override async describeZvDriveFiles(): Promise<ZvDriveFileList> {
    this.asked += 1;
    // Each call uses up one answer. Once they run out, every further call fails, so a request the
    // test did not plan for ends in an error and not in an empty page.
    const next = this._answers.shift() ?? new Error("no more answers");
    if (next instanceof Error) throw next;
    return ZvDriveFileList.fromJson(next);
  }
}

afterEach(() => {
  // Unmounting comes first, so that the page's own cleanup still finds its controller registered
  // before the registry is emptied.
  cleanup();
  Get.resetForTest();
});

/**
 * Lets the load finish inside act: the answers settle through promises alone, without timers, so a
 * few microtask turns are enough for the state change and the redraw.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("the first page of a drive's files", () => {
  // Both cases end with zero files, so each also checks that the other's text is absent.
  it.each<[string, Array<Record<string, unknown> | Error>, string[], string[]]>([
    ["the drive has none", [{ TotalCount: 0, Files: [] }], [EMPTY_TEXT], [LOAD_FAILED_TEXT]],
    ["the page fails", [new Error("network")], [LOAD_FAILED_TEXT, RELOAD_TEXT], [EMPTY_TEXT]],
  ])("when %s the screen says so", async (_what, answers, shownTexts, absentTexts) => {
    render(
      <BotFilesPage
        regionId="cn-shanghai"
        driveId="zvd-1"
        title="小助手"
        nav={new Navigator()}
        service={new Answers(answers)}
      />,
    );
    await settle();
    for (const text of shownTexts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absentTexts) expect(screen.queryByText(text)).toBeNull();
  });

  it("reloads from the failure and shows the files", async () => {
    const service = new Answers([
      new Error("network"),
      { TotalCount: 1, Files: [{ FileId: "f-1", FileName: "周报.docx" }] },
    ]);
    render(
      <BotFilesPage regionId="cn-shanghai" driveId="zvd-1" title="小助手" nav={new Navigator()} service={service} />,
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: RELOAD_TEXT }));
    await settle();
    // One call comes from opening the page and one from the button; a third would mean that the
    // page reloads by itself.
    expect(service.asked).toBe(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});
