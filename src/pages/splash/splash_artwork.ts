// The splash artwork as plain data: the React view draws it, and the build writes the same into the page
// itself, so that a phone shows it before any script has loaded. Nothing here may need a browser.

/** The white page that holds the pictures. */
export const SPLASH_PAGE_STYLE = {
  height: "100%",
  background: "#ffffff",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  boxSizing: "border-box",
  padding: "22vh 0 calc(env(safe-area-inset-bottom, 0px) + 40px)",
} as const;

export interface SplashPart {
  /** a picture under the app's base URL; none for the free space */
  readonly picture?: string;
  readonly style: Readonly<Record<string, string | number>>;
}

/** From top to bottom: the logo, the free space, the slogan and the brand mark. */
export const SPLASH_PARTS: readonly SplashPart[] = [
  { picture: "assets/images/login/ic_welcome_logo.png", style: { width: 120 } },
  { style: { flex: 1 } },
  { picture: "assets/images/splash/ic_slogan.png", style: { width: 200 } },
  { picture: "assets/images/splash/ic_brask.png", style: { width: 96, marginTop: 24 } },
];

// properties whose numbers are not lengths
const _UNITLESS = new Set(["flex"]);

function _css(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`);
      return `${name}:${typeof value === "number" && !_UNITLESS.has(key) ? `${value}px` : value}`;
    })
    .join(";");
}

/** The artwork as static markup, for the page the app starts in; `base` is the app's base URL. */
export function splashMarkup(base: string): string {
  const parts = SPLASH_PARTS.map((part) =>
    part.picture === undefined
      ? `<div style="${_css(part.style)}"></div>`
      : `<img src="${base}${part.picture}" alt="" style="${_css(part.style)}">`,
  );
  return `<div data-view="SplashWidget" style="${_css(SPLASH_PAGE_STYLE)}">${parts.join("")}</div>`;
}

/** The element of the page that holds the artwork until the app's first screen stands under it. */
export const BOOT_SPLASH_ID = "boot-splash";

/** The page's own splash layer, written into the page the app starts in. */
export function bootSplashLayer(base: string): string {
  return `<div id="${BOOT_SPLASH_ID}" style="position:fixed;inset:0;z-index:1">${splashMarkup(base)}</div>`;
}
