// The app log in Chromium: the e2e build's harness page opens the log and times `logi` end to end.
import { formatLogBench } from "../log_measure.ts";
import { openBenchApp } from "../browser_app.mjs";

const { base, browser, close } = await openBenchApp();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL("e2e/harness.html", base).href);
  await page.waitForFunction(() => document.title === "harness ready");
  const result = await page.evaluate(() => window.harness.benchLog());
  process.stdout.write(`${formatLogBench("Chromium", result)}\n`);
} finally {
  await close();
}
