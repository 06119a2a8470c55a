// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DetailCard, DetailInfoCard } from "./detail_cards";

// Unmounts each render, so the role and text queries on the shared screen see only the current
// test's card.
afterEach(cleanup);

describe("detail cards", () => {
  it("a card with a tap action reacts anywhere on it: caption, value and chevron", () => {
    const onTap = vi.fn();
    const { container } = render(<DetailInfoCard title="模型" value={"很长的值".repeat(20)} showArrow onTap={onTap} />);
    fireEvent.click(screen.getByText("模型"));
    fireEvent.click(screen.getByText("很长的值".repeat(20)));
    // The chevron has no handler of its own; the click bubbles up to the card's div.
    fireEvent.click(container.querySelector("svg") as SVGElement);
    fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" });
    // Three clicks plus one Enter key. A div does not turn Enter into a click, so the fourth call
    // comes from the card's own key handler.
    expect(onTap).toHaveBeenCalledTimes(4);
  });

  it("a card without one is no button and ignores taps", () => {
    render(<DetailCard child={<span>内容</span>} />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByText("内容"));
  });

  it("the value takes its colour, black when none is given; the chevron only when asked", () => {
    const { container, rerender } = render(<DetailInfoCard title="t" value="v" valueColor="rgb(229, 26, 26)" />);
    expect((screen.getByText("v") as HTMLElement).style.color).toBe("rgb(229, 26, 26)");
    expect(container.querySelector("svg")).toBeNull();
    rerender(<DetailInfoCard title="t" value="v" />);
    // The default "#000" reads back from jsdom's style as rgb(0, 0, 0).
    expect((screen.getByText("v") as HTMLElement).style.color).toBe("rgb(0, 0, 0)");
  });
});
