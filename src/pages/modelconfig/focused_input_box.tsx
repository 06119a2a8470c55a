import type { ClipboardEvent, ReactNode } from "react";
import { useState } from "react";
import { useEditableText } from "../../olmet/widgets/editable_text";
import type { TextEditingController, TextInputFormatter } from "../../olmet/widgets/text_editing";
import styles from "./model_config.module.css";

// An obscured key is never copied or cut out of its box.
const _refuse = (event: ClipboardEvent) => event.preventDefault();

/**
 * The form's text box: blue-bordered while it has the focus. Obscured, its text shows as dots, it can be
 * pasted into and selected but not copied or cut, and no autocorrection touches it.
 */
function FocusedInputBox(props: {
  controller: TextEditingController;
  hint: string;
  label: string;
  obscure?: boolean;
  trailing?: ReactNode;
  formatters?: readonly TextInputFormatter[];
}) {
  const [focused, setFocused] = useState(false);
  const ref = useEditableText(props.controller, props.formatters);
  const obscure = props.obscure === true;
  return (
    <div className={`${styles.box} ${focused ? styles.boxFocused : ""}`}>
      <input
        ref={ref}
        className={styles.input}
        type={obscure ? "password" : "text"}
        placeholder={props.hint}
        aria-label={props.label}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-lpignore="true"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={obscure ? _refuse : undefined}
        onCut={obscure ? _refuse : undefined}
      />
      {props.trailing}
    </div>
  );
}

export const _FocusedInputBox = FocusedInputBox;

/** A field's label line: the label, a red " *" (every field here is required) and an item at its far end. */
export function FieldLabel({ label, trailing }: { label: string; trailing?: ReactNode }) {
  return (
    <div className={styles.labelLine}>
      <span className={styles.label}>
        {label}
        <span className={styles.required}> *</span>
      </span>
      {trailing}
    </div>
  );
}
