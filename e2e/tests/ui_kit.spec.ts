import { expect, test } from "@playwright/test";
import { KitGalleryPage, argb, parseCss } from "../pages/kit_gallery_page";

type Look = { bg: number; fg: number; border?: number };
const NONE = 0x00000000;

// The kit's button table: rest and pressed backgrounds are the gallery's inputs, which carry the table's values.
const TABLE: Record<string, Record<"rest" | "hover" | "pressed" | "disabled", Look> & { size: number }> = {
  login: {
    rest: { bg: 0x1affffff, fg: 0xffffffff },
    hover: { bg: 0xff0075ff, fg: 0xffffffff },
    pressed: { bg: 0xff005ecc, fg: 0xffffffff },
    disabled: { bg: 0x1affffff, fg: 0xff525252 },
    size: 16,
  },
  primary: {
    rest: { bg: 0xff0075ff, fg: 0xffffffff },
    hover: { bg: 0xff52a1ff, fg: 0xffffffff },
    pressed: { bg: 0xff005ecc, fg: 0xffffffff },
    disabled: { bg: 0xff85bcff, fg: 0xb3ffffff },
    size: 16,
  },
  second: {
    rest: { bg: 0xffffffff, fg: 0xff474a52, border: 0xffd4d6db },
    hover: { bg: 0xfff1f2f3, fg: 0xff474a52, border: 0xffd4d6db },
    pressed: { bg: 0xffe6e8eb, fg: 0xff474a52, border: 0xffd4d6db },
    disabled: { bg: 0xffe6eaf0, fg: 0xffb8bbc2, border: 0xffe6e8eb },
    size: 16,
  },
  warning: {
    rest: { bg: 0xffffffff, fg: 0xffe51a1a, border: 0xffe51a1a },
    hover: { bg: 0xfffdd2d2, fg: 0xffe51a1a, border: 0xffe51a1a },
    pressed: { bg: 0xfffdd2d2, fg: 0xffa31e1e, border: 0xffa31e1e },
    disabled: { bg: 0xffe6eaf0, fg: 0xffb8bbc2, border: 0xffe6e8eb },
    size: 16,
  },
  hollow: {
    rest: { bg: NONE, fg: 0xff1f2024, border: 0xff1f2024 },
    hover: { bg: NONE, fg: 0xff1f2024, border: 0xff1f2024 },
    pressed: { bg: NONE, fg: 0xff1f2024, border: 0xff1f2024 },
    disabled: { bg: 0xffe5e5e5, fg: 0xffb1b1b1 },
    size: 18,
  },
  none: {
    rest: { bg: 0xdf000000, fg: 0xffffffff },
    hover: { bg: 0xff0075ff, fg: 0xffffffff },
    pressed: { bg: 0xff005ecc, fg: 0xffffffff },
    disabled: { bg: 0xffe5e5e5, fg: 0xffb1b1b1 },
    size: 18,
  },
};

async function lookOf(kit: KitGalleryPage, label: string) {
  return kit.button(label).evaluate((el) => {
    const box = el.firstElementChild as HTMLElement;
    const label = box.querySelector("span") as HTMLElement;
    const s = getComputedStyle(box);
    return {
      bg: s.backgroundColor,
      border: s.borderTopColor,
      borderWidth: s.borderTopWidth,
      radius: s.borderTopLeftRadius,
      shadow: s.boxShadow,
      fg: getComputedStyle(label).color,
      size: getComputedStyle(label).fontSize,
      height: box.getBoundingClientRect().height,
      cursor: getComputedStyle(el).cursor,
      frosted: s.backdropFilter,
    };
  });
}

function expectColor(css: string, value: number, what: string) {
  const got = parseCss(css);
  const want = argb(value);
  expect(got.slice(0, 3), what).toEqual(want.slice(0, 3));
  expect(Math.abs((got[3] ?? 1) - (want[3] ?? 1)), `${what} alpha ${css}`).toBeLessThan(0.01);
}

test.describe("UI kit", () => {
  test("buttons show the table's colours, sizes and radii in every type and state", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    for (const [type, looks] of Object.entries(TABLE)) {
      const check = async (label: string, state: keyof typeof looks & string, look: Look) => {
        const got = await lookOf(kit, label);
        const what = `${type} ${state}`;
        expectColor(got.bg, look.bg, `${what} background`);
        expectColor(got.fg, look.fg, `${what} label`);
        expectColor(got.border, look.border ?? NONE, `${what} border`);
        expect(got.borderWidth, what).toBe("1px");
        expect(got.radius, what).toBe("24px");
        expect(got.size, what).toBe(`${looks.size}px`);
        expect(got.height, what).toBe(44);
        expect(got.shadow, what).toContain("6px 6px");
        expect(got.frosted !== "none", `${what} frosted`).toBe(
          type === "login" && state !== "hover" && state !== "pressed",
        );
        return got;
      };
      const disabled = await check(`${type} 禁用`, "disabled", looks.disabled);
      expect(disabled.cursor).toBe("default");
      const rest = await check(type, "rest", looks.rest);
      expect(rest.cursor).toBe("pointer");
      const box = await kit.button(type).boundingBox();
      if (!box) throw new Error("no box");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await check(type, "hover", looks.hover);
      await page.mouse.down();
      await check(type, "pressed", looks.pressed);
      await page.mouse.up();
      await page.mouse.move(0, 0);
    }
  });

  test("a tap runs the button's action; a disabled one ignores it", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    await kit.button("primary").tap();
    await expect(page.getByTestId("taps")).toHaveText("taps 1");
    await kit.button("primary 禁用").tap({ force: true });
    await kit.button("primary").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("taps")).toHaveText("taps 2");
    // keyboard focus: a 2 px outline 2 px off the control (stroked 1 to 3 px outside it) and a glow of blur 12
    const ring = await kit.button("primary").evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        outline: `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}`,
        offset: s.outlineOffset,
        glow: s.boxShadow,
      };
    });
    expect(ring).toEqual({
      outline: "2px solid rgb(33, 150, 243)",
      offset: "1px",
      glow: "rgba(33, 150, 243, 0.6) 0px 0px 14.855px 0px",
    });
  });

  test("switches: 44 × 24, track and knob colours, a tap asks for the other value", async ({ page }) => {
    const kit = new KitGalleryPage(page);
    await kit.open();
    const read = (name: string) =>
      page.getByRole("switch", { name, exact: true }).evaluate((el) => {
        const knob = el.firstElementChild as HTMLElement;
        const t = el.getBoundingClientRect();
        const k = knob.getBoundingClientRect();
        return {
          w: t.width,
          h: t.height,
          radius: getComputedStyle(el).borderTopLeftRadius,
          track: getComputedStyle(el).backgroundColor,
          knob: getComputedStyle(knob).backgroundColor,
          centre: [k.x + k.width / 2 - t.x, k.y + k.height / 2 - t.y],
          knobSize: k.width,
        };
      });
    const cases: Array<[string, number, number, number[]]> = [
      ["on", 0xff3550ff, 0xffffffff, [32, 12]],
      ["off", 0x662f3a80, 0xffffffff, [12, 12]],
      ["disabled on", 0xff85bcff, 0xffd8e9ff, [32, 12]],
      ["disabled off", 0xff909090, 0xffedeef0, [12, 12]],
    ];
    for (const [name, track, knob, centre] of cases) {
      const got = await read(name);
      expect([got.w, got.h, got.radius, got.knobSize], name).toEqual([44, 24, "12px", 20]);
      expectColor(got.track, track, `${name} track`);
      expectColor(got.knob, knob, `${name} knob`);
      expect(got.centre, name).toEqual(centre);
    }
    await page.getByRole("switch", { name: "off", exact: true }).tap();
    await expect(page.getByRole("switch", { name: "off", exact: true })).toHaveAttribute("aria-checked", "true");
    await page.getByRole("switch", { name: "disabled off", exact: true }).tap({ force: true });
    await expect(page.getByRole("switch", { name: "disabled off", exact: true })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });
});

test("page frame views: the 64 px top bar, the search row and the permission banner that lets touches through", async ({
  page,
}) => {
  const kit = new KitGalleryPage(page);
  await kit.open();
  await kit.call("openViews");
  const back = page.getByRole("button", { name: "返回" }).first();
  const bar = await back.evaluate((el) => (el.parentElement as HTMLElement).getBoundingClientRect().height);
  expect(bar).toBe(64);
  const field = page.getByPlaceholder("输入搜索内容");
  await field.fill("skill");
  await expect(page.getByTestId("query")).toHaveText("搜索：");
  await field.press("Enter");
  await expect(page.getByTestId("query")).toHaveText("搜索：skill");
  await kit.call("permissionBanner", true);
  const banner = page.getByRole("note");
  await expect(banner).toContainText("存储权限使用说明");
  expect((await banner.boundingBox())?.y).toBe(100);
  // the banner covers the clear button, and the tap still reaches it
  await page.getByRole("button", { name: "清除" }).tap({ force: true });
  await expect(page.getByTestId("query")).toHaveText("搜索：");
  await kit.call("permissionBanner", false);
  await expect(banner).toHaveCount(0);
});
