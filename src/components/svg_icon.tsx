import type { CSSProperties } from "react";

const BASE = import.meta.env.BASE_URL ?? "/";

/** The app's own address of an asset named "assets/…". */
export function assetUrl(asset: string): string {
  return `${BASE}${asset}`;
}

/**
 * An SVG asset drawn in one colour: the picture's shape masks a fill of `color`, so one file serves every
 * tint. Without a colour the picture keeps its own.
 */
export function SvgIcon({
  asset,
  size,
  height,
  color,
  style,
}: {
  asset: string;
  size: number;
  height?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const box: CSSProperties = { width: size, height: height ?? size, flex: "none", display: "inline-block", ...style };
  if (color === undefined) return <img src={assetUrl(asset)} alt="" style={box} />;
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return <span aria-hidden="true" style={{ ...box, background: color, mask, WebkitMask: mask }} />;
}
