/** The arc of the running indicator: a stretch of the pill's rounded outline, as an SVG path. */

export const BORDER_RADIUS = 20;
export const STROKE_WIDTH = 2;
/** The arc covers this share of the outline. */
export const ARC_SHARE = 0.3;

const _n = (v: number) => Math.round(v * 100) / 100;

/**
 * For a pill of W by H at progress 0..1: the outline is inset by half the stroke; the arc starts progress × P
 * clockwise from the middle of the top edge and runs 0.3 × P, wrapping past the start when it must.
 */
export function progressPath(W: number, H: number, progress: number, r = BORDER_RADIUS): string {
  const x0 = STROKE_WIDTH / 2;
  const y0 = STROKE_WIDTH / 2;
  const w = W - STROKE_WIDTH;
  const h = H - STROKE_WIDTH;
  const corner = (Math.PI * r) / 2;
  // a pill lower than 2r + 2 would give the side edges no length; they are then empty, not negative
  const side = Math.max(0, h - 2 * r);
  const lengths = [w / 2 - r, corner, side, corner, w - 2 * r, corner, side, corner, w / 2 - r];
  const perimeter = lengths.reduce((a, b) => a + b, 0);
  const s = (((progress * perimeter) % perimeter) + perimeter) % perimeter;
  let index = 0;
  let offset = 0;
  let before = 0;
  const found = lengths.findIndex((length) => {
    if (before + length > s) return true;
    before += length;
    return false;
  });
  if (found >= 0) {
    index = found;
    offset = s - before;
  }
  let remaining = ARC_SHARE * perimeter;
  const parts: string[] = [];
  let first = true;
  const point = (x: number, y: number) => {
    parts.push(`${first ? "M" : "L"}${_n(x)} ${_n(y)}`);
    first = false;
  };
  const arc = (cx: number, cy: number, from: number, sweep: number) => {
    if (first) point(cx + r * Math.cos(from), cy + r * Math.sin(from));
    const to = from + sweep;
    parts.push(`A${r} ${r} 0 0 1 ${_n(cx + r * Math.cos(to))} ${_n(cy + r * Math.sin(to))}`);
  };
  // a few pieces at most; the guard keeps a degenerate pill from looping
  for (let guard = 0; remaining > 1e-9 && guard < 20; guard++) {
    const k = index % 9;
    const piece = Math.min(remaining, (lengths[k] ?? 0) - offset);
    const o = offset;
    const p = piece;
    switch (k) {
      case 0:
        if (first) point(x0 + w / 2 + o, y0);
        point(Math.min(x0 + w / 2 + o + p, x0 + w - r), y0);
        break;
      case 1:
        arc(x0 + w - r, y0 + r, -Math.PI / 2 + o / r, p / r);
        break;
      case 2:
        if (first) point(x0 + w, y0 + r + o);
        point(x0 + w, Math.min(y0 + r + o + p, y0 + h - r));
        break;
      case 3:
        arc(x0 + w - r, y0 + h - r, o / r, p / r);
        break;
      case 4:
        if (first) point(x0 + w - r - o, y0 + h);
        point(Math.max(x0 + w - r - o - p, x0 + r), y0 + h);
        break;
      case 5:
        arc(x0 + r, y0 + h - r, Math.PI / 2 + o / r, p / r);
        break;
      case 6:
        if (first) point(x0, y0 + h - r - o);
        point(x0, Math.max(y0 + h - r - o - p, y0 + r));
        break;
      case 7:
        arc(x0 + r, y0 + r, Math.PI + o / r, p / r);
        break;
      case 8:
        if (first) point(x0 + r + o, y0);
        point(Math.min(x0 + r + o + p, x0 + w / 2), y0);
        break;
    }
    index++;
    offset = 0;
    remaining -= piece;
  }
  return parts.join(" ");
}

/** The whole outline, for the track. */
export function outlinePath(W: number, H: number, r = BORDER_RADIUS): string {
  const x0 = STROKE_WIDTH / 2;
  const w = W - STROKE_WIDTH;
  const h = H - STROKE_WIDTH;
  const x1 = x0 + w;
  const y1 = x0 + h;
  return `M${x0 + r} ${x0} L${x1 - r} ${x0} A${r} ${r} 0 0 1 ${x1} ${x0 + r} L${x1} ${y1 - r} A${r} ${r} 0 0 1 ${x1 - r} ${y1} L${x0 + r} ${y1} A${r} ${r} 0 0 1 ${x0} ${y1 - r} L${x0} ${x0 + r} A${r} ${r} 0 0 1 ${x0 + r} ${x0} Z`;
}
