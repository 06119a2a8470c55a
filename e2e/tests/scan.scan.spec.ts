/*
 * Tests the scanner with a fake camera: Chromium plays a video file as its camera, and the tests
 * write QR codes into that file. The fixtures depend on each other in a fixed order: the worker's
 * file is created, the browser is launched with it, and each test's camera rewrites it. A typical
 * test gets a login code from the local cloud, shows it to the camera, opens the scan screen and
 * follows what the app does, on the screen and in the code's state at the cloud. Request watching
 * has to begin before the app starts to cover all its traffic.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type Page, test as base, expect } from "@playwright/test";
import { expectNoProtectedValues } from "../pages/log_check";
import { PurchaseRoad } from "../pages/purchase_road";
import { shot } from "../pages/screenshot";
import { codeFrame, writePng, writeY4m } from "../scan_camera";

/**
 * What was shown last stays in the file, even for the next test on the same worker, so a test sets
 * its own picture before it opens the scan screen.
 */
interface Camera {
  /** what the camera sees from its next start; none: a blank wall */
  show(text: string | undefined): Promise<void>;
  /** the same code as a picture file, for the gallery */
  picture(text: string | undefined): Promise<string>;
}

// Chromium reads its fake camera's file at each camera start, so each worker has a file of its own.
const test = base.extend<{ camera: Camera }, { cameraFile: string }>({
  cameraFile: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use, workerInfo) => {
      // The port and the worker number are both in the name, so neither parallel workers nor runs
      // against different emulators overwrite each other's picture.
      const file = join(tmpdir(), `vudodavo-scan-${process.env.E2E_EMULATOR_PORT}-${workerInfo.workerIndex}.y4m`);
      // Written before use hands out the path, so the file exists by the time the browser is
      // launched with it.
      writeY4m(file, await codeFrame(undefined));
      await use(file);
    },
    { scope: "worker" },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      // Added to the arguments already configured, not put in their place, so the project's own
      // launch settings stay in force.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: "worker" },
  ],
  camera: async ({ cameraFile }, use, testInfo) => {
    await use({
      show: async (text) => writeY4m(cameraFile, await codeFrame(text)),
      picture: async (text) => {
        // Lies in the test's own output folder; the time in the name keeps several pictures of one
        // test apart.
        const path = testInfo.outputPath(`code-${Date.now()}.png`);
        writePng(path, await codeFrame(text));
        return path;
      },
    });
  },
});

/**
 * text is what goes into the QR picture. qrCodeId may hold "+" and other base64 characters, so it
 * is encoded before it goes into an address.
 */
interface LoginCode {
  qrCodeId: string;
  nonce: string;
  text: string;
}

/** Every request the page makes, to prove none leaves the app's own origin. */
function watchRequests(page: Page): string[] {
  // The listener goes on filling this same array after the return, so a check at the end of the
  // test sees all requests since the call.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return urls;
}

function expectOwnOrigin(urls: string[], page: Page): void {
  const origin = new URL(page.url()).origin;
  // The slash after the origin matters: without it, port 80801 would count as port 8080. data: and
  // blob: addresses don't go over the network, so they are left out.
  const foreign = urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
  expect(foreign).toEqual([]);
}

/** The camera allowed and the app started for a new user; `urls`: what the page asks for from then on. */
async function scanReady(page: Page, context: BrowserContext) {
  // Granted before the app starts, so the tests that use this never meet the permission banner.
  await context.grantPermissions(["camera"]);
  const urls = watchRequests(page);
  const { road } = await PurchaseRoad.signedIn(page);
  return { road, urls };
}

async function openScan(road: PurchaseRoad, page: Page) {
  await road.harness.call("toNamed", "/scan");
  await expect(page.getByText("扫描二维码")).toBeVisible();
}

/**
 * The system's camera prompt stays up until the test answers it, as a person would; the answer is the permission
 * the context holds then.
 */
async function holdCameraPrompt(page: Page): Promise<() => Promise<void>> {
  // An init script runs before the page's own scripts, but only in documents loaded later, so this
  // must be called before startApp.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound, because getUserMedia throws when it is called without its MediaDevices object.
    const original = media.getUserMedia.bind(media);
    let answered: () => void = () => {};
    const answer = new Promise<void>((resolve) => {
      answered = resolve;
    });
    (window as unknown as { answerCameraPrompt: () => void }).answerCameraPrompt = () => answered();
    // Each camera request waits on the same promise. Once that is resolved it stays so, and later
    // requests go straight to the real call.
    media.getUserMedia = async (constraints) => {
      await answer;
      return original(constraints);
    };
  });
  // Answering only lets the request go on; whether it succeeds depends on the permission granted
  // by then. One test grants it first, another uses the same function to refuse.
  return () => page.evaluate(() => (window as unknown as { answerCameraPrompt: () => void }).answerCameraPrompt());
}

const dialog = (page: Page, title: string) => page.getByRole("dialog").filter({ hasText: title });

test("a login code: the camera banner at the first request, then 确认登录 binds it at the local cloud", async ({
  page,
  context,
  camera,
}) => {
  test.setTimeout(90_000);
  const road = new PurchaseRoad(page);
  const urls = watchRequests(page);
  const user = await road.newUser();
  const answerCameraPrompt = await holdCameraPrompt(page);
  await road.startApp(user);
  // The code is in front of the camera before the scan screen opens, since the file is read when
  // the camera starts.
  const code = await road.control<LoginCode>("POST", "qr-codes");
  await camera.show(code.text);
  await openScan(road, page);
  await expect(page.getByText("摄像头权限使用说明")).toBeVisible();
  await shot(page, "scan-banner");
  // The permission comes first and the answer second; the other way round the held request could
  // go through while the camera is still refused.
  await context.grantPermissions(["camera"]);
  await answerCameraPrompt();
  await expect(page.getByText("摄像头权限使用说明")).toBeHidden();

  await expect(page.getByText("为保障账户安全，请确认是本人操作")).toBeVisible({ timeout: 20_000 });
  await shot(page, "scan-confirm");
  // The scan alone must only mark the code as scanned; binding it waits for the user's 确认登录.
  expect(await road.control<{ state: string }>("GET", `qr-codes/${encodeURIComponent(code.qrCodeId)}`)).toMatchObject({
    state: "scanned",
  });
  await page.getByRole("button", { name: "确认登录" }).click();
  await expect(page.getByText("为保障账户安全，请确认是本人操作")).toBeHidden();
  await expect(page.locator('[data-view="MainPage"]')).toBeVisible();
  await expect
    .poll(
      async () => (await road.control<{ state: string }>("GET", `qr-codes/${encodeURIComponent(code.qrCodeId)}`)).state,
    )
    .toBe("bound");

  expectOwnOrigin(urls, page);
  const log = await road.harness.call("readLogFile");
  expect(log).toContain("[ScanPage] handleLoginUrl");
  // the id's own part ends at its last "+": its base64 may hold a "+" too, and a part cut there can be empty
  const idPart = code.qrCodeId.slice(0, code.qrCodeId.lastIndexOf("+"));
  // The id's own part is searched for as well as the whole id, since a log line could hold the
  // part without the rest.
  expectNoProtectedValues(log, { secrets: [code.nonce, code.qrCodeId, idPart] });
});

test("取消 cancels the code; an expired code says 二维码已失效, and 我知道了 scans again", async ({
  page,
  context,
  camera,
}) => {
  test.setTimeout(90_000);
  const { road } = await scanReady(page, context);
  const first = await road.control<LoginCode>("POST", "qr-codes");
  await camera.show(first.text);
  // the camera sees the code at once, so the scan page may already have given way to the confirmation
  await road.harness.call("toNamed", "/scan");
  await expect(page.getByText("为保障账户安全，请确认是本人操作")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "取消" }).click();
  await expect
    .poll(
      async () =>
        (await road.control<{ state: string }>("GET", `qr-codes/${encodeURIComponent(first.qrCodeId)}`)).state,
    )
    .toBe("cancelled");

  // a code shown two minutes ago
  const old = await road.control<LoginCode>("POST", "qr-codes", { ageMs: 120_000 });
  // Replaces the first code in the file, so the scan screen opened next finds the old one.
  await camera.show(old.text);
  await openScan(road, page);
  const failed = dialog(page, "扫码失败");
  await expect(failed.getByText("二维码已失效")).toBeVisible({ timeout: 20_000 });
  await shot(page, "scan-expired");
  // the camera starts again and sees the same code: the dialog comes back
  await camera.show((await road.control<LoginCode>("POST", "qr-codes")).text);
  // The new code is already in the file, because this tap starts the camera again.
  await failed.getByRole("button", { name: "我知道了" }).click();
  await expect(page.getByText("为保障账户安全，请确认是本人操作")).toBeVisible({ timeout: 20_000 });
});

test("another site's address is not supported and nothing is opened; the gallery reads a picture, or says it cannot", async ({
  page,
  context,
  camera,
}) => {
  test.setTimeout(90_000);
  const { road, urls } = await scanReady(page, context);
  await camera.show("https://example.org/login?next=%2Fhome");
  // Taken before the scan, so that a tab opened for the foreign address would show up in the
  // count.
  const pages = context.pages().length;
  await openScan(road, page);
  const unsupported = dialog(page, "提示");
  await expect(unsupported.getByText("暂不支持")).toBeVisible({ timeout: 20_000 });
  await shot(page, "scan-unsupported");
  // The wall is blank before the dialog is closed; otherwise the restarted camera would read the
  // same address and bring the dialog back.
  await camera.show(undefined);
  await unsupported.getByRole("button", { name: "我知道了" }).click();
  await expect(unsupported).toBeHidden();
  expect(context.pages()).toHaveLength(pages);

  const blank = await camera.picture(undefined);
  // The wait is set up before the tap and awaited after it. If the tap came first, the chooser
  // could open before anyone listens.
  let chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(blank);
  const unreadable = dialog(page, "识别失败");
  await expect(unreadable.getByText("未能从图片中识别到二维码，请选择清晰的二维码图片。")).toBeVisible();
  await unreadable.getByRole("button", { name: "我知道了" }).click();

  const code = await road.control<LoginCode>("POST", "qr-codes");
  const picture = await camera.picture(code.text);
  chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles(picture);
  await expect(page.getByText("为保障账户安全，请确认是本人操作")).toBeVisible();
  expectOwnOrigin(urls, page);
});

test("a campaign link: 去邀请 opens 邀请有礼, whose posters are saved", async ({ page, context, camera }) => {
  test.setTimeout(90_000);
  const { road, urls } = await scanReady(page, context);
  await camera.show("https://www.vudodavo.test/public/registerPoints?activityId=spring-2027");
  await openScan(road, page);
  const campaign = dialog(page, "换个方式拿奖励");
  await expect(campaign).toBeVisible({ timeout: 20_000 });
  await shot(page, "scan-campaign");
  await campaign.getByRole("button", { name: "去邀请" }).click();
  await expect(page.getByText("邀请有礼")).toBeVisible();
  const frame = page.frameLocator('[data-route="AppWebView"] iframe');
  await expect(frame.locator("#activity")).toHaveText("spring-2027");
  // Both ways of saving run through the same steps: #save-data and #save-url must each give a
  // download and the saved message.
  for (const link of ["#save-data", "#save-url"]) {
    const download = page.waitForEvent("download");
    await frame.locator(link).click();
    // The extension is optional: both "poster_123.png" and "poster_123" pass.
    expect((await download).suggestedFilename()).toMatch(/^poster_\d+(\.png)?$/);
    await expect(page.getByText("已保存到相册")).toBeVisible();
    // The message must be gone before the next round, or the second save could pass on the first
    // one's message.
    await expect(page.getByText("已保存到相册")).toBeHidden();
  }
  await shot(page, "scan-poster");
  expectOwnOrigin(urls, page);
});

test("camera refused: the page closes; the next time 相机权限未开启 stands over the screen beneath", async ({
  page,
  camera,
}) => {
  const road = new PurchaseRoad(page);
  // refused at once, the page would be up for a moment only: the prompt waits for the test to see it
  const refuseCameraPrompt = await holdCameraPrompt(page);
  await road.startApp(await road.newUser());
  await camera.show(undefined);
  await openScan(road, page);
  await expect(page.getByText("摄像头权限使用说明")).toBeVisible();
  // No permission was granted, so the released request fails, which the app takes as a refusal.
  await refuseCameraPrompt();
  await expect(page.getByText("扫描二维码")).toBeHidden();
  // Called directly and not through openScan, which would wait for a scan screen that must not
  // appear this time.
  await road.harness.call("toNamed", "/scan");
  const settings = dialog(page, "相机权限未开启");
  await expect(settings.getByText("开启后方可使用扫码、视频通话、人脸识别等功能。")).toBeVisible();
  await expect(page.getByText("扫描二维码")).toBeHidden();
  await shot(page, "scan-refused");
  await settings.getByRole("button", { name: "取消" }).click();
  await expect(page.locator('[data-view="MainPage"]')).toBeVisible();
});
