/*
 * Opens a modal confirmation as a navigator route and turns the way it closes into a boolean
 * promise. `_show` resolves the options into one `_Resolved` object, picks one of three bodies
 * (simple, awaited or image) and passes the navigator down with it. The bodies own the closing:
 * through `useClose` they remove their own route with true or false, and that result settles the
 * promise. `Card` and `Buttons` only draw and report clicks. `ConfirmDialogView` reuses the same
 * `Card` without opening a route itself.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { type Argb, argbToCss } from "../olmet/theme/zv_color";
import { type Navigator, type NavRoute, navigator, useRoute } from "../platform/state";
import styles from "./confirm_dialog.module.css";
import { TipsExtension } from "./tips";
import { Spinner } from "./tips_views";

/**
 * Limits only how long the dialog waits. When it runs out the dialog closes with false, but the
 * action behind `onConfirm` is not stopped and may still finish later.
 */
export const CONFIRM_TIMEOUT_MS = 10_000;
export const CONFIRM_TIMEOUT_TEXT = "请求超时，请稍后重试";
const BARRIER = "rgba(0, 0, 0, 0.6)";
/**
 * Alpha sits in the top byte, then red, green and blue, so the leading ff makes this colour fully
 * opaque.
 */
const DEFAULT_CONFIRM_COLOR: Argb = 0xff3550ff;

export type ButtonAxis = "horizontal" | "vertical";

export interface ConfirmDialogOptions {
  content?: string;
  /** wins over content when both are given */
  contentWidget?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** unset counts as yes */
  cancelable?: boolean;
  confirmColor?: Argb;
  /**
   * Share of the row against the cancel button's fixed 1: a value of 2 grows the confirm button
   * twice as fast. It has no effect in a vertical layout or when there is no cancel button.
   */
  confirmFlex?: number;
  buttonAxis?: ButtonAxis;
  /**
   * Pixels kept free on the left and on the right; 40 when unset.
   */
  horizontalMargin?: number;
  /**
   * Read by `Card` alone; the image card draws its round close button whatever this says.
   */
  showCloseButton?: boolean;
  /** run onConfirm inside the open dialog, at most 10 s */
  awaitConfirm?: boolean;
  /** "assets/…" is an asset of the app, anything else a network address */
  backgroundImageUrl?: string;
  /**
   * Without `awaitConfirm` it runs after the dialog has closed and its result is ignored. With it,
   * a returned promise is awaited while the dialog stays open.
   */
  onConfirm?: () => unknown;
  /**
   * Runs from the cancel button only; the close icons answer false without calling it.
   */
  onCancel?: () => void;
}

/**
 * The options once defaults are applied, so the bodies need no fallbacks for texts, colour or
 * layout. `awaitConfirm` and `horizontalMargin` are absent because `_show` uses them up itself.
 */
interface _Resolved {
  title: string;
  content: string | undefined;
  contentWidget: ReactNode | undefined;
  cancelText: string;
  confirmText: string;
  cancelable: boolean;
  confirmColor: Argb;
  confirmFlex: number;
  buttonAxis: ButtonAxis;
  showCloseButton: boolean;
  backgroundImageUrl: string | undefined;
  onConfirm: (() => unknown) | undefined;
  onCancel: (() => void) | undefined;
}

function _withOpacity(argb: Argb, opacity: number): string {
  // For 0xff3550ff at 0.7 the alpha is 255 * 0.7 = 178.5, rounded to 179 (0xb3), which gives
  // 0xb33550ff. The final `>>> 0` is needed because shifting such an alpha into the top byte sets
  // the sign bit and makes the number negative.
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

function CloseGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A one-line label scaled down (never up) to fit the button it sits in. */
function FitLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new width to fit
  useLayoutEffect(() => {
    // A layout effect measures before the browser paints, so the label is not first seen at its
    // full width.
    const label = ref.current;
    const box = label?.parentElement;
    if (label === null || box === null || box === undefined) return;
    const scaleToRoom = () => {
      const style = getComputedStyle(box);
      // `clientWidth` includes the padding, so both sides are taken off to get the width the text
      // may use.
      const room = box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const width = label.offsetWidth;
      // `offsetWidth` ignores transforms, so repeated runs do not compound the scale. Room 80 and
      // width 100 give scale(0.8); a label that fits gets its transform removed. The `room > 0`
      // test keeps a box without layout from producing a zero or negative scale.
      label.style.transform = width > room && room > 0 ? `scale(${room / width})` : "";
    };
    scaleToRoom();
    // Where the platform has no `ResizeObserver`, the first measurement stands until the text
    // changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(scaleToRoom);
    observer.observe(box);
    // Runs on unmount and before the effect repeats for a new text, so one observer at most
    // watches the box.
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={styles.label}>
      {text}
    </span>
  );
}

/** Closes the dialog's own route, wherever it is; false when the caller's navigation removed it already. */
function useClose(nav: Navigator): (result: boolean) => boolean {
  const route = useRoute();
  // Removes this exact route instead of popping the top one, so a route opened above the dialog is
  // left alone. Outside a route there is nothing to remove and the answer is false.
  return (result) => (route === undefined ? false : nav.removeRoute(route as NavRoute, result));
}

function Buttons(props: { o: _Resolved; busy?: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { o, busy = false } = props;
  const vertical = o.buttonAxis === "vertical";
  // With `confirmFlex` 2 the confirm button gets "2 1 0" beside the cancel button's "1 1 0". Alone
  // it falls back to 1, since a single factor below 1 would not fill the row. While busy it is
  // dimmed but not disabled, so the handler passed in must ignore further clicks.
  const confirmStyle: CSSProperties = {
    background: busy ? _withOpacity(o.confirmColor, 0.7) : argbToCss(o.confirmColor),
    flex: vertical ? undefined : `${o.cancelable ? o.confirmFlex : 1} 1 0`,
  };
  return (
    <div className={`${styles.buttons} ${vertical ? styles.vertical : ""}`}>
      {o.cancelable && (
        <button
          className={`${styles.button} ${styles.cancel} ${busy ? styles.busy : ""}`}
          style={{ flex: vertical ? undefined : "1 1 0" }}
          disabled={busy}
          onClick={props.onCancel}
        >
          <FitLabel text={o.cancelText} />
        </button>
      )}
      <button
        className={`${styles.button} ${busy ? styles.confirmBusy : ""}`}
        style={confirmStyle}
        aria-busy={busy}
        onClick={props.onConfirm}
      >
        {busy ? <Spinner size={20} stroke={2} /> : <FitLabel text={o.confirmText} />}
      </button>
    </div>
  );
}

/**
 * Holds no state and never closes anything; the owner decides what each of the three callbacks
 * does.
 */
function Card(props: {
  o: _Resolved;
  busy?: boolean;
  onClose: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { o, busy = false } = props;
  // `??` lets a null widget fall through to `content`. An empty string still counts as content and
  // draws its block and the gap below it; only null drops both.
  const body = o.contentWidget ?? (o.content !== undefined ? <div className={styles.content}>{o.content}</div> : null);
  return (
    <div className={`${styles.card} ${o.showCloseButton ? styles.start : ""}`} role="dialog" aria-label={o.title}>
      <div className={styles.titleRow}>
        <div className={styles.title}>{o.title}</div>
        {o.showCloseButton && (
          <button className={styles.closeIcon} aria-label="关闭" disabled={busy} onClick={props.onClose}>
            <CloseGlyph size={24} />
          </button>
        )}
      </div>
      <div className={styles.gap32} />
      {body !== null && (
        <>
          {body}
          <div className={styles.contentGap} />
        </>
      )}
      <Buttons o={o} busy={busy} onCancel={props.onCancel} onConfirm={props.onConfirm} />
    </div>
  );
}

/**
 * Closes first and calls back second, so whatever the callback opens comes after this route is
 * gone, and a callback that throws cannot keep the dialog on screen.
 */
function SimpleConfirmDialog({ o, nav }: { o: _Resolved; nav: Navigator }) {
  const close = useClose(nav);
  return (
    <Card
      o={o}
      onClose={() => close(false)}
      onCancel={() => {
        close(false);
        o.onCancel?.();
      }}
      onConfirm={() => {
        close(true);
        o.onConfirm?.();
      }}
    />
  );
}

/**
 * Keeps the dialog open while the action runs. `busy` locks the controls, and `confirm` decides
 * between success, timeout and failure.
 */
function ConfirmDialogContent({ o, nav }: { o: _Resolved; nav: Navigator }) {
  const route = useRoute();
  const close = useClose(nav);
  const [busy, setBusy] = useState(false);
  // Asked again after the wait, because the route can be removed meanwhile, for example by the
  // system back. Then nothing is closed and no timeout tip appears.
  const shown = () => route !== undefined && nav.contains(route);

  const confirm = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Whichever settles first wins. The value of `onConfirm` is discarded, so even a returned
      // false counts as done, and a missing handler is done at once. A rejection that arrives
      // after the timeout has no effect, as the race is already settled.
      const outcome = await Promise.race([
        Promise.resolve(o.onConfirm?.()).then(() => "done" as const),
        new Promise<"timeout">((resolve) => {
          timer = setTimeout(() => resolve("timeout"), CONFIRM_TIMEOUT_MS);
        }),
      ]);
      if (outcome === "done") {
        if (shown()) close(true);
      } else if (shown()) {
        // The dialog is removed before the tip is raised on the same navigator.
        close(false);
        TipsExtension.showError(CONFIRM_TIMEOUT_TEXT, nav);
      }
    } catch (error) {
      // The caller of `show` gets false, while the error itself travels on through the rethrow.
      if (shown()) close(false);
      throw error;
    } finally {
      // Stops the timer when the action finishes first. If `onConfirm` threw before the timer was
      // set, it is undefined and clearing it does nothing.
      clearTimeout(timer);
    }
  };

  return (
    <Card
      o={o}
      busy={busy}
      onClose={() => {
        if (!busy) close(false);
      }}
      onCancel={() => {
        // While the action runs, cancelling must neither settle the answer nor call `onCancel`.
        if (busy) return;
        close(false);
        o.onCancel?.();
      }}
      onConfirm={() => {
        // the busy flag is never cleared: every outcome closes the dialog
        if (busy) return;
        setBusy(true);
        // a failure of the action is raised again here and reaches the app's uncaught-error handling
        void confirm();
      }}
    />
  );
}

function ImageCard({ o, nav }: { o: _Resolved; nav: Navigator }) {
  const close = useClose(nav);
  // A picture that fails to load is taken out, while the texts and buttons stay usable.
  const [failed, setFailed] = useState(false);
  const url = o.backgroundImageUrl ?? "";
  // With a base of "/app/", "assets/images/bg.png" becomes "/app/assets/images/bg.png"; other
  // values are passed through unchanged.
  const src = url.startsWith("assets/") ? `${import.meta.env.BASE_URL ?? "/"}${url}` : url;
  const cancel = () => {
    close(false);
    o.onCancel?.();
  };
  const confirm = () => {
    close(true);
    o.onConfirm?.();
  };
  return (
    <div className={styles.imageGroup} role="dialog" aria-label={o.title}>
      <div className={styles.picture}>
        {!failed && <img className={styles.pictureImg} src={src} alt="" onError={() => setFailed(true)} />}
        <div className={styles.pictureBody}>
          {o.contentWidget ?? (o.content !== undefined ? <div className={styles.imageContent}>{o.content}</div> : null)}
          <div className={styles.imageButtons}>
            {o.cancelable && (
              <button
                className={`${styles.imageButton} ${styles.imageCancel}`}
                style={{ flex: "1 1 0" }}
                onClick={cancel}
              >
                {o.cancelText}
              </button>
            )}
            <button
              className={styles.imageButton}
              style={{ background: argbToCss(o.confirmColor), flex: `${o.cancelable ? o.confirmFlex : 1} 1 0` }}
              onClick={confirm}
            >
              {o.confirmText}
            </button>
          </div>
        </div>
      </div>
      <button className={styles.roundClose} aria-label="关闭" onClick={() => close(false)}>
        <CloseGlyph size={25} />
      </button>
    </div>
  );
}

function _show(title: string, options: ConfirmDialogOptions = {}, nav: Navigator = navigator): Promise<boolean> {
  // `??` replaces only null and undefined, so an explicit empty text, false or 0 is kept.
  const o: _Resolved = {
    title,
    content: options.content,
    contentWidget: options.contentWidget,
    cancelText: options.cancelText ?? "取消",
    confirmText: options.confirmText ?? "确定",
    cancelable: options.cancelable ?? true,
    confirmColor: options.confirmColor ?? DEFAULT_CONFIRM_COLOR,
    confirmFlex: options.confirmFlex ?? 1,
    buttonAxis: options.buttonAxis ?? "horizontal",
    showCloseButton: options.showCloseButton ?? false,
    backgroundImageUrl: options.backgroundImageUrl,
    onConfirm: options.onConfirm,
    onCancel: options.onCancel,
  };
  const awaited = options.awaitConfirm === true;
  // `awaitConfirm` wins over a background image: with both given, the awaited card is shown and
  // the picture is not used.
  const image = !awaited && o.backgroundImageUrl !== undefined;
  const margin = options.horizontalMargin ?? 40;
  const body = awaited ? (
    <ConfirmDialogContent o={o} nav={nav} />
  ) : image ? (
    <ImageCard o={o} nav={nav} />
  ) : (
    <SimpleConfirmDialog o={o} nav={nav} />
  );
  // A tap on the barrier may close only the simple, cancelable card. A result other than true,
  // such as a dismissal without a value, is turned into false, so the promise yields a plain
  // boolean.
  return nav
    .dialog<boolean>(
      () => (
        <div className={styles.layer} style={{ padding: `0 ${margin}px` }}>
          {body}
        </div>
      ),
      { name: "/confirmDialog", barrierDismissible: o.cancelable && !image && !awaited, barrierColor: BARRIER },
    )
    .then((result) => result === true);
}

export interface ConfirmDialogProps {
  title: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  cancelable?: boolean;
  onConfirm?: () => void;
  confirmColor?: Argb;
  /**
   * Must be the navigator that holds the surrounding route, since closing removes the route from
   * it.
   */
  nav?: Navigator;
}

/** The dialog built directly with fixed texts: title, content and one confirm button that closes with yes. */
function ConfirmDialogView(props: ConfirmDialogProps) {
  const nav = props.nav ?? navigator;
  const close = useClose(nav);
  // `cancelable` and `showCloseButton` are false here, so `Card` draws neither control and its
  // `onClose` and `onCancel` are not reached by a click.
  const o: _Resolved = {
    title: props.title,
    content: props.content,
    contentWidget: undefined,
    cancelText: props.cancelText ?? "取消",
    confirmText: props.confirmText ?? "确定",
    cancelable: false,
    confirmColor: props.confirmColor ?? DEFAULT_CONFIRM_COLOR,
    confirmFlex: 1,
    buttonAxis: "horizontal",
    showCloseButton: false,
    backgroundImageUrl: undefined,
    onConfirm: props.onConfirm,
    onCancel: undefined,
  };
  return (
    <div className={styles.layer} style={{ padding: "0 40px" }}>
      <Card
        o={o}
        onClose={() => close(false)}
        onCancel={() => close(false)}
        onConfirm={() => {
          // The route goes before the callback runs, the same order as in the simple dialog.
          close(true);
          props.onConfirm?.();
        }}
      />
    </div>
  );
}

/** The app's one modal confirmation dialog; `show` completes with true only when the user confirmed. */
export const ConfirmDialog = Object.assign(ConfirmDialogView, { show: _show, barrierColor: BARRIER });
