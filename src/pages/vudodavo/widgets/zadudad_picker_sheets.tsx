import { type ReactNode, useState } from "react";
import { type TextEditingValue, type TextInputFormatter, isComposing } from "../../../olmet/widgets/text_editing";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { settings } from "../../../settings/settings";
import styles from "./zadudad_picker_sheets.module.css";

/** The twelve avatars a bot can have; a bot stores the chosen URL itself, index 0 is a new bot's. */
export function avatarUrls(): readonly string[] {
  return settings().avatarUrls;
}

/** What the user sees of each conversation style; index 0 is a new bot's. */
export const styleLabels = ["严谨专业", "幽默轻松", "温柔陪伴", "活泼俏皮"] as const;
/** What is sent to the cloud as the bot's personality, by the same index. */
export const styleKeys = ["Professional", "Playful", "Warm", "Cheerful"] as const;

export const NAME_MAX_WEIGHT = 16;
export const NAME_MIN_WEIGHT = 2;

/** The bot-name rule: ideographs, ASCII letters and digits, ":", "_" and "-", weighing at most 16. */
export class ZadudadNameInputFormatter implements TextInputFormatter {
  static readonly allowedChars = /^[\u4e00-\u9fa5a-zA-Z0-9:_-]*$/;

  /** An ideograph from U+4E00 to U+9FA5 weighs 2, any other code point 1. */
  calculateLength(text: string): number {
    let weight = 0;
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      weight += code >= 0x4e00 && code <= 0x9fa5 ? 2 : 1;
    }
    return weight;
  }

  /** A refused edit keeps the old value whole: nothing is trimmed, so a paste that does not fit is dropped. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === "") return newValue;
    // an input method's intermediate letters pass; the rule applies again at the next edit
    if (isComposing(newValue)) return newValue;
    if (!ZadudadNameInputFormatter.allowedChars.test(newValue.text)) return oldValue;
    if (this.calculateLength(newValue.text) > NAME_MAX_WEIGHT) return oldValue;
    return newValue;
  }
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="#BDBDBD" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="#BDBDBD" />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#3550FF" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <div className={styles.title}>{title}</div>
      {children}
      <div className={styles.bottom} />
    </div>
  );
}

function AvatarCell({
  url,
  index,
  selected,
  onTap,
}: {
  url: string;
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.avatar} ${selected ? styles.avatarSelected : ""}`}
      aria-label={`头像 ${index + 1}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {failed ? (
        <span className={styles.avatarFallback}>
          <PersonIcon />
        </span>
      ) : (
        <img src={localImageUrl(url)} alt="" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** The avatar grid; it does not close itself: the caller does, in `onSelected`. */
export function AvatarPickerSheet(props: { selectedIndex: number; onSelected: (index: number) => void }) {
  return (
    <SheetFrame title="头像">
      <div className={styles.grid}>
        {avatarUrls().map((url, index) => (
          <AvatarCell
            key={url}
            url={url}
            index={index}
            selected={index === props.selectedIndex}
            onTap={() => props.onSelected(index)}
          />
        ))}
      </div>
    </SheetFrame>
  );
}

/** The conversation styles; the caller closes the sheet in `onSelected`. */
export function StylePickerSheet(props: {
  styles: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <SheetFrame title="风格">
      {props.styles.map((label, index) => {
        const selected = index === props.selectedIndex;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.style} ${selected ? styles.styleSelected : ""}`}
            aria-pressed={selected}
            onClick={() => props.onSelected(index)}
          >
            <span>{label}</span>
            {selected && <CheckMark />}
          </button>
        );
      })}
    </SheetFrame>
  );
}
