// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { compose, deleteAll, insert, paste, select } from "../../olmet/widgets/editable_text_test_support";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { API_KEY_MASK } from "./extend_keys";
import { KEY, seedStandard, storedConfig, XINGHE } from "./model_config_seeds_test_support";
import { modelConfigCloud, openModelConfig, toast } from "./model_config_test_support";

const cloud = modelConfigCloud();

// Only the case about the vendor's page installs a fake launcher; a fresh real one is put back
// after each test.
afterEach(() => setUrlLauncher(new WebUrlLauncher()));

/**
 * Looks the element up anew on each call, so a value read after an action comes from the page as
 * it is then. The cast is for typing only: `retype` also uses it on the JSON text area.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the options of the whole page, so an open vendor sheet would be counted along with the
 * code list. No list gives [] instead of an error, which lets cases expect an empty one.
 */
const options = () => screen.queryAllByRole("option").map((o) => o.textContent);
const received = async (action: string) => cloud.control.received({ action });
/**
 * Gives an empty form while no such request has arrived, so a `waitFor` around it can go on
 * polling.
 */
const lastForm = async (action: string) => (await received(action)).at(-1)?.form ?? {};

/** Clears a field and types the text into it, one edit. */
function retype(label: string, text: string): void {
  // An empty text only clears the field, since nothing is pasted then.
  const input = field(label);
  deleteAll(input);
  if (text !== "") paste(input, text);
}

/**
 * Waits for the suggestions because they come from a request. The chosen vendor must have codes
 * that fit the field's text; with none the wait runs into its timeout.
 */
async function focusCode(): Promise<HTMLInputElement> {
  const code = field("模型Code");
  act(() => code.focus());
  await waitFor(() => expect(options().length).toBeGreaterThan(0));
  return code;
}

/**
 * Leaves a form that passes the check and can be saved. The base URL is not typed but awaited: it
 * comes from the first vendor, once the vendors are loaded.
 */
async function fillNew(): Promise<void> {
  await openModelConfig();
  await waitFor(() => expect(field("Base URL").value).toBe(XINGHE));
  retype("模型名称", "我的模型");
  retype("模型Code", "xinghe-pro");
  retype("API Key", KEY);
}

const standardSeed = (extra: Record<string, unknown> = {}) => seedStandard(cloud.control, extra);

/**
 * A stored configuration opens on the detail page, so the form is reached through 编辑. The demo bot
 * must be seeded before; zs-local-0001 needs no seeding, as the test cloud already holds a custom
 * configuration for it.
 */
async function editLoaded(botId = "zs-demo-0001", isLocal = false): Promise<void> {
  await openModelConfig(botId, isLocal);
  fireEvent.click(await screen.findByRole("button", { name: "编辑" }));
  await screen.findByTestId("model-config-form");
}

describe("a new configuration", () => {
  // The code field is still empty when it takes the focus, so no query narrows the list and the
  // five codes of the first vendor appear.
  it("opens with the first vendor, its base URL and its codes, all listed when the field takes the focus", async () => {
    await openModelConfig();
    expect(screen.getByRole("heading").textContent).toBe("模型配置");
    expect(button("国内模型厂商").textContent).toBe("星河大模型");
    await waitFor(() => expect(field("Base URL").value).toBe(XINGHE));
    await focusCode();
    expect(options()).toEqual(["xinghe-pro", "xinghe-turbo", "xinghe-lite", "xinghe-vision-32k", "XingHe-Coder"]);
    expect((await lastForm("ListModelCode")).ProviderName).toBe("xinghe");
    expect(button("立即添加")).toBeTruthy();
  });

  it("filters the codes by the query in any letter case, its first occurrence in medium weight", async () => {
    await openModelConfig();
    const code = await focusCode();
    // Types through an input method whose last step, "xING", is the committed text. The mixed case
    // shows that matching ignores it, while the options keep their own spelling.
    compose(code, ["x", "xi", "xING"]);
    expect(options()).toEqual(["xinghe-pro", "xinghe-turbo", "xinghe-lite", "xinghe-vision-32k", "XingHe-Coder"]);
    const coder = screen.getByRole("option", { name: "XingHe-Coder" });
    const weights = [...coder.querySelectorAll("span span")].map((s) => [
      s.textContent,
      (s as HTMLElement).style.fontWeight,
    ]);
    // The query has four characters, so the first four of "XingHe-Coder" get weight 500 and the
    // rest 400.
    expect(weights).toEqual([
      ["Xing", "500"],
      ["He-Coder", "400"],
    ]);
    // The query grows at the caret: "xINGhe-v" fits one code, and with "zz" added it fits none.
    insert(code, "he-v");
    expect(options()).toEqual(["xinghe-vision-32k"]);
    insert(code, "zz");
    expect(options()).toEqual([]);
  });

  it("a tapped code fills the field, takes the focus away, and the list goes 200 ms later", async () => {
    await openModelConfig();
    const code = await focusCode();
    // `fireEvent` sends just the named event, so the mouse press that a browser sends before a
    // click is fired by hand.
    fireEvent.mouseDown(screen.getByRole("option", { name: "xinghe-lite" }));
    fireEvent.click(screen.getByRole("option", { name: "xinghe-lite" }));
    expect([code.value, document.activeElement === code]).toEqual(["xinghe-lite", false]);
    // The list outlives the focus by 200 ms, so its absence is waited for; the default limit of
    // `waitFor`, one second, leaves room for that.
    await waitFor(() => expect(screen.queryByRole("listbox", { name: "模型Code列表" })).toBeNull());
  });

  // A typed base URL belongs to the old vendor and is replaced, while the typed code is the user's
  // own and stays. The two 云雀智能 choices share the provider yunque, so the base URL is what shows
  // which endpoint was picked.
  it("picking a vendor replaces the typed base URL and the suggestions, and keeps the typed code", async () => {
    await openModelConfig();
    await waitFor(() => expect(field("Base URL").value).toBe(XINGHE));
    retype("Base URL", "https://mine.test/v1");
    retype("模型Code", "my-code");
    fireEvent.click(button("国内模型厂商"));
    // Searching inside the sheet keeps the options of the code list out, which have the same role.
    const sheet = await screen.findByRole("listbox", { name: "国内模型厂商" });
    expect(within(sheet).getByRole("option", { name: "星河大模型" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(within(sheet).getByRole("option", { name: "云雀智能 (国际站)" }));
    expect(field("Base URL").value).toBe("https://api.yunque-intl.test/v1");
    expect(field("模型Code").value).toBe("my-code");
    expect(button("国内模型厂商").textContent).toBe("云雀智能 (国际站)");
    await waitFor(async () => expect((await lastForm("ListModelCode")).ProviderName).toBe("yunque"));
    // "my-code" would filter out every yunque code, so the field is emptied before the new
    // suggestions are read.
    retype("模型Code", "");
    await focusCode();
    expect(options()).toEqual(["yunque-chat", "yunque-reasoner", "yunque-long-128k"]);
  });

  // Ten numerals and seven letters make 17 characters, so the last one, "g", is cut. The emoji and
  // the Han character 𠀀 both lie outside the basic plane and are dropped, while 极, committed by an
  // input method, is kept.
  it("the name keeps 16 characters and drops characters outside the basic plane, also from a composition's commit", async () => {
    await openModelConfig();
    const name = field("模型名称");
    select(name, 0);
    paste(name, "一二三四五六七八九十abcdefg");
    expect(name.value).toBe("一二三四五六七八九十abcdef");
    deleteAll(name);
    insert(name, "模型😀");
    expect(name.value).toBe("模型");
    compose(name, ["ji", "极"]);
    insert(name, "𠀀");
    expect(name.value).toBe("模型极");
  });

  // The cases spoil one field of a valid form, as functions because the fields exist only once the
  // page is open. Spaces alone count as empty. The warning is there right after the click, and the
  // request count covers both buttons.
  it.each<[string, () => void, string]>([
    ["no name", () => retype("模型名称", "  "), "请输入模型名称"],
    ["no code", () => retype("模型Code", " "), "请输入模型Code"],
    ["no base URL", () => retype("Base URL", ""), "请输入Base URL"],
    ["no key", () => retype("API Key", "   "), "请输入API Key"],
  ])("the check refuses %s with its warning and sends nothing", async (_name, spoil, warning) => {
    await fillNew();
    spoil();
    fireEvent.click(button("检测"));
    expect(toast()).toBe(warning);
    fireEvent.click(button("立即添加"));
    expect(toast()).toBe(warning);
    expect(await received("ValidateApiKey")).toHaveLength(0);
  });

  // An empty vendor list leaves nothing chosen and no base URL. The name is asked for first, and
  // the missing vendor is reported only once a name is there.
  it("without vendors the name comes first, then the vendor", async () => {
    await cloud.control.call("POST", "model-config/vendors", { vendors: [] });
    await openModelConfig();
    expect(button("国内模型厂商").textContent).toBe("请选择国内模型厂商");
    fireEvent.click(button("检测"));
    expect(toast()).toBe("请输入模型名称");
    retype("模型名称", "名");
    fireEvent.click(button("检测"));
    expect(toast()).toBe("请选择模型厂商");
  });

  // Spaces are put around each value to tell the two paths apart: the check sends them trimmed,
  // while the save trims only the base URL and sends the name, code and key with their spaces.
  it("checks trimmed values, saves the name, code and key as typed and the base URL trimmed", async () => {
    await fillNew();
    retype("模型名称", " 我的 模型 ");
    retype("模型Code", " xinghe-pro ");
    retype("Base URL", ` ${XINGHE} `);
    retype("API Key", ` ${KEY} `);
    fireEvent.click(button("检测"));
    expect(toast()).toBe("检测中...");
    await waitFor(() => expect(toast()).toBe("模型可用"));
    // Read before the submit below, so this is the request of the 检测 button.
    expect(await lastForm("ValidateApiKey")).toMatchObject({ ApiKey: KEY, BaseUrl: XINGHE, ModelId: "xinghe-pro" });
    fireEvent.click(button("立即添加"));
    await waitFor(() => expect(toast()).toBe("添加成功"));
    expect(await lastForm("CreateAgentModel")).toMatchObject({
      ModelName: " 我的 模型 ",
      "ModelInfo.1.ModelId": " xinghe-pro ",
      BaseUrl: XINGHE,
      ApiKey: ` ${KEY} `,
      ModelProvider: "xinghe",
    });
    await screen.findByTestId("model-detail");
  });

  it("a key the endpoint refuses fails the check and the submit, which then saves nothing", async () => {
    await fillNew();
    retype("API Key", "sk-wrong");
    fireEvent.click(button("检测"));
    await waitFor(() => expect(toast()).toBe("模型连接异常，请核对配置信息及模型服务状态"));
    fireEvent.click(button("立即添加"));
    // The toast already shows the failure text from the first check and cannot mark the end of the
    // submit, so the button's busy state is awaited instead.
    await waitFor(() => expect(button("立即添加").getAttribute("aria-busy")).toBe("false"));
    expect(await received("CreateAgentModel")).toHaveLength(0);
  });

  // The key is a valid one, so the submit gets past its check and fails at the create. The fault
  // has a message and no description, and the message is what the user sees.
  it("a refused save shows the server's text and keeps what was typed", async () => {
    await fillNew();
    await cloud.control.fault({
      kind: "error",
      action: "CreateAgentModel",
      code: "Quota.Exceeded",
      message: "配置数已达上限",
    });
    fireEvent.click(button("立即添加"));
    await waitFor(() => expect(toast()).toBe("配置数已达上限"));
    expect(field("模型名称").value).toBe("我的模型");
  });

  it("the key is hidden, cannot be copied or cut, and shows on the eye", async () => {
    await fillNew();
    const key = field("API Key");
    expect([key.type, key.autocomplete, key.getAttribute("spellcheck")]).toEqual(["password", "off", "false"]);
    // `fireEvent` returns false when a handler prevented the default action, so false means that
    // the copy was blocked. Once the key is visible, copying returns true.
    expect(fireEvent.copy(key)).toBe(false);
    expect(fireEvent.cut(key)).toBe(false);
    fireEvent.click(button("显示API Key"));
    expect(field("API Key").type).toBe("text");
    expect(fireEvent.copy(field("API Key"))).toBe(true);
  });

  it.each<[string, string, string | null]>([
    ["a vendor's page", "xinghe", "https://console.xinghe.test/api-keys"],
    ["a vendor without a page", "qingsong", null],
  ])("从官网获取 opens %s", async (_name, provider, opened) => {
    const launched: string[] = [];
    setUrlLauncher({
      canLaunchUrl: async () => true,
      launchUrl: async (url) => {
        launched.push(url);
        return true;
      },
    });
    await openModelConfig();
    // xinghe is the first vendor and chosen from the start; only qingsong has to be picked. It has
    // no page to open, so nothing is launched and a toast appears.
    if (provider === "qingsong") {
      fireEvent.click(button("国内模型厂商"));
      fireEvent.click(await screen.findByRole("option", { name: "青松模型" }));
    }
    fireEvent.click(button("从官网获取"));
    await waitFor(() => expect(launched).toEqual(opened === null ? [] : [opened]));
    if (opened === null) expect(toast()).toBe("请先选择国内模型厂商");
  });
});

describe("editing", () => {
  // The form looks at the provider first, the reverse of the controller's matching by base URL. In
  // the first row the stored URL is the international one, yet the first yunque choice, 国内站, is
  // selected. In the last row the first vendor is only a stand-by, and in all three the base URL
  // field keeps the stored address.
  it.each([
    ["its provider", { modelProvider: "yunque", baseUrl: "https://api.yunque-intl.test/v1" }, "云雀智能 (国内站)"],
    ["its vendor's name when the provider is unknown", { modelProvider: "", baseUrl: XINGHE }, "星河大模型"],
    ["the first vendor when neither matches", { modelProvider: "gone", baseUrl: "https://gone.test" }, "星河大模型"],
  ])("fills the form and chooses the vendor by %s", async (_name, seed, vendor) => {
    await standardSeed(seed);
    await editLoaded();
    expect(button("国内模型厂商").textContent).toBe(vendor);
    expect([field("模型名称").value, field("模型Code").value, field("Base URL").value]).toEqual([
      "旧名",
      "xinghe-lite",
      seed.baseUrl,
    ]);
    expect(field("API Key").value).toBe("sk-****2026");
    expect(button("完成")).toBeTruthy();
  });

  // A masked key cannot be tested, so 检测 treats it as missing. 完成 skips the check instead of
  // refusing, and the update leaves ApiKey out, which keeps the stored key while the name changes.
  it("keeps the stored key when the masked one is left: the check asks for a key, the save goes without one", async () => {
    await standardSeed();
    await editLoaded();
    retype("模型名称", "新名");
    fireEvent.click(button("检测"));
    expect(toast()).toBe("请输入API Key");
    fireEvent.click(button("完成"));
    await waitFor(() => expect(toast()).toBe("修改成功"));
    expect(await received("ValidateApiKey")).toHaveLength(0);
    expect(await lastForm("UpdateAgentModel")).not.toHaveProperty("ApiKey");
    expect(await storedConfig(cloud.control, "zs-demo-0001")).toMatchObject({ modelName: "新名", apiKey: KEY });
    await screen.findByTestId("model-detail");
  });

  // The counterpart of the case above: a key without the mask is validated before the save and
  // then replaces the stored one.
  it("a retyped key is checked and sent", async () => {
    await standardSeed();
    await editLoaded();
    retype("API Key", "sk-xinghe-second-2026");
    fireEvent.click(button("完成"));
    await waitFor(() => expect(toast()).toBe("修改成功"));
    expect((await lastForm("ValidateApiKey")).ApiKey).toBe("sk-xinghe-second-2026");
    expect((await storedConfig(cloud.control, "zs-demo-0001")).apiKey).toBe("sk-xinghe-second-2026");
  });

  it("a custom configuration shows its keys masked and gives the server back the text it stored", async () => {
    await editLoaded("zs-local-0001", true);
    const json = screen.getByLabelText("JSON配置") as HTMLTextAreaElement;
    expect(json.value).toContain(`"apiKey": "${API_KEY_MASK}"`);
    expect(json.value).not.toContain("sk-local");
    expect(screen.queryByRole("button", { name: "检测" })).toBeNull();
    // Read before saving, since the update writes this same entry and a later reading could not
    // serve as the expected value.
    const stored = (await storedConfig(cloud.control, "zs-local-0001")).extend as string;
    retype("模型名称", "本地二号");
    fireEvent.click(button("完成"));
    await waitFor(() => expect(toast()).toBe("修改成功"));
    // The field held only the mask, so the real key in this request was put back from the loaded
    // configuration.
    expect((await lastForm("ValidateApiKey")).ApiKey).toBe("sk-local-7c1e9a52d4b8");
    expect(await lastForm("UpdateAgentModel")).toMatchObject({ ModelName: "本地二号", Extend: stored });
  });

  // The warnings are there right after the click, without waiting for a request. The last text is
  // valid JSON of the right types and only names no model: `readCustomConfig` accepts it with an
  // empty model id, but the form demands one.
  it.each([
    ["no text", "", "请输入JSON格式配置"],
    ["a list", "[1]", "JSON格式不正确"],
    ["a key that is a number", '{"baseUrl": "u", "apiKey": 1}', "JSON格式不正确"],
    ["no models", '{"baseUrl": "u", "apiKey": "k"}', "模型配置缺失（Base URL/API Key/Model ID），请完善后重试"],
  ])("the custom form refuses %s", async (_name, text, warning) => {
    await editLoaded("zs-local-0001", true);
    retype("JSON配置", text);
    fireEvent.click(button("完成"));
    expect(toast()).toBe(warning);
    expect(await received("UpdateAgentModel")).toHaveLength(0);
  });

  // The name is changed first, so that a save on leaving would show in the stored configuration.
  it("the back arrow leaves the screen without saving", async () => {
    await standardSeed();
    await editLoaded();
    retype("模型名称", "不保存");
    fireEvent.click(button("返回"));
    await waitFor(() => expect(screen.queryByTestId("model-config-form")).toBeNull());
    expect((await storedConfig(cloud.control, "zs-demo-0001")).modelName).toBe("旧名");
  });
});
