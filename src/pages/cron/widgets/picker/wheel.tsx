import { useEffect, useLayoutEffect, useRef } from "react";
import styles from "../../cron.module.css";

const VISIBLE_ROWS = 5;

/** A request to move the wheel; a new `seq` moves it again to the same index. */
export interface WheelJump {
  index: number;
  seq: number;
  /** after the next frame is drawn, rather than at once */
  afterFrame?: boolean;
}

export interface WheelProps {
  label: string;
  items: readonly string[];
  itemHeight: number;
  /** the entry drawn as the selection */
  selected: number;
  /** where the wheel stands when it is first shown */
  initialIndex: number;
  jump?: WheelJump;
  isDisabled?: (index: number) => boolean;
  /** told each time another entry reaches the centre row, while scrolling and after a jump */
  onCentred: (index: number) => void;
}

/** A snapping wheel on CSS scroll snap; five rows show, the centre one under the band. */
export function Wheel(props: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const centred = useRef(props.initialIndex);
  const onCentred = useRef(props.onCentred);
  onCentred.current = props.onCentred;
  const { itemHeight } = props;
  const count = props.items.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the wheel opens at its start position once
  useLayoutEffect(() => {
    const element = ref.current;
    if (element !== null) element.scrollTop = props.initialIndex * itemHeight;
  }, []);

  useEffect(() => {
    const jump = props.jump;
    const element = ref.current;
    if (jump === undefined || element === null) return;
    const move = () => {
      element.scrollTop = jump.index * itemHeight;
    };
    if (!jump.afterFrame) {
      move();
      return;
    }
    const frame = requestAnimationFrame(move);
    return () => cancelAnimationFrame(frame);
  }, [props.jump, itemHeight]);

  const onScroll = () => {
    const element = ref.current;
    if (element === null || count === 0) return;
    const index = Math.max(0, Math.min(count - 1, Math.round(element.scrollTop / itemHeight)));
    if (index === centred.current) return;
    centred.current = index;
    onCentred.current(index);
  };

  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="listbox"
      aria-label={props.label}
      style={{ height: itemHeight * VISIBLE_ROWS, paddingBlock: itemHeight * 2, boxSizing: "border-box" }}
      onScroll={onScroll}
    >
      {props.items.map((item, index) => {
        const selected = index === props.selected;
        const disabled = props.isDisabled?.(index) === true;
        return (
          <div
            key={item}
            role="option"
            aria-selected={selected}
            aria-disabled={disabled}
            tabIndex={-1}
            className={styles.wheelItem}
            style={{
              height: itemHeight,
              color: selected ? "#000" : disabled ? "rgba(0,0,0,0.2)" : "rgba(0,0,0,0.4)",
              fontWeight: selected ? 500 : 400,
            }}
            onClick={() => {
              const element = ref.current;
              if (element !== null) element.scrollTop = index * itemHeight;
            }}
            onKeyDown={() => undefined}
          >
            {item}
          </div>
        );
      })}
    </div>
  );
}

export function WheelBand({ itemHeight }: { itemHeight: number }) {
  return <div className={styles.wheelBand} style={{ top: itemHeight * 2, height: itemHeight }} />;
}
