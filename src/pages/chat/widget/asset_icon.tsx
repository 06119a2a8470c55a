import type { CSSProperties } from "react";

const BASE = import.meta.env.BASE_URL ?? "/";

export function assetUrl(path: string): string {
  return `${BASE}${path}`;
}

/** One of the app's icon files; with a colour it is drawn in that colour through its shape. */
export function AssetIcon({
  path,
  size,
  height,
  color,
}: {
  path: string;
  size: number;
  height?: number;
  color?: string;
}) {
  const url = assetUrl(path);
  const h = height ?? size;
  if (color === undefined) return <img src={url} width={size} height={h} alt="" draggable={false} />;
  const mask = `url("${url}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: "inline-block",
    width: size,
    height: h,
    flex: "none",
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden="true" style={style} />;
}
