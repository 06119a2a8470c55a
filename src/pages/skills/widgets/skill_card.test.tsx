// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SkillModel } from "../model/skill_model";
import { SkillCard } from "./skill_card";

const skill = (installStatus?: string, tags: string[] = []) =>
  new SkillModel({
    id: "s",
    name: "技能",
    description: "",
    summary: "一句话",
    icon: "",
    isEvolving: false,
    tags,
    installStatus,
  });

afterEach(() => {
  cleanup();
  // The tap test installs a fake clock; going back to the real one here keeps it out of the tests
  // that follow.
  vi.useRealTimers();
});

describe("the skill card", () => {
  // An installed skill and one without any status both fall through to the summary. The tag is
  // checked in each case, as the status line replaces the summary and not the title row.
  it.each<[string, string | undefined, string]>([
    ["installing", "RUNNING", "添加中..."],
    ["queued", "PENDING", "添加中..."],
    ["failed", "FAILED", "添加失败"],
    ["installed", "SUCCESS", "一句话"],
    ["from the catalogue", undefined, "一句话"],
  ])("%s shows its line", (_name, status, line) => {
    render(<SkillCard skill={skill(status, ["办公"])} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("办公")).toBeTruthy();
  });

  it("two taps 300 ms apart open once; one after 500 ms opens again", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<SkillCard skill={skill()} onTap={onTap} />);
    const card = screen.getByText("技能");
    fireEvent.click(card);
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(card);
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(card);
    // The taps come at 0, 300 and 600 ms. The third is only 300 ms after the second, so two calls
    // also prove that a dropped tap does not start the waiting time again.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
