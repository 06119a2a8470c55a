import { createContext, useContext } from "react";
import { type Argb, BrandColor, FillColor, LineColor, StateColor, TextColor, argbToCss } from "./zv_color";

export class ZVColorScheme {
  constructor(
    readonly brandColor: Argb,
    readonly brandPressedColor: Argb,
    readonly brandHoverColor: Argb,
    readonly brandDisabledColor: Argb,
    readonly lineColor: LineColor,
    readonly fillColor: FillColor,
    readonly textColor: TextColor,
    readonly stateColor: StateColor,
  ) {}

  /** The registered kit theme's scheme, else the shared light scheme. */
  static of(context: ThemeExtensions | undefined): ZVColorScheme {
    return context?.zavo?.colorScheme ?? ThemeDataUtils.lightColorTheme;
  }
}

export abstract class ZVThemeColors {
  abstract readonly foregroundColor: Argb;
  abstract readonly backgroundColor: Argb;

  static of(context: ThemeExtensions | undefined): ZVThemeColors {
    return ZavoThemeData.of(context).themeColors;
  }
}

export class ZVBlueThemeColors extends ZVThemeColors {
  readonly foregroundColor: Argb = 0xff313131;
  readonly backgroundColor: Argb = 0xffffffff;
}

let _light: ZVColorScheme | undefined;

export class ThemeDataUtils {
  /** Built once per process on first use, then shared. */
  static get lightColorTheme(): ZVColorScheme {
    if (_light === undefined) {
      const brand = BrandColor.light;
      _light = new ZVColorScheme(
        brand.shade40,
        brand.shade50,
        brand.shade30,
        brand.shade20,
        LineColor.light,
        FillColor.light,
        TextColor.light,
        StateColor.light,
      );
    }
    return _light;
  }
}

export class ZavoThemeData {
  readonly brightness = "light" as const;

  constructor(
    readonly colorScheme: ZVColorScheme,
    readonly themeColors: ZVThemeColors,
  ) {}

  static light(): ZavoThemeData {
    return new ZavoThemeData(ThemeDataUtils.lightColorTheme, new ZVBlueThemeColors());
  }

  /** The kit theme registered in the ambient theme, else a new light theme. */
  static of(context: ThemeExtensions | undefined): ZavoThemeData {
    return context?.zavo ?? ZavoThemeData.light();
  }

  // The kit theme never blends: tokens keep their old values until an animated change completes.
  lerp(other: ZavoThemeData | undefined, _t: number): ZavoThemeData {
    if (other === undefined) return this;
    return new ZavoThemeData(this.colorScheme, this.themeColors);
  }
}

/** The extensions of the ambient app theme; the root app registers no kit theme. */
export interface ThemeExtensions {
  zavo?: ZavoThemeData;
}

export const ThemeExtensionsContext = createContext<ThemeExtensions | undefined>(undefined);

export function useThemeExtensions(): ThemeExtensions | undefined {
  return useContext(ThemeExtensionsContext);
}

const SHADES = [0, 10, 20, 30, 40, 50, 100, 105];

/** The kit tokens as CSS custom properties, for the CSS modules of the kit's views. */
export function themeCssVariables(theme: ZavoThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    "--zv-brand": argbToCss(s.brandColor),
    "--zv-brand-pressed": argbToCss(s.brandPressedColor),
    "--zv-brand-hover": argbToCss(s.brandHoverColor),
    "--zv-brand-disabled": argbToCss(s.brandDisabledColor),
    "--zv-foreground": argbToCss(theme.themeColors.foregroundColor),
    "--zv-background": argbToCss(theme.themeColors.backgroundColor),
  };
  const swatches = { text: s.textColor, line: s.lineColor, fill: s.fillColor, state: s.stateColor };
  for (const [name, swatch] of Object.entries(swatches)) {
    for (const n of SHADES) vars[`--zv-${name}-${String(n).padStart(2, "0")}`] = argbToCss(swatch.shade(n));
  }
  return vars;
}

let _installed = false;

/** Puts the light kit tokens on :root once, so every kit view finds them wherever it is drawn. */
export function installThemeVariables(): void {
  if (_installed || typeof document === "undefined") return;
  _installed = true;
  const vars = themeCssVariables(ZavoThemeData.light());
  const style = document.createElement("style");
  style.dataset.zavoTheme = "light";
  style.textContent = `:root{${Object.entries(vars)
    .map(([k, v]) => `${k}:${v}`)
    .join(";")}}`;
  document.head.appendChild(style);
}
