/**
 * Lets the browser resolve the safe-area environment values by laying them out as padding on a
 * hidden probe element, then parses the computed pixels.
 */
export interface WindowInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

const SIDES = ["top", "left", "right", "bottom"] as const;

/** The window's system insets (status bar, notch, home indicator) in logical pixels. */
export function windowInsets(): WindowInsets {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side}, 0px)`).join(";");
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // An unparsable value gives NaN, which becomes 0.
  const read = (side: (typeof SIDES)[number]) => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: read("top"), left: read("left"), right: read("right"), bottom: read("bottom") };
  // Removed only after all four reads, because the computed style is live.
  probe.remove();
  return insets;
}
