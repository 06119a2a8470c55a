import { reaction } from "mobx";
import { type RefCallback, useCallback, useRef } from "react";
import {
  applyFormatters,
  NO_RANGE,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
  type TextRange,
} from "./text_editing";

export type EditableElement = HTMLInputElement | HTMLTextAreaElement;

function _selection(element: EditableElement): TextRange {
  return { start: element.selectionStart ?? element.value.length, end: element.selectionEnd ?? element.value.length };
}

function _show(element: EditableElement, value: TextEditingValue): void {
  if (element.value !== value.text) element.value = value.text;
  const { start, end } = value.selection;
  if (start >= 0 && end >= 0 && document.activeElement === element) element.setSelectionRange(start, end);
}

/**
 * Binds a DOM text field to its controller through the formatters, following the input method's composition
 * events: text being composed passes unchecked and is never rewritten under the input method (the check
 * applies at the next edit after the composition ends); a refused edit puts back the text and selection the
 * field had; a paste is one edit, so a refusing formatter refuses it whole.
 */
export function useEditableText(
  controller: TextEditingController,
  formatters: readonly TextInputFormatter[] = [],
): RefCallback<EditableElement> {
  const formattersRef = useRef(formatters);
  formattersRef.current = formatters;
  return useCallback(
    (element: EditableElement | null) => {
      if (element === null) return;
      let composing = false;
      let composingText = "";
      _show(element, controller.value);

      const onBeforeInput = () => {
        // the selection the edit started from, for a refusal to put back
        if (!composing) controller.setValue({ ...controller.value, selection: _selection(element) });
      };
      const onCompositionStart = () => {
        composing = true;
        composingText = "";
      };
      const onCompositionUpdate = (event: Event) => {
        composingText = (event as CompositionEvent).data ?? "";
      };
      const onInput = (event: Event) => {
        const selection = _selection(element);
        if (composing || (event as InputEvent).isComposing === true) {
          const start = Math.max(0, selection.end - composingText.length);
          const composingRange = composingText === "" ? NO_RANGE : { start, end: selection.end };
          controller.setValue({ text: element.value, selection, composing: composingRange });
          return;
        }
        const kept = applyFormatters(formattersRef.current, controller.value, {
          text: element.value,
          selection,
          composing: NO_RANGE,
        });
        if (
          kept.text !== element.value ||
          kept.selection.start !== selection.start ||
          kept.selection.end !== selection.end
        ) {
          _show(element, kept);
        }
        controller.setValue(kept);
      };
      const onCompositionEnd = () => {
        composing = false;
        composingText = "";
        controller.setValue({ text: element.value, selection: _selection(element), composing: NO_RANGE });
      };

      element.addEventListener("beforeinput", onBeforeInput);
      element.addEventListener("compositionstart", onCompositionStart);
      element.addEventListener("compositionupdate", onCompositionUpdate);
      element.addEventListener("input", onInput);
      element.addEventListener("compositionend", onCompositionEnd);
      // A value the form sets (a chosen vendor's address, a tapped code) is shown at once.
      const stop = reaction(
        () => controller.value,
        (value) => {
          if (!composing && value.text !== element.value) _show(element, value);
        },
      );
      return () => {
        stop();
        element.removeEventListener("beforeinput", onBeforeInput);
        element.removeEventListener("compositionstart", onCompositionStart);
        element.removeEventListener("compositionupdate", onCompositionUpdate);
        element.removeEventListener("input", onInput);
        element.removeEventListener("compositionend", onCompositionEnd);
      };
    },
    [controller],
  );
}
