/** Colours are 32-bit ARGB values written 0xAARRGGBB. */
export type Argb = number;

export const TRANSPARENT: Argb = 0x00000000;

/** The CSS form of an ARGB colour. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** CSS blur radius of a toolkit blur radius: the toolkit's sigma is blur × 0.57735 + 0.5, CSS blurs with 2 sigma. */
export function cssBlur(blur: number): number {
  return blur <= 0 ? 0 : Number((2 * (blur * 0.57735 + 0.5)).toFixed(3));
}

/** A primary colour and a map from shade number to colour; a missing shade is transparent, never an error. */
export class ColorSwatch {
  constructor(
    readonly value: Argb,
    private readonly _shades: ReadonlyMap<number, Argb>,
  ) {}

  shade(n: number): Argb {
    return this._shades.get(n) ?? TRANSPARENT;
  }

  get shade00(): Argb {
    return this.shade(0);
  }
  get shade10(): Argb {
    return this.shade(10);
  }
  get shade20(): Argb {
    return this.shade(20);
  }
  get shade30(): Argb {
    return this.shade(30);
  }
  get shade40(): Argb {
    return this.shade(40);
  }
  get shade50(): Argb {
    return this.shade(50);
  }
  get shade60(): Argb {
    return this.shade(60);
  }
  get shade70(): Argb {
    return this.shade(70);
  }
  get shade80(): Argb {
    return this.shade(80);
  }
  get shade90(): Argb {
    return this.shade(90);
  }
  get shade100(): Argb {
    return this.shade(100);
  }
  get shade105(): Argb {
    return this.shade(105);
  }
}

function _map(entries: Array<[number, Argb]>): ReadonlyMap<number, Argb> {
  return new Map(entries);
}

export class BrandColor extends ColorSwatch {
  static readonly light = new BrandColor(
    0xff0075ff,
    _map([
      [10, 0xffd8e9ff],
      [20, 0xff85bcff],
      [30, 0xff52a1ff],
      [40, 0xff0075ff],
      [50, 0xff005ecc],
    ]),
  );
}

export class TextColor extends ColorSwatch {
  static readonly light = new TextColor(
    0xff474a52,
    _map([
      [10, 0xffb8bbc2],
      [20, 0xff81848f],
      [30, 0xff474a52],
      [40, 0xff1f2024],
      [100, 0xffffffff],
      [105, 0xb3ffffff],
    ]),
  );
}

export class LineColor extends ColorSwatch {
  static readonly light = new LineColor(
    0xffd4d6db,
    _map([
      [10, 0xffe6e8eb],
      [20, 0xffd4d6db],
      [30, 0xffd4d6db],
      [40, 0xffd4d6db],
    ]),
  );
}

export class FillColor extends ColorSwatch {
  // the primary value is not one of the shades
  static readonly light = new FillColor(
    0xfff5f9ff,
    _map([
      [0, 0xffe6eaf0],
      [10, 0xfff2f5fa],
      [20, 0xffffffff],
      [30, 0xfff1f2f3],
      [40, 0xffe6e8eb],
    ]),
  );
}

export class StateColor extends ColorSwatch {
  static readonly light = new StateColor(
    0xffe51a1a,
    _map([
      [10, 0xfffdd2d2],
      [20, 0xfffd7676],
      [30, 0xffe51a1a],
      [40, 0xffa31e1e],
    ]),
  );
}
