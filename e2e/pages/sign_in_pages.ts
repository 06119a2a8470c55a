import { type FrameLocator, type Page, expect, test } from "@playwright/test";
import { FAULT_CLIENT_COOKIE } from "../../emulator/core/faults";
import { HarnessPage } from "./harness_page";

export const DEMO = {
  account: "demo@vudodavo.test",
  password: "Demo-2026!",
  phone: "13800138000",
  nickname: "演示用户",
};
export const LOGIN_HOST = "signin.brask.test";

/** The sign-in screens in the app's navigator, on the harness page. */
export class SignInPages {
  readonly harness: HarnessPage;

  constructor(readonly page: Page) {
    this.harness = new HarnessPage(page);
  }

  /** The app itself, as a user starts it: the splash screen decides where to go. */
  async start(): Promise<void> {
    await this.page.goto("/");
  }

  /** The app's log file, read through the harness page in a tab of the same profile. */
  async appLogFile(): Promise<string> {
    const tab = await this.page.context().newPage();
    const harness = new HarnessPage(tab);
    await harness.open();
    const text = await harness.call("readLogFile");
    await tab.close();
    return text;
  }

  async open(route: string): Promise<void> {
    await this.harness.open();
    await this.harness.call("openSignIn", route);
    await expect(this.screen(route)).toBeVisible();
  }

  screen(route: string) {
    return this.page.locator(`[data-route="${route}"]`);
  }

  /** The cloud-account login page inside the web view. */
  loginFrame(): FrameLocator {
    return this.page.frameLocator('iframe[title="云账号登录"]');
  }

  async signInOnPage(account: string, password: string): Promise<void> {
    const frame = this.loginFrame();
    await frame.getByLabel("账号").fill(account);
    await frame.getByLabel("密码").fill(password);
    await frame.getByRole("button", { name: "登录" }).click();
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  async received(action: string): Promise<Array<{ form: Record<string, string> }>> {
    const response = await this.page.request.get(`/__emulator/received?action=${action}`);
    return ((await response.json()) as { items: Array<{ form: Record<string, string> }> }).items;
  }

  async lastSmsCode(phone: string): Promise<string> {
    const response = await this.page.request.get(`/__emulator/sms/last-code?phone=${phone}`);
    return ((await response.json()) as { code: string }).code;
  }

  /** A fault for this page's browser profile only: tests beside it call the same actions. */
  async armFault(spec: Record<string, unknown>): Promise<void> {
    const response = await this.page.request.post("/__emulator/faults", {
      data: { ...spec, client: await this._faultClient() },
    });
    if (!response.ok()) throw new Error(`arming a fault: HTTP ${response.status()}`);
  }

  private _client: string | undefined;

  private async _faultClient(): Promise<string> {
    if (this._client === undefined) {
      const client = `sign-in-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const url = test.info().project.use.baseURL ?? "";
      await this.page.context().addCookies([{ name: FAULT_CLIENT_COOKIE, value: client, url }]);
      this._client = client;
    }
    return this._client;
  }

  async logFile(): Promise<string> {
    return this.harness.call("readLogFile");
  }
}
