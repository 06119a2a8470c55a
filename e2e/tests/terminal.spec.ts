import { expect, test } from "@playwright/test";
import { HarnessPage } from "../pages/harness_page";

test("on a phone the desktop terminal's services answer nothing, and nothing is logged to the console as an error", async ({
  page,
}) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const errors: string[] = [];
  page.on("console", (message) => {
    // the browser's own request for a page icon is none of the app's
    if (message.type() === "error" && !message.location().url.endsWith("/favicon.ico")) errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  expect(await harness.call("terminalPhoneAnswers")).toEqual({
    busReply: [],
    screenShoot: false,
    reboot: false,
    enciphered: null,
    closeApp: false,
    desktopInfo: expect.stringMatching(/^failed: /),
  });
  expect(errors).toEqual([]);
});
