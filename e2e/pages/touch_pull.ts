import type { Locator, Page } from "@playwright/test";

/** A finger pulls down from the point by `distance` in a few moves and lets go (pull-to-refresh). */
export async function pullDown(page: Page, x: number, y: number, distance = 140): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 5; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (distance * step) / 5 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger held on the middle of `target` until `until` shows (the long press's answer), then lifted. Returns
 * once the click the browser makes of the lift has reached the page, wherever it landed.
 */
export async function holdUntil(page: Page, target: Locator, until: Locator): Promise<void> {
  // still, and the topmost at its middle: a drawer that slides in is not there yet
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error("the element to hold is not on the screen");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // seen before any listener of the app's, which may stop it
  const lifted = await page.evaluateHandle(() => ({
    click: new Promise<void>((resolve) =>
      window.addEventListener("click", () => resolve(), { capture: true, once: true }),
    ),
  }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  try {
    await until.waitFor({ state: "visible" });
  } finally {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
  await lifted.evaluate((seen) => seen.click);
}
