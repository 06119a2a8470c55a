/*
 * Lets a model code be typed or picked from suggestions that float in the navigator's overlay
 * layer. The form state is shared by both parts: the field reports focus to it, and its
 * overlayShown flag decides when the list is inserted or removed. The list reads the filtered
 * codes and hands a pick back through chooseModelCode, while a per-frame loop keeps it under the
 * field.
 */
import { observer } from "mobx-react-lite";
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { Spinner } from "../../common/tips_views";
import { useEditableText } from "../../olmet/widgets/editable_text";
import { navigator } from "../../platform/state";
import styles from "./model_config.module.css";
import type { ModelConfigFormState } from "./model_config_form_state";

export const OVERLAY_MAX_HEIGHT = 240;
const OVERLAY_GAP = 2;

export interface HighlightPart {
  text: string;
  matched: boolean;
}

/** The code cut around the first case-blind occurrence of the query; the code whole when there is none. */
export function highlightParts(code: string, query: string): HighlightPart[] {
  // An empty query is singled out because indexOf("") returns 0, which would count as a match at
  // the start.
  const at = query === "" ? -1 : code.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0) return [{ text: code, matched: false }];
  // For "GPT-4o" and "pt", at is 1 and the parts are "G", "PT" and "-4o": slices of the code
  // itself, so its capitals stay.
  const parts: HighlightPart[] = [
    { text: code.slice(0, at), matched: false },
    { text: code.slice(at, at + query.length), matched: true },
    { text: code.slice(at + query.length), matched: false },
  ];
  // A match at the very start or end leaves an empty slice, which is dropped: "gpt" gives just
  // "GPT" and "-4o".
  return parts.filter((part) => part.text !== "");
}

function HighlightedCode({ code, query }: { code: string; query: string }) {
  return (
    <span>
      {highlightParts(code, query).map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one code never move
        <span key={index} style={{ fontWeight: part.matched ? 500 : 400 }}>
          {part.text}
        </span>
      ))}
    </span>
  );
}

/** Follows its field: as wide, 2 below its bottom-left corner, on every frame it is shown. */
function useAnchoredPlacement(anchor: RefObject<HTMLElement | null>): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      const box = ref.current;
      const field = anchor.current;
      const layer = box?.parentElement;
      if (box && field && layer) {
        // Both rectangles are in viewport coordinates, so the layer's origin is subtracted. With
        // the field's bottom at 300 and the layer's top at 20, top becomes 300 - 20 + 2 = 282px.
        const origin = layer.getBoundingClientRect();
        const rect = field.getBoundingClientRect();
        box.style.left = `${rect.left - origin.left}px`;
        box.style.top = `${rect.bottom - origin.top + OVERLAY_GAP}px`;
        box.style.width = `${rect.width}px`;
      }
      // Asks for the next frame even when an element was missing, so the list follows scrolling
      // and layout changes without listening for them.
      if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(place);
    };
    place();
    return () => {
      // Ends the loop, which would otherwise keep rescheduling itself after the list is gone.
      if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    };
  }, [anchor]);
  return ref;
}

const ModelCodeOverlay = observer(function ModelCodeOverlay(props: {
  state: ModelConfigFormState;
  anchor: RefObject<HTMLElement | null>;
}) {
  const { state } = props;
  const ref = useAnchoredPlacement(props.anchor);
  const codes = state.filteredModelIds;
  // No codes while a fetch is running is not empty yet: the spinner is shown until it ends.
  const empty = !state.isFetchingModelIds && codes.length === 0;
  return (
    <div ref={ref} className={empty ? styles.overlayEmpty : styles.overlay} style={{ maxHeight: OVERLAY_MAX_HEIGHT }}>
      {empty ? null : state.isFetchingModelIds ? (
        <div className={styles.overlaySpinner}>
          <Spinner size={20} color="#3550FF" stroke={2} />
        </div>
      ) : (
        <div role="listbox" aria-label="模型Code列表" className={styles.overlayList}>
          {codes.map((code) => (
            <div
              key={code}
              role="option"
              aria-selected={false}
              tabIndex={-1}
              className={styles.overlayRow}
              // the field keeps its focus until the tap lands
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => state.chooseModelCode(code)}
              onKeyDown={(event) => {
                if (event.key === "Enter") state.chooseModelCode(code);
              }}
            >
              <HighlightedCode code={code} query={state.modelCode.text} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/** The model-code field: the look of the form's boxes, the form's own focus, and the suggestions under it. */
export const ModelCodeField = observer(function ModelCodeField({ state }: { state: ModelConfigFormState }) {
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const bind = useEditableText(state.modelCode);
  // Keeps one callback for as long as bind stays the same; a new function at each render would
  // make React detach and attach the input again.
  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      return bind(element);
    },
    [bind],
  );
  useEffect(() => {
    state.unfocusModelCode = () => input.current?.blur();
  }, [state]);
  useEffect(() => {
    if (!state.overlayShown) return;
    const entry = navigator.insertOverlay(() => <ModelCodeOverlay state={state} anchor={anchor} />);
    // The cleanup removes the entry when overlayShown turns false or the field unmounts, so an
    // inserted list does not outlast its field.
    return () => navigator.removeOverlay(entry);
  }, [state, state.overlayShown]);
  return (
    <div ref={anchor} className={`${styles.box} ${state.modelCodeFocused ? styles.boxFocused : ""}`}>
      <input
        ref={ref}
        className={styles.input}
        placeholder="请输入模型Code"
        aria-label="模型Code"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => state.onModelCodeFocusChange(true)}
        onBlur={() => state.onModelCodeFocusChange(false)}
      />
    </div>
  );
});
