/*
 * Draws a single-line input and ties it to an editing controller owned by the caller.
 * useEditableText returns a bind function, which receives the DOM element through the ref and
 * connects it with the controller and formatters. Only the focus highlight is state of its own.
 */
import { useCallback, useState } from "react";
import fieldStyles from "../../components/quon_login_input_field.module.css";
import { type EditableElement, useEditableText } from "../../olmet/widgets/editable_text";
import type { TextEditingController, TextInputFormatter } from "../../olmet/widgets/text_editing";

/** The underlined login field over an editing controller, so that formatters see the cursor and compositions. */
export function InvitationField(props: {
  /**
   * Serves as placeholder and as accessible name, by which the page test finds the input.
   */
  hintText: string;
  controller: TextEditingController;
  prefixIcon?: string;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * Sets both the input type and the on-screen keyboard; omitted means text.
   */
  keyboard?: "text" | "email";
}) {
  const [focused, setFocused] = useState(false);
  const bind = useEditableText(props.controller, props.inputFormatters ?? []);
  // Keeps its identity while bind does, because React detaches and reattaches a ref callback that
  // changes.
  const ref = useCallback((element: EditableElement | null) => bind(element), [bind]);
  return (
    <div className={fieldStyles.field} data-state={focused ? "focused" : "idle"}>
      {props.prefixIcon !== undefined && (
        <span className={fieldStyles.prefix}>
          <img src={props.prefixIcon} alt="" />
        </span>
      )}
      <input
        ref={ref}
        className={fieldStyles.input}
        type={props.keyboard === "email" ? "email" : "text"}
        inputMode={props.keyboard === "email" ? "email" : "text"}
        placeholder={props.hintText}
        aria-label={props.hintText}
        autoComplete="off"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
