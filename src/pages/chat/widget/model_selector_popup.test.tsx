// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import { NavigatorView, navigator } from "../../../platform/state";
import { AgentModelItem } from "../../../service/model_config/model_config_models";
import { VERSION_TOO_LOW_TEXT } from "../../vudodavo/zadudad_constants";
import { customModelItem, itemsAfterSwitch, modelChipLabel, ModelSwitchSequence } from "../chat_model_selection";
import { AddModelButton, ModelSelectorButton } from "./model_selector_button";
import { _ModelSelectorCard, MODEL_SELECTOR_ROUTE, showModelSelectorPopup } from "./model_selector_popup";

/**
 * The name is the id with a suffix, so an expected "B" proves that the id was read and not the
 * name.
 */
const system = (id: string, ratio = 1, enable = false) => new AgentModelItem(`${id} 名`, "System", id, ratio, enable);
/**
 * The bot's own models share one id here, so only name and type can tell them apart.
 */
const own = (name: string, enable = false, type = "Standard") => new AgentModelItem(name, type, "code-1", 1, enable);
const toast = () => screen.queryByRole("status")?.textContent ?? null;

// The navigator and the toasts are module-wide and would carry over from the test before. A base
// route is put in place so that the popup has a page to open over.
beforeEach(() => {
  navigator.resetForTest();
  TipsExtension.resetForTest();
  render(<NavigatorView />);
  act(() => void navigator.offAll(() => <div>chat</div>, { name: "/chat" }));
});

afterEach(cleanup);

describe("what the chip and the card read of the list", () => {
  // The cases fix the order of choice: the active item, else the first one, else a placeholder
  // that depends on whether the list is still loading.
  it.each<[string, AgentModelItem[], boolean, string]>([
    ["nothing yet, loading", [], true, "..."],
    ["nothing after the load", [], false, "选择模型"],
    ["the active system model, by its id", [system("A"), system("B", 1, true)], false, "B"],
    ["the first when none is active", [system("A"), own("我的")], false, "A"],
    ["the bot's own when active, by its name", [system("A"), own("我的", true)], false, "我的"],
  ])("the chip's label: %s", (_name, items, loading, label) => {
    expect(modelChipLabel(items, loading)).toBe(label);
  });

  // Only the first item that is not a system model is looked at: when it has no name the result is
  // undefined, and the search does not go on to "二".
  it.each<[string, AgentModelItem[], string | undefined]>([
    ["the first item that is not a system model", [system("A"), own("一"), own("二")], "一"],
    ["none with a nameless own model", [own(""), own("二")], undefined],
    ["none among system models", [system("A")], undefined],
  ])("the custom model is %s", (_name, items, name) => {
    expect(customModelItem(items)?.modelName).toBe(name);
  });

  it.each<[string, AgentModelItem, boolean[]]>([
    ["a system model marks the system items with its id", system("B"), [false, true, true, false, false]],
    ["the bot's own marks the items of its type with its name", own("我的"), [false, false, false, true, false]],
  ])("a switch: %s", (_name, chosen, enabled) => {
    // Two items share the id "B" at different ratios, and two own models share a name but not a
    // type. Choosing "B" therefore marks both of its entries, while choosing the own model leaves
    // its "Custom" namesake off.
    const items = [system("A", 1, true), system("B"), system("B", 2), own("我的"), own("我的", false, "Custom")];
    const after = itemsAfterSwitch(items, chosen);
    expect(after.map((i) => i.enable)).toEqual(enabled);
    // Apart from `enable`, the items' fields and their order have to come through a switch
    // unchanged.
    expect(after.map((i) => [i.modelName, i.modelType, i.modelId, i.creditRatio])).toEqual(
      items.map((i) => [i.modelName, i.modelType, i.modelId, i.creditRatio]),
    );
  });

  // Beginning a second switch makes the first one's token stale. If the first then fails late, it
  // must not put back a list that is older than the user's newer choice.
  it("only the latest of overlapping switches may put the list back", () => {
    const switches = new ModelSwitchSequence();
    const first = switches.begin();
    const second = switches.begin();
    expect([switches.isLatest(first), switches.isLatest(second)]).toEqual([false, true]);
  });

  it.each([
    [1, "1x"],
    [2.0, "2x"],
    [0.5, "0.5x"],
    [1.25, "1.25x"],
    [10, "10x"],
    [3, "3x"],
    [0.75, "0.75x"],
  ])("_formatCreditRatio(%d) is %s", (ratio, text) => {
    expect(_ModelSelectorCard._formatCreditRatio(ratio)).toBe(text);
  });
});

describe("the chips", () => {
  // The rerender keeps the mounted button but changes its accessible name from the loading text to
  // the label, which is how the tap then finds it.
  it("a loading chip shows a spinner; an open one points up, a closed one down", () => {
    const onTap = vi.fn();
    const { rerender, container } = render(
      <ModelSelectorButton label="A" isLoading onTap={onTap} isLegacyVersion={false} isOpen={false} />,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    rerender(<ModelSelectorButton label="Vexo-Pro" isLoading={false} onTap={onTap} isLegacyVersion={false} isOpen />);
    expect(container.querySelector("[data-arrow]")?.getAttribute("data-arrow")).toBe("up");
    fireEvent.click(screen.getByRole("button", { name: "Vexo-Pro" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a legacy chip has no arrow and answers a tap with the version warning", () => {
    const onTap = vi.fn();
    const { container } = render(
      <ModelSelectorButton label="Vexo-Pro" isLoading={false} onTap={onTap} isLegacyVersion isOpen={false} />,
    );
    expect(container.querySelector("[data-arrow]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Vexo-Pro" }));
    // The warning replaces `onTap`, so the count of calls and the toast are checked together.
    expect([onTap.mock.calls.length, toast()]).toEqual([0, VERSION_TOO_LOW_TEXT]);
  });

  it.each([
    [true, "rgba(0, 0, 0, 0.3)"],
    [false, "rgba(0, 0, 0, 0.8)"],
  ])("the add chip, dimmed %s, is drawn at %s", (dimmed, color) => {
    render(<AddModelButton dimmed={dimmed} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "添加模型" }).style.color).toBe(color);
    expect(screen.getByText("模型")).toBeTruthy();
  });
});

describe("the popup and its card", () => {
  // Opens the popup and follows its promise. `closed` is handed out as a function because a plain
  // boolean would be copied while still false.
  function open(items: AgentModelItem[], flags: { legacy?: boolean; disabled?: boolean } = {}) {
    const actions = { onSelect: vi.fn(), onAddCustom: vi.fn(), onEditCustom: vi.fn() };
    let closed = false;
    act(() => {
      void showModelSelectorPopup({
        items,
        isLegacyVersion: flags.legacy ?? false,
        isBotFullyDisabled: flags.disabled ?? false,
        ...actions,
      }).then(() => {
        closed = true;
      });
    });
    return { actions, closed: () => closed };
  }
  // The edit icon is a button as well, so rows are picked by their data attribute. Their text runs
  // name and ratio together, as in "Vexo-Pro1.5x".
  const rows = () =>
    screen
      .getAllByRole("button")
      .filter((b) => b.dataset.modelRow !== undefined)
      .map((b) => b.textContent);
  const isOpen = () => navigator.isOpen(MODEL_SELECTOR_ROUTE);

  // The card has a single row for an own model, so the second one, "另一个", does not appear at all.
  it("lists the bot's own model first, then the system models with their ratios", () => {
    open([
      system("Vexo-Standard", 1, true),
      system("Vexo-Pro", 1.5),
      own("我的"),
      own("另一个"),
      system("Vexo-Lite", 0.5),
    ]);
    expect(rows()).toEqual(["我的", "Vexo-Standard1x", "Vexo-Pro1.5x", "Vexo-Lite0.5x"]);
    expect(screen.getByRole("button", { name: "编辑模型" })).toBeTruthy();
    expect(navigator.current?.settings).toMatchObject({ dialog: true, barrierColor: "transparent" });
  });

  it("without system models it says so under the add row", () => {
    open([]);
    expect(rows()).toEqual(["添加模型"]);
    expect(screen.getByText("暂无可用模型")).toBeTruthy();
  });

  // `onSelect` is called during the click itself, so it can be checked at once. The promise
  // settles a little later and the route leaves only after the fade, hence the wait.
  it("a tap on a model closes the popup first, then switches to it", async () => {
    const { actions, closed } = open([system("A", 1, true), system("B")]);
    fireEvent.click(screen.getByRole("button", { name: /^B/ }));
    expect(actions.onSelect).toHaveBeenCalledWith(expect.objectContaining({ modelId: "B" }));
    await waitFor(() => expect([closed(), isOpen()]).toEqual([true, false]));
  });

  // Here nothing is expected to happen, so there is nothing to wait for; the empty `act` gives
  // pending promises their turn before the checks.
  it("a tap on the active model does nothing and the popup stays", async () => {
    const { actions, closed } = open([system("A", 1, true), own("我的")]);
    fireEvent.click(screen.getByRole("button", { name: /^A/ }));
    // a close would have resolved the popup's promise by now
    await act(async () => {});
    expect([actions.onSelect.mock.calls.length, closed(), isOpen()]).toEqual([0, false, true]);
  });

  // The row ignores a tap while its model is active, yet the icon inside it has its own handler
  // and still closes the popup.
  it("the edit icon opens the configuration even while the bot's own model is active", async () => {
    const { actions } = open([own("我的", true)]);
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    expect(actions.onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "编辑模型" }));
    expect(actions.onEditCustom).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(isOpen()).toBe(false));
  });

  // The last case sets both flags on purpose: being disabled is asked first, so a bot that is
  // legacy as well stays silent and gives no warning.
  it.each<[string, { legacy?: boolean; disabled?: boolean }, "add" | "warn" | "none"]>([
    ["adds", {}, "add"],
    ["warns of the version on a legacy bot", { legacy: true }, "warn"],
    ["does nothing on a bot that cannot take a configuration now", { disabled: true, legacy: true }, "none"],
  ])("the add row %s", async (_name, flags, outcome) => {
    const { actions } = open([system("A")], flags);
    fireEvent.click(screen.getByRole("button", { name: "添加模型" }));
    expect(actions.onAddCustom).toHaveBeenCalledTimes(outcome === "add" ? 1 : 0);
    expect(toast()).toBe(outcome === "warn" ? VERSION_TOO_LOW_TEXT : null);
    // Only adding closes the popup; after a warning or an ignored tap it has to be open still.
    await waitFor(() => expect(isOpen()).toBe(outcome !== "add"));
  });

  // The disabled flag holds back only the adding of an own model; it does not reach the system
  // rows.
  it("a fully disabled bot's system rows still switch", () => {
    const { actions } = open([system("A", 1, true), system("B")], { disabled: true });
    fireEvent.click(screen.getByRole("button", { name: /^B/ }));
    expect(actions.onSelect).toHaveBeenCalledTimes(1);
  });

  it("a tap outside the card closes it without a switch; a tap on the card does not", async () => {
    const { actions, closed } = open([system("A", 1, true)]);
    // The menu lies inside the layer, so this click would bubble up and close the popup if the
    // card's wrapper did not stop it.
    fireEvent.click(screen.getByRole("menu"));
    expect(closed()).toBe(false);
    fireEvent.click(screen.getByTestId("model-selector-layer"));
    await waitFor(() => expect(closed()).toBe(true));
    // The promise resolves at the start of the fade and the route is removed at its end, so the
    // two are waited for separately.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(actions.onSelect).not.toHaveBeenCalled();
  });
});
