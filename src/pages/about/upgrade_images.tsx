/*
 * Renders a list of feature pictures in which each picture follows its own loading. A picture
 * shows a spinner until the browser reports load or error, so one slow or broken picture does not
 * hold back the others.
 */
import { useState } from "react";
import { Spinner } from "../../common/tips_views";
import { localImageUrl } from "../../platform/gateway/gateway";
import styles from "./upgrade.module.css";

function BrokenImage() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
      <path d="M4 5h16v14H4zM4 15l4-4 3 3 3-4 6 6" stroke="#c2c6cc" strokeWidth={1.5} fill="none" />
      <path d="M3 3l18 18" stroke="#c2c6cc" strokeWidth={1.5} />
    </svg>
  );
}

function FeatureImage({ url }: { url: string }) {
  // The `img` below stays mounted but hidden until it has loaded, because its own load and error
  // events are what move this state on. Rendering it only in the loaded state would leave the
  // spinner up for good.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <div className={state === "loaded" ? undefined : styles.imageSlot}>
      {state === "loading" && <Spinner size={28} color="#3550ff" />}
      {state === "failed" && <BrokenImage />}
      <img
        className={styles.image}
        src={localImageUrl(url)}
        alt=""
        style={state === "loaded" ? undefined : { display: "none" }}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </div>
  );
}

/** The new version's feature pictures in a scrolling list with its scrollbar always shown. */
export function FeatureImages({ images, className }: { images: readonly string[]; className?: string }) {
  return (
    <div className={className ?? styles.images} data-view="FeatureImages">
      {images.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
        <FeatureImage key={`${i}-${url}`} url={url} />
      ))}
    </div>
  );
}
