/*
 * Calls the desktop terminal's proxies one after another and gathers what each answers into one
 * plain object.
 */
import { CloudDesktopClient } from "../src/quorbel/faas/cloud_desktop_client";
import { QZBusSystemProxy, Kessik } from "../src/tarvik/desktop/system_bus";
import { QZSystemProxy, ShellV2Plugin } from "../src/tarvik/desktop/system_services";

/**
 * Turns either outcome into a string: a fulfilled call's value is dropped, and a rejection becomes
 * its error name, so it no longer rejects the caller.
 */
const _failure = (call: () => Promise<unknown>) =>
  call().then(
    () => "answered",
    (error: unknown) => `failed: ${error instanceof Error ? error.name : String(error)}`,
  );

/** What the desktop terminal's services answer on a phone, where no terminal stands behind them. */
export const terminalHarness = {
  // The awaits run in the order written, and a rejection from a call outside `_failure` rejects
  // the whole object.
  terminalPhoneAnswers: async () => ({
    busReply: await new QZBusSystemProxy("ethd").callMethod("EthGetMacAddress", []),
    screenShoot: await new QZSystemProxy().screenShoot("/tmp/log_report_screenshot.png"),
    reboot: await new QZSystemProxy().reboot(),
    enciphered: (await Kessik.encrypt("{}")) ?? null,
    closeApp: await new ShellV2Plugin().stop("krpclient_ecd-1"),
    desktopInfo: await _failure(() => CloudDesktopClient.instance.getDesktopInfo("ecd-1", "cn-hangzhou", "KRP")),
  }),
};
