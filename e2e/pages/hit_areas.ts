import { type Page, expect } from "@playwright/test";

/** A finger's width and height, in CSS pixels. */
export const FINGER = 44;

/** A control whose hit area may stay small, and why. */
export interface HitException {
  /** matched against the control's description (route, role and name) */
  readonly control: RegExp;
  readonly reason: string;
}

export interface SmallHitArea {
  readonly control: string;
  readonly size: string;
  /** what a finger on the 44 × 44 box around the control's middle reaches instead of it */
  readonly reached: string;
}

/**
 * Every control reachable on the screen now whose 44 × 44 box around its middle does not all hit the control
 * (or something inside it). Controls are what can be pressed: buttons, links, check boxes, roles that act, and
 * elements with a tap handler of their own; text fields are boxes to write in, not targets, and are left out. Each is scrolled to the middle of its scroller first, so that a list's edge or
 * a floating bar does not hide it; one covered at its very middle, or off the screen, is not reachable and is not
 * measured.
 */
export async function smallHitAreas(page: Page): Promise<SmallHitArea[]> {
  return page.evaluate((finger) => {
    const SELECTOR = [
      "button",
      "a[href]",
      "input[type=checkbox]",
      "input[type=radio]",
      "input[type=range]",
      "select",
      "summary",
      "[role=button]",
      "[role=link]",
      "[role=tab]",
      "[role=menuitem]",
      "[role=checkbox]",
      "[role=switch]",
      "[role=radio]",
      "[role=option]",
    ].join(",");
    // a tap handler of React's makes a control; pointer handlers alone are gestures over content (a message's
    // long press, a list's pull), not targets
    const pressable = (el: Element): boolean => {
      if (el.matches(SELECTOR)) return true;
      const key = Object.keys(el).find((k) => k.startsWith("__reactProps$"));
      const props = key === undefined ? undefined : (el as unknown as Record<string, Record<string, unknown>>)[key];
      return typeof props?.onClick === "function";
    };
    const describe = (el: Element): string => {
      const route = el.closest("[data-route]")?.getAttribute("data-route") ?? "overlay";
      const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
      const name =
        el.getAttribute("aria-label") ??
        el.getAttribute("placeholder") ??
        el.getAttribute("data-testid") ??
        (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
      return `${route} ${role} "${name}"`;
    };
    const top = document.querySelector('[data-route][aria-hidden="false"]');
    const layers = [top, ...document.querySelectorAll("[data-overlay-entry]")].filter((e) => e !== null);
    const controls = layers.flatMap((layer) => [...layer.querySelectorAll("*")].filter(pressable));
    const small: Array<{ control: string; size: string; reached: string }> = [];
    // only lists a user scrolls are scrolled, and back where they were once measured: a carousel's hidden
    // slides stay hidden
    const scrolled = new Map<Element, number>();
    const centre = (el: Element) => {
      for (let box = el.parentElement; box !== null; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowY;
        if ((overflow !== "auto" && overflow !== "scroll") || box.scrollHeight <= box.clientHeight) continue;
        if (!scrolled.has(box)) scrolled.set(box, box.scrollTop);
        const outer = box.getBoundingClientRect();
        const inner = el.getBoundingClientRect();
        box.scrollTop += inner.top + inner.height / 2 - (outer.top + outer.height / 2);
        return;
      }
    };
    for (const control of controls) {
      if (!control.isConnected || !control.checkVisibility({ visibilityProperty: true })) continue;
      centre(control);
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const middle = document.elementFromPoint(x, y);
      if (middle === null || !control.contains(middle)) continue;
      const misses = new Set<string>();
      // the outermost points a pixel inside the box: Chromium hit-tests a point by the pixel it falls in, which
      // a neighbour's reach that begins at the box's edge shares
      const half = finger / 2 - 1;
      for (let i = 0; i <= 4; i++) {
        for (let j = 0; j <= 4; j++) {
          const px = x - half + (i * 2 * half) / 4;
          const py = y - half + (j * 2 * half) / 4;
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue;
          const hit = document.elementFromPoint(px, py);
          if (hit !== null && control.contains(hit)) continue;
          misses.add(hit === null ? "nothing" : describe(hit));
        }
      }
      if (misses.size > 0) {
        small.push({
          control: describe(control),
          size: `${Math.round(box.width)}x${Math.round(box.height)}`,
          reached: [...misses].join(" | "),
        });
      }
    }
    for (const [box, top] of scrolled) box.scrollTop = top;
    return small;
  }, FINGER);
}

/** Fails with the list of controls below a finger's size, but for the exceptions. */
export async function expectFingerSized(page: Page, screen: string, exceptions: readonly HitException[] = []) {
  const small = (await smallHitAreas(page)).filter((s) => !exceptions.some((e) => e.control.test(s.control)));
  expect(small, `controls below ${FINGER}x${FINGER} on ${screen}`).toEqual([]);
}
