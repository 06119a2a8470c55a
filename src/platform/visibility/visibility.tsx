import { type ReactNode, useEffect, useRef } from "react";

/** Reports the visible fraction (0 to 1) of an element each time it changes. */
export interface VisibilityWatcher {
  watch(element: Element, onFraction: (fraction: number) => void): () => void;
}

// Steps fine enough around three quarters that "more than 0.75" is seen the moment it holds.
const THRESHOLDS = [0, 0.25, 0.5, 0.75, 0.7501, 0.8, 0.9, 1];

/**
 * IntersectionObserver against the viewport: an element under `display: none` (a hidden tab, a screen under a
 * full-screen route) reports 0; one under a see-through route stays visible.
 */
export class WebVisibilityWatcher implements VisibilityWatcher {
  watch(element: Element, onFraction: (fraction: number) => void): () => void {
    if (typeof IntersectionObserver === "undefined") return () => {};
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry !== undefined) onFraction(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}

let _watcher: VisibilityWatcher = new WebVisibilityWatcher();

export function visibilityWatcher(): VisibilityWatcher {
  return _watcher;
}

/** Tests install a watcher they drive. */
export function setVisibilityWatcher(watcher: VisibilityWatcher): void {
  _watcher = watcher;
}

/** Wraps a view and reports its visible fraction under a key (the key names the watcher in logs and tests). */
export function VisibilityDetector(props: {
  detectorKey: string;
  onVisibilityChanged: (fraction: number) => void;
  children: ReactNode;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onChanged = useRef(props.onVisibilityChanged);
  onChanged.current = props.onVisibilityChanged;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return visibilityWatcher().watch(element, (fraction) => onChanged.current(fraction));
  }, []);
  return (
    <div ref={ref} className={props.className} data-visibility-key={props.detectorKey}>
      {props.children}
    </div>
  );
}
