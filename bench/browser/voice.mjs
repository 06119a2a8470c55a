// Hold-to-talk in Chromium against the local cloud answering at once: release to the heard text in the chat's list,
// median of 20 holds. Baseline, same run and page: a bare WebSocket sends the same audio to the same service and
// times "finish-task" to "task-finished". Goal: the app adds under 50 ms.
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, previewWithCloud } from "../browser_app.mjs";
import { engineForm } from "../../emulator/test_form.ts";
import { writeToneWav } from "../../e2e/voice_tone.ts";

const HOLDS = 20;
const GOAL_MS = 50;
const TEXT = "帮我写一份周报";
const HOLD_MS = 600;

function toneWav() {
  const path = join(mkdtempSync(join(tmpdir(), "voice-bench-")), "tone.wav");
  writeToneWav(path);
  return path;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(1)} ms`;

const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);
const server = await previewWithCloud({ mode: "e2e", outDir: "dist-e2e" });
const { base, cloud } = server;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${toneWav()}%noloop`,
  ],
});

async function control(method, path, body) {
  const response = await fetch(`${cloud.urls.http}/__emulator/${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

try {
  await control("POST", "asr", { sentences: [{ text: TEXT, voicedMs: 300 }], startDelayMs: 0, finishDelayMs: 0 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, locale: "zh-CN" });
  await context.grantPermissions(["microphone"]);
  const page = await context.newPage();
  await page.goto("/e2e/harness.html");
  await page.waitForFunction(() => document.title === "harness ready");
  const { keepAliveToken } = await control("POST", "keep-alive", {});
  await page.evaluate((token) => window.harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
  await page.evaluate(() => window.harness.startApp());
  await page.locator('[data-route="/main"] [data-bot-id="zs-demo-0001"]').click();
  const chat = page.locator('[data-route="/chat"] [data-view="ChatPage"]');
  await chat.getByRole("button", { name: "语音" }).click();
  const talk = chat.getByRole("button", { name: "按住说话" });
  await talk.waitFor();
  const box = await talk.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // the release is stamped by the page itself; the arrival is the first frame that shows one more copy of the text
  await page.evaluate((text) => {
    window.__voiceBench = { releasedAt: 0, arrivals: [] };
    document.addEventListener("pointerup", () => (window.__voiceBench.releasedAt = performance.now()), true);
    // the list replaces the welcome view with the first message: it is looked up at each change
    const count = () =>
      (document.querySelector('[data-route="/chat"] [data-testid="chat-list"]')?.textContent ?? "").split(text).length -
      1;
    let seen = count();
    new MutationObserver(() => {
      const now = count();
      if (now > seen) window.__voiceBench.arrivals.push(performance.now() - window.__voiceBench.releasedAt);
      seen = now;
    }).observe(document.querySelector('[data-route="/chat"]') ?? document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, TEXT);

  const app = [];
  for (let hold = 0; hold < HOLDS; hold++) {
    const before = await page.evaluate(() => window.__voiceBench.arrivals.length);
    const sessions = (await control("GET", "asr/sessions")).sessions.length;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // a fake microphone may start late on a busy machine: the hold lasts until the service has heard some of it
    const started = Date.now();
    for (;;) {
      const session = (await control("GET", "asr/sessions")).sessions[sessions];
      const heard = session?.received.filter((r) => r.type === "audio").length ?? 0;
      if (heard >= 3 && Date.now() - started >= HOLD_MS) break;
      if (Date.now() - started > 15_000) throw new Error("the service heard no audio");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await page.mouse.up();
    await page.waitForFunction((n) => window.__voiceBench.arrivals.length > n, before, { timeout: 15_000 });
    app.push(await page.evaluate(() => window.__voiceBench.arrivals.at(-1)));
    // the agent's streamed reply to it comes between holds: the next hold starts once it has finished and settled
    // polled from here: the page would take the promise an async predicate returns for a yes. The chat's own
    // replies are counted, not the list's text: the list keeps only the rows near the screen
    const settled = Date.now();
    for (;;) {
      const done = await page.evaluate(async (n) => {
        const { replies } = await window.harness.currentChat();
        return replies.length > n && replies.every((reply) => !reply.streaming);
      }, hold);
      if (done) break;
      if (Date.now() - settled > 30_000) throw new Error("the agent's reply did not settle");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.waitForTimeout(500);
  }

  // the same service and audio over a bare socket on the same page
  const { loginToken } = await control("POST", "sessions", {});
  const keys = [];
  for (let i = 0; i < HOLDS; i++) {
    const reply = await fetch(`${cloud.urls.http}/_/strevio-center.cn-shanghai.vudodavo.test/GetTempTicket`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: engineForm("GetTempTicket", {}, { loginToken, version: "2021-09-01" }),
    });
    keys.push((await reply.json()).Data.TempKey);
  }
  const bare = await page.evaluate(
    async ({ keys, holdMs }) => {
      const encode = (headers) =>
        btoa(JSON.stringify(headers)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
      const chunks = Math.round(holdMs / 100);
      const audio = new Int16Array(1600 * chunks);
      for (let i = 0; i < audio.length; i++) audio[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 16383);
      const times = [];
      for (const key of keys) {
        const url = `${location.origin.replace(/^http/, "ws")}/_/speech.vudodavo.test/asr/v1/realtime?__gateway_headers=${encode({ Authorization: `Bearer ${key}` })}`;
        const socket = new WebSocket(url);
        const taskId = crypto.randomUUID();
        const events = [];
        let wake = () => {};
        socket.onmessage = (event) => {
          events.push({ event: JSON.parse(event.data).header.event, at: performance.now() });
          wake();
        };
        const next = (name) =>
          new Promise((resolve) => {
            const check = () => {
              const found = events.find((e) => e.event === name);
              if (found) resolve(found);
              else wake = check;
            };
            check();
          });
        await new Promise((resolve) => (socket.onopen = resolve));
        socket.send(
          JSON.stringify({
            header: { action: "run-task", task_id: taskId, streaming: "duplex" },
            payload: {
              task_group: "audio",
              task: "asr",
              function: "recognition",
              model: "lumetrix-realtime-v2",
              parameters: { format: "pcm", sample_rate: 16000 },
              input: {},
            },
          }),
        );
        await next("task-started");
        for (let c = 0; c < chunks; c++) socket.send(audio.subarray(c * 1600, (c + 1) * 1600));
        const sent = performance.now();
        socket.send(
          JSON.stringify({
            header: { action: "finish-task", task_id: taskId, streaming: "duplex" },
            payload: { input: {} },
          }),
        );
        const finished = await next("task-finished");
        times.push(finished.at - sent);
        socket.close();
      }
      return times;
    },
    { keys, holdMs: HOLD_MS },
  );
  const appMedian = median(app);
  const bareMedian = median(bare);
  const added = appMedian - bareMedian;
  process.stdout.write(
    [
      `voice input, Chromium: ${HOLDS} holds of ${HOLD_MS} ms, the local cloud answering at once`,
      `app       release to the heard text in the list: median ${ms(appMedian)} (min ${ms(Math.min(...app))}, max ${ms(Math.max(...app))})`,
      `baseline  bare socket, finish-task to task-finished: median ${ms(bareMedian)} (min ${ms(Math.min(...bare))}, max ${ms(Math.max(...bare))})`,
      `ratio: the app takes ${(appMedian / bareMedian).toFixed(1)}x the bare socket; it adds ${ms(added)}`,
      `goal: the app adds ${added < GOAL_MS ? "under" : "MORE THAN"} ${GOAL_MS} ms`,
      "",
    ].join("\n"),
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
