// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InstalledSkillItem } from "../../../service/skills/skills_models";
import { SkillItem } from "./skill_panel";

// Each row renders into the same document, so without the unmount a text or retry button from one
// row would still be found in the next.
afterEach(cleanup);

/**
 * Enabled by default, so the rows differ from a ready skill just in install status, installing
 * mark or id.
 */
const skill = (installStatus: string | undefined, installing = false, skillId = "sk-1") =>
  new InstalledSkillItem({ skillId, skillName: "Search", installStatus, enableState: "Enabled" }, installing);

describe("a skill tile", () => {
  // After the item and the bot id, a row gives the texts that must show, whether the retry button
  // shows, and whether a tap on the tile reaches onTap. Retry needs a failed status, a bot id and
  // a non-empty skill id together; the last two rows each take one of the ids away.
  it.each<[string, InstalledSkillItem, string | undefined, string[], boolean, boolean]>([
    ["ready", skill(undefined), "bot", ["S\u200Be\u200Ba\u200Br\u200Bc\u200Bh\u200B"], false, true],
    ["being added", skill("RUNNING", true), "bot", ["添加中..."], false, false],
    ["queued", skill("PENDING", true), "bot", ["添加中..."], false, false],
    ["failed", skill("FAILED", true), "bot", ["添加失败"], true, false],
    ["failed on a bot record without an id", skill("FAILED", true), undefined, ["添加失败"], false, false],
    ["failed without a skill id", skill("FAILED", true, ""), "bot", ["添加失败"], false, false],
  ])("%s", (_what, item, botId, texts, retry, taps) => {
    const onTap = vi.fn();
    const onRetry = vi.fn();
    const { container } = render(<SkillItem botId={botId} item={item} onTap={onTap} onRetry={onRetry} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // comparison.
    expect(screen.queryByRole("button", { name: "重试" }) !== null).toBe(retry);
    if (retry) {
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
    // The tile is the root element in both looks, a button when ready and a div otherwise.
    fireEvent.click(container.firstElementChild as Element);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it("an installing-marked skill that is not running takes no tap and shows a spinner for its icon", () => {
    const onTap = vi.fn();
    const { container } = render(
      <SkillItem botId="bot" item={skill(undefined, true)} onTap={onTap} onRetry={vi.fn()} />,
    );
    fireEvent.click(container.firstElementChild as Element);
    expect(onTap).not.toHaveBeenCalled();
    expect(container.querySelector("img")).toBeNull();
  });
});
