// Opening a chat in the signed-in app against the local cloud, Chromium: from the tap on the bot's row in the
// conversations tab to the frame that painted the chat's newest message, with 1,000 and 10,000 messages of
// history, plain and with the CPU throttled 4× through the DevTools protocol; median of the runs. Baseline in
// the same run: the chat of a bot whose conversation holds one message.
import { goalLine, median } from "../goals.ts";
import { openCloudApp } from "../cloud_app.mjs";

const RUNS = Number(process.env.CHAT_OPEN_RUNS ?? 3);
const numbers = (text, fallback) => (text === undefined ? fallback : text.split(",").map(Number));
const RATES = numbers(process.env.CHAT_OPEN_RATES, [1, 4]);
const SIZES = [1, 1_000, 10_000];
const BOT = "zs-demo-0001";
const GOALS = { 1: 300, 4: 700 };

// in the page: the tap's time, then the frame after the one that laid out the newest message
function _watch(newestText) {
  window.__open = {};
  addEventListener("pointerdown", (event) => (window.__open.tap ??= event.timeStamp), { capture: true });
  const seen = () => {
    if (window.__open.tap === undefined || window.__open.seen) return;
    const chat = document.querySelector('[data-route="/chat"] [data-testid="chat-list"]');
    if (!chat || ![...chat.querySelectorAll("p, span, div")].some((el) => el.textContent === newestText)) return;
    window.__open.seen = true;
    requestAnimationFrame(() => requestAnimationFrame((t) => (window.__open.painted = t)));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}

const app = await openCloudApp();
const ms = (value) => `${value.toFixed(0)} ms`;

async function run(size, rate) {
  const { newestText } = await app.seedChat(BOT, size);
  const { page, close } = await app.signedIn();
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(_watch, newestText);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.locator(`[data-route="/main"] [data-bot-id="${BOT}"]`).tap();
    await page.waitForFunction(() => window.__open.painted !== undefined, undefined, { timeout: 60_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return page.evaluate(() => window.__open.painted - window.__open.tap);
  } finally {
    await close();
  }
}

try {
  const out = [`chat open, Chromium: tap to the newest message painted, median of ${RUNS}`];
  for (const rate of RATES) {
    const bySize = {};
    for (const size of SIZES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(size, rate));
      bySize[size] = median(runs);
      out.push(`  CPU ${rate}×, ${size} message(s): ${ms(bySize[size])} (runs ${runs.map(ms).join(", ")})`);
    }
    const goal = GOALS[rate];
    if (goal !== undefined)
      out.push(
        goalLine(`CPU ${rate}×, 10,000 messages`, ms(bySize[10_000]), `under ${goal} ms`, bySize[10_000] < goal),
      );
    const ratio = Math.max(bySize[10_000], bySize[1_000]) / Math.min(bySize[10_000], bySize[1_000]);
    out.push(goalLine(`CPU ${rate}×, 10,000 against 1,000`, `${ratio.toFixed(2)}×`, "within 1.1×", ratio <= 1.1));
  }
  process.stdout.write(`${out.join("\n")}\n`);
} finally {
  await app.close();
}
