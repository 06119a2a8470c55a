// The running-indicator benchmark in Chromium: 20 task cards' running indicators, each with its own frame
// loop, against the same number of still "立即运行" pills.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { CronRunningButton, SpinAnimation } from "../src/pages/cron/widgets/cron_running_button";
import styles from "../src/pages/cron/cron.module.css";

export type CronBenchLane = "running" | "still";

let _root: Root | undefined;

function Lane({ lane, count }: { lane: CronBenchLane; count: number }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: 8 }}>
      {Array.from({ length: count }, (_, i) =>
        lane === "running" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <CronRunningButton key={i} spin={new SpinAnimation()} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <button key={i} type="button" className={styles.runPill}>
            立即运行
          </button>
        ),
      )}
    </div>
  );
}

/**
 * Main-thread time of each frame: from the frame's first callback to a task posted from it, which runs once
 * the frame's callbacks, style, layout and paint are done. The measuring loop starts before the cards, so
 * its callback comes first in every frame.
 */
export const cronBenchHarness = {
  benchCronIndicators: async (lane: CronBenchLane, count: number, ms: number) => {
    const host = document.getElementById("root") as HTMLElement;
    const busy: number[] = [];
    const gaps: number[] = [];
    // the frame callbacks' own time, apart from style, layout and paint
    const script: number[] = [];
    let scriptNow = 0;
    const nativeFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      nativeFrame((stamp) => {
        const begun = performance.now();
        callback(stamp);
        scriptNow += performance.now() - begun;
      });
    const channel = new MessageChannel();
    let started = 0;
    let running = true;
    let lastStamp: number | undefined;
    channel.port1.onmessage = () => {
      busy.push(performance.now() - started);
    };
    const loop = (stamp: number) => {
      if (!running) return;
      if (lastStamp !== undefined) {
        gaps.push(stamp - lastStamp);
        script.push(scriptNow);
      }
      scriptNow = 0;
      lastStamp = stamp;
      started = performance.now();
      channel.port2.postMessage(0);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    _root = createRoot(host);
    flushSync(() => _root?.render(<Lane lane={lane} count={count} />));
    // the cards measure themselves on their first frame
    await new Promise((resolve) => setTimeout(resolve, 200));
    busy.length = 0;
    gaps.length = 0;
    script.length = 0;
    await new Promise((resolve) => setTimeout(resolve, ms));
    running = false;
    window.requestAnimationFrame = nativeFrame;
    const figures = {
      busy: [...busy],
      gaps: [...gaps],
      script: [...script],
      arcs: host.querySelectorAll("path[stroke^='url(']").length,
    };
    _root.unmount();
    channel.port1.close();
    return figures;
  },
};
