/*
 * Shows the feedback form as a screen and turns an accepted report into that screen's result. The
 * inputs mirror a FeedbackPageState: edits go through its setters, and the observer wrapper
 * redraws the form from the changed fields. Submitting runs in the state, which calls back with
 * the result once the report is accepted; the callback removes this page's route and passes the
 * result along, for the caller of openFeedbackPage. The state is built once per mount, started in
 * an effect and disposed on unmount.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type Navigator, navigator, useRoute } from "../../../platform/state";
import { TitleBar } from "../../../components/title_bar";
import styles from "./feedback.module.css";
import { FEEDBACK_TITLE, type FeedbackResult, FeedbackPageState, MAX_DESCRIPTION_LENGTH } from "./feedback_page_state";
import { useFileImage } from "./file_image_ex";

export const FEEDBACK_ROUTE = "/feedback";

/**
 * The focused element can be null or something other than an HTML element, such as an SVG node, so
 * its type is checked before blur is called.
 */
function _blur(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Thumbnail({ path, onDelete }: { path: string; onDelete: () => void }) {
  // While the address is undefined the tile still draws with its delete button, so an image
  // without an address can be removed too.
  const address = useFileImage(path);
  return (
    <div className={styles.tile} data-testid="feedback-image">
      {address !== undefined && <img className={styles.thumbnail} src={address} alt="已选图片" />}
      <button type="button" className={styles.remove} aria-label="删除图片" onClick={onDelete}>
        ×
      </button>
    </div>
  );
}

function Label({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div className={styles.label}>
      {text}
      {required && <span className={styles.required}> *</span>}
    </div>
  );
}

/** "用户反馈": a description, at most one image, a contact and the log switch, filed with the issue desk. */
export const FeedbackPage = observer(function FeedbackPage(props: { state?: FeedbackPageState; nav?: Navigator }) {
  const nav = props.nav ?? navigator;
  const route = useRoute();
  // The initializer runs on the first render only, so a later change of props.state or nav
  // replaces neither the state nor its callback.
  const [state] = useState(
    () =>
      props.state ??
      new FeedbackPageState((result) => {
        // A report can finish after the user has left the page, so the route is removed only if
        // this navigator still holds it.
        if (route !== undefined && nav.contains(route)) nav.removeRoute(route, result);
      }),
  );
  useEffect(() => {
    void state.initReportTag();
    // From here on, a pick or a report that is still running no longer changes the picked images
    // or the submit button.
    return () => state.dispose();
  }, [state]);
  return (
    // a tap outside the fields takes the keyboard away
    <div
      className={styles.page}
      data-view="FeedbackPage"
      onClick={(event) => {
        const target = event.target as HTMLElement;
        // A tap inside an input or textarea keeps its focus; a tap on a label, a tile or empty
        // space matches neither and blurs.
        if (target.closest("input, textarea") === null) _blur();
      }}
    >
      <TitleBar title={FEEDBACK_TITLE} nav={nav}>
        <button
          type="button"
          className={styles.submit}
          disabled={state.isSubmitting}
          onClick={() => {
            _blur();
            void state.submit();
          }}
        >
          提交
        </button>
      </TitleBar>
      <div className={styles.body}>
        <Label text="反馈内容" required />
        <textarea
          className={styles.description}
          aria-label="反馈内容"
          placeholder="请输入"
          maxLength={MAX_DESCRIPTION_LENGTH}
          value={state.description}
          onChange={(event) => state.setDescription(event.target.value)}
        />
        <Label text="图片" />
        <div className={styles.images}>
          {state.imagePaths.map((path) => (
            <Thumbnail key={path} path={path} onDelete={() => state.onDeleteImage(path)} />
          ))}
          {state.imagePaths.length === 0 && (
            <button
              type="button"
              className={`${styles.tile} ${styles.add}`}
              aria-label="添加图片"
              onClick={() => void state.openFileExplorer()}
            >
              +
            </button>
          )}
        </div>
        <Label text="联系方式" />
        <input
          className={styles.contact}
          aria-label="联系方式"
          placeholder="请输入"
          value={state.contact}
          onChange={(event) => state.setContact(event.target.value)}
        />
        <Label text="日志" />
        <label className={styles.logRow}>
          <input
            type="checkbox"
            checked={state.needUploadLog}
            onChange={(event) => state.setNeedUploadLog(event.target.checked)}
          />
          <span>上报本地日志</span>
        </label>
      </div>
    </div>
  );
});

/** Opens the page as a new screen; resolves with its result once a report was accepted, else with none. */
export function openFeedbackPage(nav: Navigator = navigator): Promise<FeedbackResult | undefined> {
  // The page gets the same navigator that opens it, because its close callback looks the route up
  // there.
  return nav.to<FeedbackResult>(() => <FeedbackPage nav={nav} />, { name: FEEDBACK_ROUTE });
}
