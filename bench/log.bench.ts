import { open } from "node:fs/promises";
import { bench, describe } from "vitest";
import { Log, LOG_FILE_NAME, logi } from "../src/common/log";
import { appFs } from "../src/platform/fs";
import { formatLogBench, measureLog } from "./log_measure";

await Log.init();
const path = `${await appFs().temporaryDirectory()}/Logs/${LOG_FILE_NAME}`;

async function tailHas(marker: string): Promise<boolean> {
  const file = await open(path, "r").catch(() => undefined);
  if (file === undefined) return false;
  try {
    const { size } = await file.stat();
    const length = Math.min(size, 512);
    const buffer = Buffer.alloc(length);
    await file.read(buffer, 0, length, size - length);
    return buffer.toString("utf8").includes(marker);
  } finally {
    await file.close();
  }
}

// The figures with the hand-over to the writer included, and the writer's own rate.
const result = await measureLog(tailHas);
console.log(`\n${formatLogBench("Node", result)}\n`);

let n = 0;
let _sink = "";

describe("app log, Node", () => {
  // tinybench's own figures for the bare call; its lines reach the writer after each run.
  bench("baseline: build the text only", () => {
    _sink = `[Bench] line ${n++} of the log call`;
  });
  bench("logi", () => {
    logi(`[Bench] line ${n++} of the log call`);
  });
});
