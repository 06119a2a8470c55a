import type { CSSProperties } from "react";
import arrowDown from "../../../../public/assets/images/chat/arrow_down.svg?raw";
import back from "../../../../public/assets/images/chat/back.svg?raw";
import voice from "../../../../public/assets/images/chat/ic_voice.svg?raw";
import menu from "../../../../public/assets/images/chat/menu.svg?raw";
import newChat from "../../../../public/assets/images/chat/new_chat.svg?raw";
import robot from "../../../../public/assets/images/chat/robot.svg?raw";
import select from "../../../../public/assets/images/chat/select.svg?raw";
import shortcut from "../../../../public/assets/images/chat/shortcut.svg?raw";
import skill from "../../../../public/assets/images/chat/skil.svg?raw";
import time from "../../../../public/assets/images/cron/time.svg?raw";
import styles from "./asset_icon.module.css";

const BASE = import.meta.env.BASE_URL ?? "/";

export function assetUrl(path: string): string {
  return `${BASE}${path}`;
}

/** A one-colour SVG's markup drawn in `currentColor`, with that colour; undefined for any other picture. */
export function monochromeSvg(markup: string): { markup: string; ink: string } | undefined {
  if (/opacity|<image|<style|url\(|gradient|\bid=/i.test(markup)) return undefined;
  const inks = new Set(
    [...markup.matchAll(/\b(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1] as string).filter((c) => c !== "none"),
  );
  const [ink] = inks;
  if (inks.size !== 1 || ink === undefined || ink === "currentColor") return undefined;
  return { markup: markup.split(`"${ink}"`).join('"currentColor"'), ink };
}

// The chat screen's icons as the page's own elements: each picture file would be a document of its own, built
// on the main thread as the screen first paints. A one-colour picture drawn in another colour is what its
// mask over that colour would show.
const _INLINE = new Map(
  Object.entries({
    "assets/images/chat/arrow_down.svg": arrowDown,
    "assets/images/chat/back.svg": back,
    "assets/images/chat/ic_voice.svg": voice,
    "assets/images/chat/menu.svg": menu,
    "assets/images/chat/new_chat.svg": newChat,
    "assets/images/chat/robot.svg": robot,
    "assets/images/chat/select.svg": select,
    "assets/images/chat/shortcut.svg": shortcut,
    "assets/images/chat/skil.svg": skill,
    "assets/images/cron/time.svg": time,
  }).flatMap(([path, markup]) => {
    const svg = monochromeSvg(markup);
    return svg === undefined ? [] : [[path, { html: { __html: svg.markup }, ink: svg.ink }] as const];
  }),
);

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
  const h = height ?? size;
  const inline = _INLINE.get(path);
  if (inline !== undefined) {
    return (
      <span
        aria-hidden="true"
        className={styles.inline}
        style={{ width: size, height: h, color: color ?? inline.ink }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is the app's own icon file
        dangerouslySetInnerHTML={inline.html}
      />
    );
  }
  const url = assetUrl(path);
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
