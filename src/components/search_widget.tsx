/*
 * Holds the typed text locally and tells the owner about it only at certain moments. Typing
 * updates the field and the clear button; submitting the form hands the current text to onSearch.
 * Emptying the field, by deleting or by the clear button, reports an empty query at once, so the
 * owner needn't wait for a submit to drop its results.
 */
import { type FormEvent, useState } from "react";
import styles from "./search_widget.module.css";

const BASE = import.meta.env.BASE_URL ?? "/";

export interface SearchWidgetProps {
  onBack: () => void;
  onSearch: (query: string) => void;
}

/** The search row: typing never searches; submit searches, and an emptied field always resets the search. */
export function SearchWidget({ onBack, onSearch }: SearchWidgetProps) {
  const [text, setText] = useState("");
  const [showClear, setShowClear] = useState(false);
  const change = (value: string) => {
    setText(value);
    setShowClear(value !== "");
    if (value === "") onSearch("");
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The text goes out as typed, with any surrounding spaces.
    onSearch(text);
  };
  return (
    <div className={styles.row}>
      <button className={styles.back} aria-label="返回" onClick={() => onBack()}>
        <img src={`${BASE}assets/images/ic_back.svg`} alt="" />
      </button>
      <form className={styles.field} onSubmit={submit} role="search">
        <span className={styles.lead}>
          <img src={`${BASE}assets/images/ic_search.svg`} alt="" />
        </span>
        <input
          className={styles.input}
          type="text"
          enterKeyHint="search"
          placeholder="输入搜索内容"
          value={text}
          onChange={(event) => change(event.target.value)}
        />
        {showClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => {
              // Setting the state from code doesn't fire the input's onChange, so the button has
              // to hide itself and report the empty query on its own.
              setText("");
              setShowClear(false);
              onSearch("");
            }}
          >
            <span className={styles.clearDot}>
              <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
                <path d="M4 4l6 6M10 4 4 10" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
              </svg>
            </span>
          </button>
        )}
      </form>
    </div>
  );
}
