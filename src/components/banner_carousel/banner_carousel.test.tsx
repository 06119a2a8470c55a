// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BannerItem } from "../../service/banner/banner_models";
import { BannerCarousel } from "./banner_carousel";

// jsdom has no layout: the pager asks for media queries and observers that never fire here
function _quiet() {
  // Called with `new`, a plain function that returns an object yields that object, so this one
  // serves as both observer classes; an arrow function could not be constructed.
  return { observe() {}, unobserve() {}, disconnect() {} };
}
beforeAll(() => {
  // `??=` installs the stub only where the environment has no implementation of its own.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  })) as never;
  globalThis.ResizeObserver ??= _quiet as never;
  globalThis.IntersectionObserver ??= _quiet as never;
});
afterEach(cleanup);

const SVG = "https://static.vudodavo.test/banners/logo.svg?v=2";
const PNG = "https://static.vudodavo.test/banners/1.png";

function shown(items: Array<Record<string, string | undefined>>, opened: string[] = []) {
  render(<BannerCarousel items={items.map((i) => BannerItem.fromJson(i))} open={(url) => opened.push(url)} />);
  return opened;
}

describe("the banner carousel", () => {
  it("shows nothing without banners", () => {
    shown([]);
    expect(screen.queryByTestId("banner-carousel")).toBeNull();
  });

  it.each([
    ["one banner: no indicator", [{ centerImageUrl: PNG }], 0],
    ["three banners: a bar each", [{ centerImageUrl: PNG }, {}, {}], 3],
  ])("%s", (_case, items, bars) => {
    shown(items);
    // Each bar carries `data-current` as "true" or "false", so matching the bare attribute counts
    // the bars, not just the current one.
    expect(document.querySelectorAll("[data-current]")).toHaveLength(bars);
  });

  it("is 120 high when its first picture is an SVG", () => {
    // Only the first item's picture can set a ratio. An SVG there leaves it undefined, so the
    // viewport takes FALLBACK_HEIGHT; the "?v=2" does not hide the extension.
    shown([{ centerImageUrl: SVG }, { centerImageUrl: PNG }]);
    const viewport = screen.getByTestId("banner-carousel").firstElementChild as HTMLElement;
    expect(viewport.style.height).toBe("120px");
  });

  it("a card without a main picture is empty, even with a background", () => {
    shown([{ backgroundImageUrl: PNG, targetUrl: "https://www.vudodavo.test/a" }]);
    expect(screen.getByTestId("banner").querySelectorAll("img")).toHaveLength(0);
  });

  it("a card's tap opens its target", async () => {
    const opened = shown([{ centerImageUrl: PNG, targetUrl: "https://www.vudodavo.test/activity/poster" }]);
    // The target opens only after an awaited launch check, so the async `act` lets that promise
    // settle before the expectation runs.
    await act(async () => fireEvent.click(screen.getByTestId("banner")));
    expect(opened).toEqual(["https://www.vudodavo.test/activity/poster"]);
  });
});
