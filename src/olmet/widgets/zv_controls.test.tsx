// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonBasic } from "../../components/button_basic";
import { SearchWidget } from "../../components/search_widget";
import { BrandColor, ColorSwatch, FillColor } from "../theme/zv_color";
import { ThemeDataUtils, ZavoThemeData, ZVColorScheme } from "../theme/zavo_theme_data";
import { ZVButton, type ZVButtonProps } from "./zv_button";
import { ZVSwitch } from "./zv_switch";

// Vitest's fake timers replace Date as well, so advancing them also moves the Date.now() that
// ZVButton compares taps with.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a ZVButton with defaults that props can override, as they are spread last. In the
 * result, el is the outer role="button" element, which takes the events and carries the CSS
 * variables; look is its first child, which carries data-state.
 */
function button(props: Partial<ZVButtonProps> = {}) {
  const onTap = vi.fn();
  render(
    <ZVButton
      pressedBgColor={0xff005ecc}
      bgColor={0xff0075ff}
      borderRadius={24}
      label="登录"
      height={48}
      onTap={onTap}
      {...props}
    />,
  );
  const el = screen.getByRole("button", { name: "登录" });
  const look = el.firstElementChild as HTMLElement;
  return { onTap, el, look };
}

describe("theme", () => {
  it("missing shades are transparent, never an error", () => {
    // Only shade 40 is in the map, so asking for shade 50 has to fall back to 0, an ARGB value
    // with zero alpha.
    const partial = new BrandColor(0xff0075ff, new Map([[40, 0xff0075ff]]));
    expect(partial.shade50).toBe(0);
    expect(FillColor.light.shade00).toBe(0xffe6eaf0);
    expect(FillColor.light.value).toBe(0xfff5f9ff);
    expect(new ColorSwatch(0, new Map()).shade105).toBe(0);
  });

  it("without a registered kit theme every lookup gives the shared light values", () => {
    // toBe compares identity: a missing extension set and an empty one must lead to the very same
    // colour scheme object.
    expect(ZVColorScheme.of(undefined)).toBe(ZVColorScheme.of({}));
    expect(ZVColorScheme.of(undefined)).toBe(ThemeDataUtils.lightColorTheme);
    const a = ZavoThemeData.of(undefined);
    const b = ZavoThemeData.of(undefined);
    // Unlike the colour scheme, the theme data is a new object per lookup. Code must therefore
    // compare its contents and not its identity.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(a.colorScheme.brandPressedColor).toBe(0xff005ecc);
    const other = new ZavoThemeData(ThemeDataUtils.lightColorTheme, a.themeColors);
    // Both themes hold the same themeColors object, and interpolating between them has to hand
    // back that object itself. With no theme to move towards, lerp returns its receiver.
    expect(a.lerp(other, 0.7).themeColors).toBe(a.themeColors);
    expect(a.lerp(undefined, 0.5)).toBe(a);
  });
});

describe("ZVButton", () => {
  // The taps fall at 0, 100 and 150 ms. The second is dropped and does not restart the interval,
  // and the third is accepted because a gap of exactly 150 is no longer below the limit.
  it("drops a tap 100 ms after an accepted one and takes one 150 ms after", () => {
    const { onTap, el } = button();
    fireEvent.click(el);
    vi.advanceTimersByTime(100);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("Enter runs the action directly, without the 150 ms check", () => {
    const { onTap, el } = button();
    // No time passes between the two key presses, so a count of 2 is possible only if Enter
    // bypasses the interval.
    fireEvent.keyDown(el, { key: "Enter" });
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("states: hover only for a mouse, pressed between down and up, disabled above all", () => {
    const { el, look } = button({ type: "primary" });
    expect(look.dataset.state).toBe("rest");
    fireEvent.pointerEnter(el, { pointerType: "touch" });
    expect(look.dataset.state).toBe("rest");
    fireEvent.pointerEnter(el, { pointerType: "mouse" });
    expect(look.dataset.state).toBe("hover");
    // The mouse is still over the button here, which shows that a press takes precedence over
    // hover.
    fireEvent.pointerDown(el);
    expect(look.dataset.state).toBe("pressed");
    // Both events are needed to get back to rest: pointer up ends the press and would leave the
    // hover look, and pointer leave then ends the hover.
    fireEvent.pointerUp(el);
    fireEvent.pointerLeave(el);
    expect(look.dataset.state).toBe("rest");
  });

  it("a disabled button ignores taps, Enter and presses and leaves the focus order", () => {
    // The colour is opaque black, 0xff000000, which has to arrive in the style as "rgb(0, 0, 0)".
    const { onTap, el, look } = button({ type: "second", disable: true, disableBgColor: 0xff000000 });
    fireEvent.pointerDown(el);
    fireEvent.click(el);
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();
    expect(look.dataset.state).toBe("disabled");
    expect(el.tabIndex).toBe(-1);
    expect(el.style.getPropertyValue("--zvb-bg-disabled")).toBe("rgb(0, 0, 0)");
  });

  // The rows cover the fallback chain: no type ends at the general default of 18, login and hollow
  // take their table sizes, and an explicit 13 beats the 16 of primary.
  it.each([
    [{}, "18px"],
    [{ type: "login" as const }, "16px"],
    [{ type: "hollow" as const }, "18px"],
    [{ type: "primary" as const, contentFontSize: 13 }, "13px"],
  ])("label size of %j is %s", (props, size) => {
    const { el } = button(props);
    expect((el.querySelector("span") as HTMLElement).style.fontSize).toBe(size);
  });

  it("contentColor sets the rest and pressed label, not the hover one", () => {
    const { el } = button({ type: "primary", contentColor: 0xffff0000 });
    expect(el.style.getPropertyValue("--zvb-fg-rest")).toBe("rgb(255, 0, 0)");
    expect(el.style.getPropertyValue("--zvb-fg-pressed")).toBe("rgb(255, 0, 0)");
    // getPropertyValue gives an empty string for a property that is not set on the element itself.
    expect(el.style.getPropertyValue("--zvb-fg-hover")).toBe("");
  });
});

describe("ZVSwitch", () => {
  // The switch is controlled: after the click aria-checked still says false, since the value prop
  // has not changed. It turns true once the rerender passes the new value in.
  it("asks for the opposite value and changes only when the owner passes it back", () => {
    const onChanged = vi.fn();
    const { rerender } = render(<ZVSwitch value={false} onChanged={onChanged} />);
    const sw = screen.getByRole("switch");
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(sw.getAttribute("aria-checked")).toBe("false");
    rerender(<ZVSwitch value={true} onChanged={onChanged} />);
    expect(sw.getAttribute("aria-checked")).toBe("true");
  });

  it("disabled and on: blue-grey track and knob, and a tap calls nothing", () => {
    const onChanged = vi.fn();
    render(<ZVSwitch value={true} disabled onChanged={onChanged} />);
    const sw = screen.getByRole("switch");
    fireEvent.click(sw);
    expect(onChanged).not.toHaveBeenCalled();
    // Colours are checked by channel: 0xff85bcff has 0x85 = 133, 0xbc = 188 and 0xff = 255. The
    // knob's 0xffd8e9ff gives 216, 233 and 255 in the same way.
    expect(sw.style.background).toBe("rgb(133, 188, 255)");
    expect((sw.firstElementChild as HTMLElement).style.background).toBe("rgb(216, 233, 255)");
  });
});

describe("ButtonBasic", () => {
  it("runs the first tap and drops taps for 500 ms", () => {
    const onTap = vi.fn();
    render(
      <ButtonBasic onTap={onTap}>
        <span>去登录</span>
      </ButtonBasic>,
    );
    const el = screen.getByRole("button");
    fireEvent.click(el);
    // One millisecond before the window ends the tap is still dropped; after one more, at exactly
    // 500 ms, it runs.
    vi.advanceTimersByTime(499);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("without an action, taps do nothing and do not close the throttler", () => {
    const onTap = vi.fn();
    const { rerender } = render(<ButtonBasic>x</ButtonBasic>);
    fireEvent.click(screen.getByRole("button"));
    // The rerender keeps the same component instance, and no time is advanced. Had the first tap
    // closed the throttler, the second would be dropped and the count would stay 0.
    rerender(<ButtonBasic onTap={onTap}>x</ButtonBasic>);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("SearchWidget", () => {
  it("searches on submit only; an emptied field resets; the clear button hides again", () => {
    const onSearch = vi.fn();
    render(<SearchWidget onBack={() => {}} onSearch={onSearch} />);
    const input = screen.getByPlaceholderText("输入搜索内容");
    // Three separate changes imitate typing, and none of them may start a search.
    for (const value of ["a", "ab", "abc"]) fireEvent.change(input, { target: { value } });
    expect(onSearch).not.toHaveBeenCalled();
    act(() => void fireEvent.submit(input));
    expect(onSearch).toHaveBeenLastCalledWith("abc");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(onSearch).toHaveBeenLastCalledWith("");
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    fireEvent.change(input, { target: { value: "x" } });
    fireEvent.change(input, { target: { value: "" } });
    expect(onSearch).toHaveBeenLastCalledWith("");
    // The three calls are the submit with "abc", the clear button and the emptied field. The last
    // two both pass "", so only the count proves that emptying the field made a call of its own;
    // typing "x" made none.
    expect(onSearch).toHaveBeenCalledTimes(3);
  });
});
