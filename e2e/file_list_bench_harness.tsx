// The file-list benchmark in Chromium: a drive's own list of files at 5,000 rows, against the same rows all
// rendered in one plain scrolling column.
import { observer } from "mobx-react-lite";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ZvDriveFileInfo } from "../src/quorbel/faas/zv_drive_client";
import { BotFilesController } from "../src/pages/profile/file/file_controllers";
import { FileList, FileRow } from "../src/pages/profile/file/bot_files_page";

export type FileBenchLane = "virtual" | "baseline";

const PAGE = 100;
/** how far a fast fling moves the list in one frame */
const FLING_PX = 240;

function _files(from: number, count: number): ZvDriveFileInfo[] {
  return Array.from({ length: count }, (_, i) =>
    ZvDriveFileInfo.fromJson({
      FileId: `file-${from + i}`,
      FileName: `文件${String(from + i).padStart(5, "0")}.txt`,
      GmtModified: "2026-12-01T08:00:00Z",
      Size: 512 + (from + i) * 97,
    }),
  );
}

const Baseline = observer(function Baseline({ controller }: { controller: BotFilesController }) {
  return (
    <div data-testid="file-list" style={{ height: "100%", overflowY: "auto" }}>
      {controller.files.map((file) => (
        <div key={file.FileId} style={{ height: 72, padding: "0 16px", boxSizing: "border-box" }}>
          <FileRow controller={controller} file={file} />
        </div>
      ))}
    </div>
  );
});

let _root: Root | undefined;
// kept for a look from the console after a run
let _controller: BotFilesController | undefined;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function _list(): HTMLElement {
  return document.querySelector('[data-testid="file-list"]') as HTMLElement;
}

export interface FileListFigures {
  /** the work of each frame that takes a new page in (render, commit and layout), the last at the full count */
  appendMs: number[];
  /** the work of each measured fling frame: the list's update and layout */
  scrollMs: number[];
  rows: number;
}

const APPENDS = 5;
/** frames flung before the measured ones, while the page's code warms up */
const WARM_UP = 20;

export const fileListBenchHarness = {
  /** Mounts the lane 500 files short of `count`, appends five pages of 100, then flings down for `steps` frames. */
  benchFileList: async (lane: FileBenchLane, count: number, steps: number): Promise<FileListFigures> => {
    const host = document.getElementById("root") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;font-family:sans-serif";
    const controller = new BotFilesController("cn-shanghai", "zvd-bench");
    _controller = controller;
    const start = count - APPENDS * PAGE;
    controller._set({ files: _files(0, start), totalCount: count, hasMore: true });
    _root = createRoot(host);
    const view = () =>
      lane === "virtual" ? <FileList controller={controller} /> : <Baseline controller={controller} />;
    flushSync(() => _root?.render(view()));
    await frame();
    await frame();
    const appendMs: number[] = [];
    for (let page = 0; page < APPENDS; page++) {
      const started = performance.now();
      const more = _files(start + page * PAGE, PAGE);
      flushSync(() => controller._set({ files: [...controller.files, ...more], hasMore: page < APPENDS - 1 }));
      void _list().offsetHeight;
      appendMs.push(performance.now() - started);
      await frame();
    }
    const list = _list();
    const scrollMs: number[] = [];
    for (let i = 1; i <= WARM_UP + steps; i++) {
      const started = performance.now();
      list.scrollTop = FLING_PX * i;
      list.dispatchEvent(new Event("scroll"));
      void list.offsetHeight;
      if (i > WARM_UP) scrollMs.push(performance.now() - started);
      await frame();
    }
    list.scrollTop = 0;
    return { appendMs, scrollMs, rows: list.querySelectorAll("[data-file]").length };
  },
  /** Starts timing the page's frames: the time from each frame to the next. */
  benchFileFramesStart: async () => {
    _intervals = [];
    let previous = performance.now();
    const tick = (now: number) => {
      _intervals.push(now - previous);
      previous = now;
      _raf = requestAnimationFrame(tick);
    };
    _raf = requestAnimationFrame(tick);
  },
  benchFileFramesStop: async () => {
    cancelAnimationFrame(_raf);
    return { intervals: _intervals.slice(1), scrolled: _list().scrollTop };
  },
};

let _intervals: number[] = [];
let _raf = 0;
