/*
 * Checks which SVG markup `monochromeSvg` redraws in `currentColor`, and which it turns down by
 * returning undefined.
 */
import { describe, expect, it } from "vitest";
import { monochromeSvg } from "./asset_icon";

/**
 * The default root already carries one ink, so a body with another colour makes two and a plain
 * body leaves just the one.
 */
const svg = (body: string, root = 'fill="none" stroke="#1f2024"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${root}>${body}</svg>`;

describe("an icon drawn in a colour of the caller's", () => {
  it.each([
    ["one stroke ink", svg('<path d="M1 1"/>'), "#1f2024"],
    ["the same ink as stroke and fill", svg('<circle r="1" fill="#1f2024"/>'), "#1f2024"],
  ])("%s is drawn in currentColor", (_case, markup, ink) => {
    const drawn = monochromeSvg(markup);
    expect(drawn?.ink).toBe(ink);
    expect(drawn?.markup).not.toContain(ink);
    expect(drawn?.markup).toContain('stroke="currentColor"');
  });

  // The last two rows replace the root, since its default stroke would otherwise count as the one
  // ink.
  it.each([
    ["two inks", svg('<circle r="1" fill="#3550ff"/>')],
    ["a see-through part", svg('<path d="M1 1" opacity="0.5"/>')],
    ["a gradient", svg('<path d="M1 1" fill="url(#g)"/>')],
    ["no ink at all", svg('<path d="M1 1"/>', 'fill="none"')],
    ["an ink it already takes from the page", svg('<path d="M1 1"/>', 'stroke="currentColor"')],
  ])("%s keeps its file", (_case, markup) => {
    expect(monochromeSvg(markup)).toBeUndefined();
  });
});
