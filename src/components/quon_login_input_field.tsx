/*
 * Splits a text field into an observable text that the caller owns and an input that draws it. A
 * keystroke runs through the formatters and is stored in the controller, and the observer
 * re-renders with the stored value. A caller's own setText takes the same way back to the input
 * but skips the formatters. Focus is the only state the component keeps itself.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type Ref, useState } from "react";
import styles from "./quon_login_input_field.module.css";

/** The text of a field, owned by whoever reads it. */
export class TextController {
  text: string;

  constructor(text = "") {
    this.text = text;
    // The input repaints on a change made elsewhere only because text is observable and the
    // component is wrapped in observer.
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

export type KeyboardType = "text" | "phone" | "number";
export type InputFormatter = (text: string) => string;

const INPUT_MODES: Record<KeyboardType, "text" | "tel" | "numeric"> = {
  text: "text",
  phone: "tel",
  number: "numeric",
};

export interface QuonLoginInputFieldProps {
  hintText: string;
  controller: TextController;
  keyboardType?: KeyboardType;
  prefixIcon?: string;
  inputFormatters?: InputFormatter[];
  /** shown under the line, which turns red */
  errorText?: string;
  inputRef?: Ref<HTMLInputElement>;
  maxLength?: number;
  "aria-label"?: string;
}

/** The underlined text field of the sign-in and invitation forms. */
export const QuonLoginInputField = observer(function QuonLoginInputField(props: QuonLoginInputFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = props.errorText !== undefined && props.errorText !== "";
  // An error wins over focus, so a focused field with an error text keeps its error look.
  const state = hasError ? "error" : focused ? "focused" : "idle";
  // Formatters run left to right, each on the result of the one before; without any, the text is
  // stored as typed.
  const format = (text: string) => (props.inputFormatters ?? []).reduce((value, formatter) => formatter(value), text);
  return (
    <div>
      <div className={styles.field} data-state={state}>
        {props.prefixIcon !== undefined && (
          <span className={styles.prefix}>
            <img src={props.prefixIcon} alt="" />
          </span>
        )}
        <input
          ref={props.inputRef}
          className={styles.input}
          type={props.keyboardType === "phone" ? "tel" : "text"}
          inputMode={INPUT_MODES[props.keyboardType ?? "text"]}
          maxLength={props.maxLength}
          placeholder={props.hintText}
          aria-label={props["aria-label"] ?? props.hintText}
          aria-invalid={hasError}
          value={props.controller.text}
          autoComplete="off"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => props.controller.setText(format(event.target.value))}
        />
      </div>
      {hasError && <div className={styles.error}>{props.errorText}</div>}
    </div>
  );
});
