/*
 * Holds the chat's voice button and checks what reaches a scripted speech service, the chat, the
 * overlay and the app log. A test sets the service's answer or arms a fault where it needs one,
 * opens the chat in voice mode, presses, and then reads the sessions the service recorded. The
 * set-up has to precede the press, and the microphone watch has to precede the page load. The
 * service's script and the list of armed faults are shared between tests, so both are undone after
 * each one.
 */
import { type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";

/**
 * Exists only inside the page: use it in functions given to page.evaluate. In the test process
 * itself the name would be a ReferenceError.
 */
declare const harness: Harness;

const HELPER = "zs-demo-0001";

// the demo account's chat and the local cloud's speech script: one test at a time
test.describe.configure({ mode: "serial" });

interface Heard {
  queryNames: string[];
  received: Array<{ type: string; bytes?: number }>;
  /**
   * A null here fails the range checks of the quick-release test instead of counting as 0.
   */
  voicedMsBeforeFinish: number | null;
  dominantHz: number;
}

/**
 * Each call asks for a reset along with the new settings, so that settings do not pile up from one
 * call to the next. A refused request stops the test here rather than showing up later as a
 * puzzling speech result.
 */
async function script(page: Page, body: Record<string, unknown>): Promise<void> {
  const set = await page.request.post("/__emulator/asr", { data: { reset: true, ...body } });
  expect(set.ok()).toBe(true);
}

async function heard(page: Page): Promise<{ sessions: Heard[]; keys: string[] }> {
  return (await page.request.get("/__emulator/asr/sessions")).json();
}

/**
 * The chat of 小助手 in voice mode, the microphone allowed unless told; a new chat of its own for a test that
 * reads what was sent, which the bot's older chat may hold from an earlier run of the test.
 */
async function voiceChat(page: Page, { grant = true, ownChat = false } = {}): Promise<ChatScreen> {
  if (grant) await page.context().grantPermissions(["microphone"]);
  // Seeded before the chat screen starts; the check on the opened group below then confirms that
  // the new chat, not an older one, was opened.
  const own = ownChat ? await new MainScreenPage(page).seedBotChat(HELPER, "请说") : undefined;
  const chat = new ChatScreen(page);
  await chat.start();
  const group = await chat.open(HELPER);
  if (own !== undefined) expect(group).toBe(own);
  await chat.screen.getByRole("button", { name: "语音" }).click();
  await expect(talk(chat)).toBeVisible();
  return chat;
}

const talk = (chat: ChatScreen) => chat.screen.getByRole("button", { name: "按住说话" });

/**
 * Aims at the button's centre: a box at x 20, y 700, 300 wide and 50 high gives (170, 725). The
 * mouse is still down on return, so the caller has to release it; slides are measured from the
 * returned point.
 */
async function press(chat: ChatScreen): Promise<{ x: number; y: number }> {
  const box = await talk(chat).boundingBox();
  if (box === null) throw new Error("the voice button has no box");
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await chat.page.mouse.move(at.x, at.y);
  await chat.page.mouse.down();
  return at;
}

/**
 * Ids of the faults armed by the running test: fault() adds to it and the hook after each test
 * empties it. Its last entry also tells a test which fault to look up.
 */
const armed: number[] = [];

async function fault(page: Page, spec: Record<string, unknown>): Promise<void> {
  const set = await page.request.post("/__emulator/faults", { data: spec });
  expect(set.ok()).toBe(true);
  armed.push(((await set.json()) as { id: number }).id);
}

const overlay = (page: Page) => page.locator('[data-view="RecordingOverlay"]');

/**
 * Keeps every microphone track the page opens, so that a test sees when the device is let go. A held
 * microphone opens only when the test calls `openMicrophone`, as a slow device or driver does.
 */
async function watchMicrophone(page: Page, held = false): Promise<void> {
  // This function is serialised and runs in the page ahead of the page's own scripts at the next
  // load. It must therefore be registered before voiceChat, and `held` has to go in as an
  // argument, since it cannot be closed over.
  await page.addInitScript((heldOpen) => {
    const tracks: MediaStreamTrack[] = [];
    let open = () => {};
    // A promise's executor runs at once, so `open` is already the resolver when the page gets to
    // call it. When the microphone is not held, `open` stays a no-op and the wait is over from the
    // start.
    const opened = heldOpen ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve();
    Object.assign(window, { micTracks: tracks, openMicrophone: () => open() });
    const devices = navigator.mediaDevices;
    // Bound because the browser's getUserMedia fails when called without its MediaDevices as
    // `this`.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // The wait sits ahead of the real call, so no track exists until it ends. A refusal by the
      // real call passes on to the app and records nothing.
      await opened;
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  }, held);
}

/**
 * Comparing the result with ["ended"] demands exactly one opened track, already stopped: [] means
 * none has opened yet, ["live"] that it is still running.
 */
const micStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.map((track) => track.readyState),
  );

const SPEECH_SOCKET = { host: "speech.vudodavo.test", path: "/asr/v1/realtime" };

test.afterEach(async ({ page }, testInfo) => {
  await page.request.post("/__emulator/asr", { data: { reset: true } });
  // only this file's faults: the tests of other files arm their own beside it
  for (const id of armed.splice(0)) await page.request.delete(`/__emulator/faults/${id}`);
  if (testInfo.status === testInfo.expectedStatus) return;
  // After a failure the page may be closed or lack the harness; the error text then becomes the
  // attachment.
  const log = await page.evaluate(() => harness.readLogFile()).catch((error: unknown) => String(error));
  await testInfo.attach("app log", { body: log, contentType: "text/plain" });
  await testInfo.attach("speech sessions", {
    body: JSON.stringify(await heard(page), null, 2),
    contentType: "application/json",
  });
});

test("hold, slide up to the red look and back, release: the heard text is sent and the bot answers; no key in the log", async ({
  page,
}, testInfo) => {
  test.slow();
  await script(page, { sentences: [{ text: "今天天气怎么样", voicedMs: 800 }] });
  const chat = await voiceChat(page, { ownChat: true });
  const at = await press(chat);
  await expect(overlay(page).getByText("松手发送，上移取消")).toBeVisible();
  // the level reaches the bars: the tallest bar grows past its resting 4 px
  await expect
    .poll(async () =>
      Math.max(
        ...(await overlay(page)
          .locator('[data-view="SoundWaves"] span')
          .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height))),
      ),
    )
    .toBeGreaterThan(20);
  await page.screenshot({ path: testInfo.outputPath("1-recording.png") });
  await page.mouse.move(at.x, at.y - 150, { steps: 5 });
  await expect(overlay(page).getByText("松手取消")).toBeVisible();
  await page.waitForTimeout(250); // the cross-fade's 200 ms, for the picture only
  await page.screenshot({ path: testInfo.outputPath("2-cancelling.png") });
  await page.mouse.move(at.x, at.y - 20, { steps: 5 });
  await expect(overlay(page).getByText("松手发送，上移取消")).toBeVisible();
  // The release waits for more than 15 messages, so the finish follows a stretch of streaming and
  // not just the opening.
  await expect.poll(async () => (await heard(page)).sessions.at(-1)?.received.length ?? 0).toBeGreaterThan(15);
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  // Exact, because the bot's reply contains the same words and a loose match would find both.
  await expect(chat.screen.getByText("今天天气怎么样", { exact: true })).toBeVisible();
  await expect(chat.screen.getByText("收到：今天天气怎么样")).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath("3-sent.png") });
  const { sessions, keys } = await heard(page);
  const session = sessions.at(-1) as Heard;
  // 3 % of 440 is 13.2, so a pitch between 426.8 and 453.2 Hz passes. Audio labelled with half its
  // real sample rate would read as 220 Hz and fail.
  expect(Math.abs(session.dominantHz - 440)).toBeLessThan(440 * 0.03);
  // the gateway hop turned the browser's header parameter into the header and took it off the address
  expect(session.queryNames).toEqual([]);
  const log = await page.evaluate(() => harness.readLogFile());
  // Shows first that the log covers this session; the absences checked below would mean little in
  // an empty log.
  expect(log).toContain("[Transcription] → finish-task");
  expect(log).not.toContain("Bearer");
  for (const key of keys) expect(log).not.toContain(key);
});

test("slide up and release: nothing is sent and no toast shows", async ({ page }) => {
  const chat = await voiceChat(page);
  const before = await page.evaluate(() => harness.currentChat().then((c) => c.shown));
  const earlier = (await heard(page)).sessions.length;
  const at = await press(chat);
  await expect(overlay(page)).toBeVisible();
  // The slide starts once the new session exists, so the cancel meets a session the service knows
  // about.
  await expect.poll(async () => (await heard(page)).sessions.length).toBe(earlier + 1);
  await page.mouse.move(at.x, at.y - 120, { steps: 4 });
  await expect(overlay(page).getByText("松手取消")).toBeVisible();
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  await expect
    .poll(async () => (await page.evaluate(() => harness.readLogFile())).includes("cancel, taskId="))
    .toBe(true);
  const session = (await heard(page)).sessions.at(-1) as Heard;
  expect(session.received.map((r) => r.type)).not.toContain("finish-task");
  await expect(page.getByRole("status")).toHaveCount(0);
  expect(await page.evaluate(() => harness.currentChat().then((c) => c.shown))).toBe(before);
});

test("slide up and release while the microphone and the speech socket are still opening: the microphone is let go at once", async ({
  page,
}, testInfo) => {
  await watchMicrophone(page, true);
  const chat = await voiceChat(page);
  // The 20 s hold is meant to outlast the whole gesture, so that the release comes while the
  // socket is still opening.
  await fault(page, { kind: "hold", ...SPEECH_SOCKET, holdMs: 20_000 });
  const at = await press(chat);
  await expect(overlay(page)).toBeVisible();
  // the socket's upgrade is being held
  await expect
    .poll(async () => {
      const { faults } = (await (await page.request.get("/__emulator/faults")).json()) as {
        faults: Array<{ id: number; fired: number }>;
      };
      return faults.find((f) => f.id === armed.at(-1))?.fired ?? 0;
    })
    .toBe(1);
  await page.mouse.move(at.x, at.y - 150, { steps: 4 });
  await expect(overlay(page).getByText("松手取消")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-cancelling-while-opening.png") });
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  // the device the press asked for opens only now, after the cancel
  await page.evaluate(() => (window as unknown as { openMicrophone: () => void }).openMicrophone());
  await expect.poll(() => micStates(page)).toEqual(["ended"]);
  // let go by the cancel itself, not by the socket's 3 s open time-out
  const log = await page.evaluate(() => harness.readLogFile());
  expect(log).not.toContain("WebSocket connect timeout");
  await page.screenshot({ path: testInfo.outputPath("2-cancelled.png") });
  await expect(page.getByRole("status")).toHaveCount(0);
});

test("an interrupted hold (the system takes the touch) cancels: nothing is sent and the microphone is let go", async ({
  page,
}, testInfo) => {
  await watchMicrophone(page);
  await script(page, { sentences: [{ text: "不该发出的话", voicedMs: 200 }] });
  const chat = await voiceChat(page);
  const before = await page.evaluate(() => harness.currentChat().then((c) => c.shown));
  const earlier = (await heard(page)).sessions.length;
  const box = await talk(chat).boundingBox();
  if (box === null) throw new Error("the voice button has no box");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's mouse cannot raise a touch cancel, so raw protocol events play the finger and the
  // system that takes it away. That is also why press() is not used here.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await expect(overlay(page).getByText("松手发送，上移取消")).toBeVisible();
  await expect
    .poll(async () => (await heard(page)).sessions[earlier]?.received.filter((r) => r.type === "audio").length ?? 0)
    .toBeGreaterThan(3);
  await page.screenshot({ path: testInfo.outputPath("1-holding.png") });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
  await cdp.detach();
  await expect(overlay(page)).toHaveCount(0);
  await expect.poll(() => micStates(page)).toEqual(["ended"]);
  await expect
    .poll(async () => (await page.evaluate(() => harness.readLogFile())).includes("cancel, taskId="))
    .toBe(true);
  // The count taken before the press is the index of the new session: with 2 earlier ones it is
  // sessions[2].
  const session = (await heard(page)).sessions[earlier] as Heard;
  expect(session.received.map((r) => r.type)).not.toContain("finish-task");
  await page.screenshot({ path: testInfo.outputPath("2-interrupted.png") });
  expect(await page.evaluate(() => harness.currentChat().then((c) => c.shown))).toBe(before);
  await expect(chat.screen.getByText("不该发出的话")).toHaveCount(0);
});

test("a quick release while the service starts: the half second heard goes out, then the text is sent", async ({
  page,
}) => {
  test.slow();
  // The service starts 1500 ms late while the hold goes on for about 500 ms after the first sound,
  // so the release is meant to come first and the app has to keep the audio until the task starts.
  await script(page, { startDelayMs: 1500 });
  const chat = await voiceChat(page, { ownChat: true });
  await press(chat);
  await expect(overlay(page)).toBeVisible();
  // the microphone hears the tone (its level is logged), then half a second of it is held
  await expect
    .poll(async () => (await page.evaluate(() => harness.readLogFile())).includes("[AudioRecorder] volume db=8"))
    .toBe(true);
  await page.waitForTimeout(500); // the hold itself: half a second of speech
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  await expect(chat.screen.getByText("帮我写一份本周工作周报", { exact: true })).toBeVisible({ timeout: 20_000 });
  const session = (await heard(page)).sessions.at(-1) as Heard;
  expect(session.received.map((r) => r.type).at(-1)).toBe("finish-task");
  // what was held before the task started, and nothing the microphone heard after the release
  expect(session.voicedMsBeforeFinish).toBeGreaterThanOrEqual(300);
  // A microphone left on until the delayed start would gather around 1500 ms; a hold of about 500
  // ms stays well under that.
  expect(session.voicedMsBeforeFinish).toBeLessThan(1500);
});

for (const [name, arrange, toast] of [
  [
    "a ticket answered with HTTP 503",
    (page: Page) => fault(page, { kind: "http5xx", action: "GetTempTicket", status: 503 }),
    "服务暂不可用，请稍后重试或咨询客服",
  ],
  ["a dropped socket", (page: Page) => script(page, { drop: "audio" }), "网络连接异常，请检查网络"],
  ["nothing recognised", (page: Page) => script(page, { sentences: [] }), "未识别到内容，请再说一遍"],
] as const) {
  test(`${name} ends in the toast "${toast}"`, async ({ page }, testInfo) => {
    await arrange(page);
    const chat = await voiceChat(page);
    const earlier = (await heard(page)).sessions.length;
    await press(chat);
    // held until the service hears audio, or the failure shows first
    await expect
      .poll(async () => {
        // The 503 row may never open a session. Undefined then counts as no audio, and the toast
        // ends the wait instead.
        const session = (await heard(page)).sessions[earlier];
        const audio = session?.received.some((r) => r.type === "audio") ?? false;
        return audio || (await chat.toast(toast).count()) > 0;
      })
      .toBe(true);
    await page.mouse.up();
    await expect(chat.toast(toast)).toBeVisible({ timeout: 15_000 });
    await expect(overlay(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("toast.png") });
  });
}

test("a refused microphone opens 麦克风权限, and 去设置 asks the platform for the settings page", async ({
  page,
}, testInfo) => {
  const cdp = await page.context().newCDPSession(page);
  // A page that has not navigated yet is at about:blank, whose origin is "null". The permission
  // needs the app's real origin, so it comes from baseURL then.
  const origin = new URL(page.url() === "about:blank" ? (testInfo.project.use.baseURL as string) : page.url()).origin;
  await cdp.send("Browser.setPermission", { permission: { name: "microphone" }, setting: "denied", origin });
  const chat = await voiceChat(page, { grant: false });
  await press(chat);
  await page.mouse.up();
  const dialog = page.getByRole("dialog", { name: "麦克风权限" });
  await expect(dialog.getByText("语音输入需要麦克风权限，请前往系统设置开启")).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("permission.png") });
  const earlier = (await heard(page)).sessions.length;
  await dialog.getByRole("button", { name: "去设置" }).click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () =>
      (await page.evaluate(() => harness.readLogFile())).includes("[VoiceInputButton] open app settings: false"),
    )
    .toBe(true);
  // The count was taken with the dialog open: going to the settings must not start another speech
  // session.
  expect((await heard(page)).sessions.length).toBe(earlier);
});
