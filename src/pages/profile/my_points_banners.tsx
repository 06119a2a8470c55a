/*
 * Renders the warning banners it is given, in their order, and keeps no state of its own. Text
 * parts and links without an action become plain spans, while links with one become buttons that
 * hand the action to the run callback. Closing is left to the parent through onClose.
 */
import type { PointsAction, PointsBanner } from "./my_points_model";
import styles from "./my_points_page.module.css";

function ErrorIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" className={styles.bannerIcon}>
      <circle cx="8" cy="8" r="7" fill="#FB5D01" />
      <path d="M8 4.5v4.2M8 10.8v.7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** The exhausted, about-to-expire and expired warnings, their links blue and tappable. */
export function PointsBanners(props: {
  banners: PointsBanner[];
  run: (action: PointsAction) => void;
  /**
   * Takes no argument, so the parent is not told which banner was closed; the model marks only the
   * expired one as closable.
   */
  onClose: () => void;
}) {
  return (
    <>
      {props.banners.map((banner) => (
        <div key={banner.kind} className={styles.banner} data-testid={`banner-${banner.kind}`}>
          <ErrorIcon />
          <div className={styles.bannerText}>
            {banner.parts.map((part, index) => {
              // The index is needed because parts have no identity of their own; the kind in front
              // names the banner they belong to.
              const key = `${banner.kind}-${index}`;
              if (typeof part === "string") return <span key={key}>{part}</span>;
              // Held in a const so that the undefined check below still narrows the type inside
              // the click handler.
              const action = part.action;
              if (action === undefined) return <span key={key}>{part.link}</span>;
              return (
                <button key={key} type="button" className={styles.inlineLink} onClick={() => props.run(action)}>
                  {part.link}
                </button>
              );
            })}
          </div>
          {banner.closable && (
            <button type="button" className={styles.bannerClose} aria-label="关闭" onClick={props.onClose}>
              ×
            </button>
          )}
        </div>
      ))}
    </>
  );
}
