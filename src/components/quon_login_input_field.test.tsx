// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { QuonLoginInputField, TextController } from "./quon_login_input_field";

// The keyboard cases all render a field with the same name, so one left mounted would make the
// next getByRole find two and throw.
afterEach(cleanup);

describe("QuonLoginInputField", () => {
  // The undefined row covers the fallback to the text keyboard when the prop is left out.
  it.each([
    [undefined, "text"],
    ["phone", "tel"],
    ["number", "numeric"],
  ] as const)("with keyboard %s brings up the %s keyboard", (keyboardType, inputMode) => {
    render(
      <QuonLoginInputField hintText="请输入手机号" controller={new TextController()} keyboardType={keyboardType} />,
    );
    expect(screen.getByRole("textbox", { name: "请输入手机号" }).getAttribute("inputmode")).toBe(inputMode);
  });

  it("applies the formatters in order and leaves any text alone without them", () => {
    const formatted = new TextController();
    // The order shows in the result: the typed value strips to "1234567" and is then cut to
    // "123456". Cutting first would leave "1a2b3c", and so only "123".
    const digitsThenSix = [(t: string) => t.replace(/\D/g, ""), (t: string) => t.slice(0, 6)];
    render(<QuonLoginInputField hintText="code" controller={formatted} inputFormatters={digitsThenSix} />);
    fireEvent.change(screen.getByRole("textbox", { name: "code" }), { target: { value: "1a2b3c4d5e6f7" } });
    expect(formatted.text).toBe("123456");

    const free = new TextController();
    // An empty formatter list hands the typed text through unchanged, letters and spaces included.
    render(<QuonLoginInputField hintText="free" controller={free} inputFormatters={[]} />);
    fireEvent.change(screen.getByRole("textbox", { name: "free" }), { target: { value: "任何 text!" } });
    expect(free.text).toBe("任何 text!");
  });

  it("shows the caller's text and its changes, and an error state with its text", () => {
    const controller = new TextController("138");
    render(<QuonLoginInputField hintText="n" controller={controller} errorText="手机号格式不正确" />);
    const input = screen.getByRole("textbox", { name: "n" });
    expect((input as HTMLInputElement).value).toBe("138");
    // The text changes from outside any React event, so act flushes the observer's re-render
    // before the input is read.
    act(() => controller.setText("13800138000"));
    expect((input as HTMLInputElement).value).toBe("13800138000");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("手机号格式不正确")).toBeTruthy();
  });
});
