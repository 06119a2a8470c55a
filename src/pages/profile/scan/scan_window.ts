export const SCAN_WINDOW_SIZE = 330;
/** the window's centre, as a share of the screen's height */
export const SCAN_WINDOW_CENTRE = 0.42;

/** The scan window's place on a screen of that size. */
export function scanWindowRect(width: number, height: number) {
  const left = (width - SCAN_WINDOW_SIZE) / 2;
  const top = height * SCAN_WINDOW_CENTRE - SCAN_WINDOW_SIZE / 2;
  return { left, top, width: SCAN_WINDOW_SIZE, height: SCAN_WINDOW_SIZE };
}
