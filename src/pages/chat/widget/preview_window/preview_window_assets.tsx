/** The window's named image assets, drawn as vector glyphs of the app's own. */
import type { ReactElement } from "react";

/**
 * The paths act as lookup keys and as the data-asset value; PreviewAsset draws the glyph itself
 * and loads no file from here.
 */
const DIR = "assets/images/preview_window/";
export const IC_CLOSE = `${DIR}ic_close.png`;
export const IC_LINK = `${DIR}ic_link.png`;
export const IC_DISCONNECTED = `${DIR}ic_disconnected.png`;
export const IC_STOPPED = `${DIR}ic_stopped.png`;
export const IC_LOADING = `${DIR}ic_loading.png`;
export const IC_RESTART = `${DIR}ic_restart.png`;
export const IC_POWER_OFF = `${DIR}ic_power_off.png`;

/**
 * Coordinates lie in the 24 by 24 view box of PreviewAsset. Shapes set no stroke or fill of their
 * own, because they inherit both from the svg element.
 */
const _paths: Record<string, ReactElement> = {
  [IC_CLOSE]: <path d="M7 7l10 10M17 7 7 17" />,
  [IC_LINK]: (
    <>
      <path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </>
  ),
  [IC_DISCONNECTED]: (
    <>
      <rect x="3" y="4.5" width="18" height="12" rx="1.5" />
      <path d="M9 20h6M12 16.5V20M9.5 8.5l5 5M14.5 8.5l-5 5" />
    </>
  ),
  [IC_STOPPED]: (
    <>
      <path d="M7.5 6.5a7.5 7.5 0 1 0 9 0" />
      <path d="M12 3.5v8" />
    </>
  ),
  [IC_LOADING]: <path d="M12 3.5a8.5 8.5 0 1 1-8.5 8.5" />,
  [IC_RESTART]: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </>
  ),
  [IC_POWER_OFF]: (
    <>
      <path d="M7.2 7a7 7 0 1 0 9.6 0" />
      <path d="M12 4v7.5" />
    </>
  ),
};

/** The asset at that path, `size` square, in `color`. */
export function PreviewAsset({
  path,
  size,
  color,
  label,
}: {
  path: string;
  /**
   * Scales the strokes along with the shape: at 24 a line is 2 pixels wide, at 48 it is 4.
   */
  size: number;
  color: string;
  /**
   * With a label the glyph is announced as an image of that name; without one it is hidden from
   * assistive technology, which suits a glyph beside visible text.
   */
  label?: string;
}) {
  // The match is on the whole path, so a path missing from the table renders nothing instead of a
  // broken image.
  const body = _paths[path];
  if (body === undefined) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-asset={path}
      style={{ display: "block", flex: "none" }}
    >
      {body}
    </svg>
  );
}
