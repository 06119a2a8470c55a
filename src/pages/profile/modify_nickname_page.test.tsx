// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { compose, insert, paste, select } from "../../olmet/widgets/editable_text_test_support";
import { Get, Navigator, NavigatorView } from "../../platform/state";
import { ModifyNickNameController } from "./modify_nickname_controller";
import { openModifyNickNamePage } from "./modify_nickname_page";
import { isNickNameUnit, keepNickNameUnits, nickNameSaveWarning } from "./nickname_rules";

let nav: Navigator;
let warnings: string[];

// Each test gets its own navigator with a plain screen to return to, and warnings are collected as
// text instead of being shown.
beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/info", page: () => <p>info</p> }]);
  TipsExtension.resetForTest();
  warnings = [];
  vi.spyOn(TipsExtension, "showWarn").mockImplementation((text) => void warnings.push(text));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Get.resetForTest?.();
});

/** The page over another screen, its field focused with the cursor at the end. */
function openPage(nickName = ""): { field: HTMLInputElement; result: Promise<boolean | undefined> } {
  // The plain screen goes underneath first, so that closing the nickname page has a route to fall
  // back to.
  act(() => void nav.toNamed("/info"));
  // The assignment happens inside the act callback, where the compiler cannot follow it, hence the
  // definite assignment mark. The promise settles when the page closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openModifyNickNamePage(nickName, nav);
  });
  render(<NavigatorView nav={nav} />);
  const field = screen.getByRole("textbox", { name: "昵称" }) as HTMLInputElement;
  // Typing and pasting in the tests start from the cursor, so it is put after the opening text.
  select(field, field.value.length);
  return { field, result };
}

describe("the nickname class, one UTF-16 unit at a time", () => {
  it.each([
    ["the nine extra marks", "。、“”《》￥¥·", true],
    ["printable ASCII", "Az09!#~", true],
    ["ideographs at both ends of the range", "\u4e00\u9fa5", true],
    ["the space", " ", false],
    ["the apostrophe", "'", false],
    ["the backquote", "`", false],
    ["an ideograph past the range", "\u9fa6", false],
    ["full-width punctuation", "，：？！（）", false],
    ["a high surrogate alone", "\ud83d", false],
    ["a low surrogate alone", "\ude00", false],
  ])("%s: %s", (_case, text, allowed) => {
    // Each unit of the text must give the expected answer, so one wrong mark fails its whole case.
    for (let i = 0; i < text.length; i++) expect(isNickNameUnit(text.charCodeAt(i))).toBe(allowed);
  });

  it("an emoji is two units, each refused: the filter drops both halves", () => {
    expect(keepNickNameUnits("a😀b")).toBe("ab");
  });

  it.each([
    ["", "昵称不能为空"],
    ["a b", "昵称不能包含特殊字符"],
    ["abcdefghijklm", "昵称不能超过12个字符"],
    ["a", "昵称不能小于2个字符"],
    // a special character wins over the length: the checks run in this order
    ["a'bcdefghijklmn", "昵称不能包含特殊字符"],
    ["好名", undefined],
  ])("a save of %j warns %j", (text, warning) => {
    // The text with the apostrophe is 15 characters long, so it breaks two rules at once and shows
    // which is checked first. An accepted name gives undefined.
    expect(nickNameSaveWarning(text)).toBe(warning);
  });
});

describe("the live filter on the real field", () => {
  // The space, the apostrophe and both halves of the emoji go, leaving 5 characters, so the cursor
  // stands at 5 and the counter reads 5/12.
  it("a paste of letters with a space, an apostrophe and an emoji keeps the letters, the cursor at the end", () => {
    const { field } = openPage();
    paste(field, "ab c'd😀e");
    expect(field.value).toBe("abcde");
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    expect(screen.getByText("5/12")).toBeTruthy();
  });

  it("a 13th character warns and keeps the first 12", () => {
    // Ten ideographs and two letters fill the limit exactly, so a single insertion is enough to
    // pass it.
    const { field } = openPage("一二三四五六七八九十ab");
    insert(field, "c");
    expect(field.value).toBe("一二三四五六七八九十ab");
    expect(warnings).toEqual(["昵称不能超过12个字符"]);
  });

  // Filtering in mid-composition would remove the space or apostrophe that the input method puts
  // between syllables and disturb its text. The limit of 12 still counts those characters while
  // they are shown.
  it("pinyin being composed is left alone, counted as it stands; the committed characters stay", () => {
    const { field } = openPage("我");
    const counter = () => screen.getByText(/\/12$/).textContent;
    const event = (type: string, data: string) =>
      act(() => void field.dispatchEvent(new CompositionEvent(type, { bubbles: true, data })));
    // an input method as Chromium reports it: updates and their input events, the commit's too, then the end
    event("compositionstart", "");
    const shown: string[] = [];
    // The steps include a space and an apostrophe, both refused in a finished name. With 我 in
    // front, "ni hao" counts 7, and the committed "你好" brings the count back to 3.
    for (const step of ["ni", "ni hao", "ni'hao", "你好"]) {
      event("compositionupdate", step);
      act(() => {
        field.value = `我${step}`;
        field.setSelectionRange(field.value.length, field.value.length);
        field.dispatchEvent(new InputEvent("input", { bubbles: true, data: step, isComposing: true }));
      });
      // Read after each step, since the value at the end alone would not show whether the text was
      // changed on the way.
      shown.push(`${field.value} ${counter()}`);
    }
    event("compositionend", "你好");
    expect(shown).toEqual(["我ni 3/12", "我ni hao 7/12", "我ni'hao 7/12", "我你好 3/12"]);
    expect(field.value).toBe("我你好");
    expect(warnings).toEqual([]);
  });

  // The commit brings in 笑, which is allowed, and an emoji, which is not. Only the emoji is taken
  // out once the composition is over.
  it("a composition that commits a character outside the class is filtered when it ends", () => {
    const { field } = openPage("ab");
    compose(field, ["xiao", "笑😀"]);
    expect(field.value).toBe("ab笑");
  });
});

describe("saving", () => {
  // Blanks are trimmed before the check, so three spaces count as empty, not as special
  // characters. The space inside "a b" survives the trim and is refused.
  it.each([
    ["an empty field", "", "昵称不能为空"],
    ["only blanks", "   ", "昵称不能为空"],
    ["an inner space kept from the start", "a b", "昵称不能包含特殊字符"],
    ["one character", "a", "昵称不能小于2个字符"],
  ])("%s: the warning, nothing sent, the page stays", async (_case, text, warning) => {
    const modify = vi.spyOn(ModifyNickNameController.prototype, "modifyNickName");
    openPage(text);
    // The async act lets the work started by the click settle, so the checks that nothing was sent
    // and the page stayed are not made too early.
    await act(async () => screen.getByRole("button", { name: "保存" }).click());
    expect(warnings).toEqual([warning]);
    expect(modify).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe("/modifyNickName");
  });

  it("a text within the rules goes trimmed to the controller, and the page closes with its answer", async () => {
    // The answer is false on purpose: the page must close after a failed save too and hand that
    // answer on unchanged.
    const modify = vi.spyOn(ModifyNickNameController.prototype, "modifyNickName").mockResolvedValue(false);
    const { result } = openPage("  好名字  ");
    await act(async () => screen.getByRole("button", { name: "保存" }).click());
    expect(modify).toHaveBeenCalledWith("好名字");
    await expect(result).resolves.toBe(false);
    expect(nav.currentRoute).toBe("/info");
    // Closing the page must also remove its controller from Get.
    expect(Get.isRegistered(ModifyNickNameController)).toBe(false);
  });

  // Undefined keeps a cancelled edit apart from false, which means a save was tried and failed.
  it("取消 closes without an answer", async () => {
    const { result } = openPage("好名字");
    await act(async () => screen.getByRole("button", { name: "取消" }).click());
    await expect(result).resolves.toBeUndefined();
  });
});
