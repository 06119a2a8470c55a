import { useEffect, useRef, useState } from "react";
import { useEditableText } from "../../../olmet/widgets/editable_text";
import { LengthLimitingTextInputFormatter, TextEditingController } from "../../../olmet/widgets/text_editing";
import styles from "../cron.module.css";

export const NAME_MAX_LENGTH = 64;
// characters outside the BMP are accepted here: only the length is limited
const FORMATTERS = [new LengthLimitingTextInputFormatter(NAME_MAX_LENGTH)];

/** Asks the name of a new task: closes with the trimmed name, or with nothing. */
export function CronNameInputSheet(props: { initialName: string; close: (name?: string) => void }) {
  const [controller] = useState(() => new TextEditingController(props.initialName));
  const input = useRef<HTMLInputElement | null>(null);
  const bind = useEditableText(controller, FORMATTERS);
  useEffect(() => {
    // after the first frame, if the sheet is still open
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const confirm = () => {
    const name = controller.text.trim();
    if (name === "") {
      input.current?.focus();
      return;
    }
    props.close(name);
  };
  return (
    <>
      <div className={styles.sheetTitle}>任务名称</div>
      <input
        ref={(element) => {
          input.current = element;
          bind(element);
        }}
        className={styles.nameInput}
        placeholder="给任务起个名字"
        aria-label="任务名称"
        autoComplete="off"
      />
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.sheetButton} onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className={styles.sheetButtonPrimary} onClick={confirm}>
          确定
        </button>
      </div>
    </>
  );
}
