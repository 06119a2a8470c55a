/*
 * Lists the points rows the model supplies and, below them, two buttons with fixed actions. A row
 * that has a tap action behaves as a button and hands that action to run; one without is a plain
 * line. The info icon inside a row sends its text to explain instead.
 */
import type { PointsAction, PointsRow } from "./my_points_model";
import styles from "./my_points_page.module.css";

function Chevron() {
  return (
    <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
      <path d="M4 2l4 4-4 4" stroke="#999" strokeWidth="1.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The points by kind, each kind's explanation behind its info icon, and the two ways on. */
export function PointsCard(props: {
  rows: PointsRow[];
  run: (action: PointsAction) => void;
  explain: (text: string) => void;
}) {
  return (
    <section className={styles.card} aria-label="积分">
      {props.rows.map((row) => {
        // Held in a const so that the undefined check below still narrows its type inside the
        // handlers, which run later.
        const tap = row.tap;
        const content = (
          <>
            <span className={`${styles.label} ${row.bold === true ? styles.bold : ""}`}>
              {row.label}
              {row.explanation !== undefined && (
                <button
                  type="button"
                  className={styles.info}
                  aria-label={`${row.label}说明`}
                  onClick={(event) => {
                    // Without this the click would bubble up, and a tap on the icon of a tappable
                    // row would run the row's action too.
                    event.stopPropagation();
                    // The cast holds because this button is drawn only when the explanation is
                    // defined.
                    props.explain(row.explanation as string);
                  }}
                >
                  ⓘ
                </button>
              )}
              {row.tag !== undefined && <span className={styles.tag}>{row.tag}</span>}
            </span>
            <span className={row.tone === "orange" ? styles.orange : row.tone === "grey" ? styles.grey : ""}>
              {row.value}
              {row.chevron && <Chevron />}
            </span>
          </>
        );
        const className = `${styles.row} ${row.indent ? styles.indent : ""}`;
        // The tappable row is a div, since HTML allows no button inside a button and the content
        // may hold the info icon. The role, tabIndex and key handler make up for the native
        // element.
        return tap === undefined ? (
          <div key={row.label} className={className} data-testid={`points-${row.label}`}>
            {content}
          </div>
        ) : (
          <div
            key={row.label}
            className={`${className} ${styles.tappable}`}
            role="button"
            tabIndex={0}
            data-testid={`points-${row.label}`}
            onClick={() => props.run(tap)}
            onKeyDown={(event) => {
              if (event.key === "Enter") props.run(tap);
            }}
          >
            {content}
          </div>
        );
      })}
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} onClick={() => props.run("creditPack")}>
          购买积分包
        </button>
        <button type="button" className={styles.secondary} onClick={() => props.run("pointsDetail")}>
          查看积分明细
        </button>
      </div>
    </section>
  );
}
