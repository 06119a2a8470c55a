// @vitest-environment jsdom
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { bootSplashLayer, BOOT_SPLASH_ID, splashMarkup } from "./splash_artwork";
import { SplashWidget } from "./splash_page";

/** The splash in some markup: tags, attributes and style declarations in any order, children in order. */
function shape(markup: string): unknown {
  const page = document.createElement("div");
  page.innerHTML = markup;
  // The two writers may order style declarations differently, so they are split, trimmed and
  // sorted before comparing: "width:120px;" becomes one entry, as the empty rest after the
  // semicolon is dropped. Children keep their order, because it is the layout from top to bottom.
  const of = (element: Element): unknown => ({
    tag: element.tagName,
    attributes: [...element.attributes].filter((a) => a.name !== "style").map((a) => [a.name, a.value]),
    style: (element.getAttribute("style") ?? "")
      .split(";")
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== "")
      .sort(),
    children: [...element.children].map(of),
  });
  // the server renderer also writes preload hints for the pictures
  const splash = page.querySelector('[data-view="SplashWidget"]');
  // Searching for the splash element leaves out whatever the renderer put beside it.
  return splash === null ? undefined : of(splash);
}

describe("the splash the page carries", () => {
  it("is the splash view, picture for picture and style for style", () => {
    const view = renderToStaticMarkup(<SplashWidget />);
    // Shape gives undefined for markup without a splash, and two undefined values would compare as
    // equal. Counting the pictures first makes sure that the view really was drawn.
    expect(view.match(/<img /g)).toHaveLength(3);
    expect(shape(splashMarkup("/"))).toEqual(shape(view));
  });

  it("stands over the page in its own layer, under the app's base URL", () => {
    const page = document.createElement("div");
    page.innerHTML = bootSplashLayer("/app/");
    // The layer has to be the outermost element, since the id and the fixed position are checked
    // on it.
    const layer = page.firstElementChild as HTMLElement;
    expect(layer.id).toBe(BOOT_SPLASH_ID);
    expect(layer.style.position).toBe("fixed");
    expect([...layer.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "/app/assets/images/login/ic_welcome_logo.png",
      "/app/assets/images/splash/ic_slogan.png",
      "/app/assets/images/splash/ic_brask.png",
    ]);
  });
});
