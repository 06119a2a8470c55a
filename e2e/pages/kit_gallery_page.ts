/*
 * Opens the UI kit gallery inside the harness page and gives tests its buttons, toasts and confirm
 * answers. `open` has to come first, because `call` reaches into `window.harness`, which is there
 * once the title reads "harness ready". The colour helpers stand apart from the page: `sameColor`
 * brings a CSS string and an ARGB number to one [r, g, b, a] form.
 */
import { type Locator, type Page, expect } from "@playwright/test";
import type { Harness } from "../harness";

/** The harness page with the app's navigator showing the UI kit gallery. */
export class KitGalleryPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/e2e/harness.html");
    await expect(this.page).toHaveTitle("harness ready");
    await this.call("showKitGallery");
    await expect(this.page.locator('[data-route="/gallery"]')).toBeVisible();
  }

  call<K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>): Promise<unknown> {
    return this.page.evaluate(
      ([n, a]) => {
        const h = (window as unknown as { harness: Record<string, (...x: unknown[]) => Promise<unknown>> }).harness;
        // A name the harness lacks resolves to undefined instead of throwing.
        return h[n as string]?.(...(a as unknown[]));
      },
      [name, args] as const,
    );
  }

  button(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  toasts(): Locator {
    return this.page.getByRole("status");
  }

  confirmResults(): Promise<boolean[]> {
    return this.page.evaluate(() => (window as unknown as { confirmResults?: boolean[] }).confirmResults ?? []);
  }
}

/** [r, g, b, a] of a computed CSS colour. */
export function parseCss(color: string): number[] {
  const m = /rgba?\(([^)]+)\)/.exec(color);
  if (!m) throw new Error(`not a colour: ${color}`);
  const parts = (m[1] as string).split(",").map((p) => Number(p.trim()));
  // `rgb(...)` carries no alpha, so a missing fourth part counts as opaque.
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

/** [r, g, b, a] of an ARGB value. */
export function argb(value: number): number[] {
  // Alpha is the top byte, rounded to two decimals: 0x80FF0000 gives [255, 0, 0, 0.5].
  return [
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
    Number((((value >>> 24) & 0xff) / 255).toFixed(2)),
  ];
}

export function sameColor(css: string, value: number): boolean {
  const a = parseCss(css);
  const b = argb(value);
  // Red, green and blue must match exactly; alpha may differ by less than 0.01.
  return a.slice(0, 3).every((v, i) => v === b[i]) && Math.abs((a[3] ?? 1) - (b[3] ?? 1)) < 0.01;
}
