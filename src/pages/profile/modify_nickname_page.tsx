/*
 * Shows a page with one text input for the nickname and resolves its navigation with the outcome
 * of the save. The text lives in an editing controller owned by a per-mount state object; a MobX
 * reaction filters what is typed there, and the counter observes the same value. Saving trims and
 * checks the text, calls the nickname controller, then removes the route with the result, while
 * cancelling removes it with none. The state object has to be disposed on unmount, which ends the
 * reaction and unregisters the nickname controller.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { useEditableText } from "../../olmet/widgets/editable_text";
import { editingValue, isComposing, TextEditingController } from "../../olmet/widgets/text_editing";
import { Get, type Navigator, type NavRoute, navigator, useRoute } from "../../platform/state";
import { Tracer } from "../../tracer/tracer";
import styles from "./modify_nickname_page.module.css";
import { ModifyNickNameController } from "./modify_nickname_controller";
import {
  keepNickNameUnits,
  NICKNAME_MAX_LENGTH,
  NICKNAME_MIN_LENGTH,
  nickNameSaveWarning,
  overLengthText,
} from "./nickname_rules";

export const MODIFY_NICKNAME_ROUTE = "/modifyNickName";

/**
 * The live filter: what the class does not allow goes, and past the maximum the text is cut with a warning,
 * the cursor at the end either way. Text an input method is still composing is left alone (pinyin has
 * spaces and apostrophes); the committed text is filtered when the composition ends.
 */
export function attachNickNameFilter(
  controller: TextEditingController,
  warn: (text: string) => void,
  max = NICKNAME_MAX_LENGTH,
): () => void {
  // A MobX reaction does not run its effect for the value present when it is attached, so an
  // initial nickname is filtered only from the first change on.
  return reaction(
    () => controller.value,
    (value) => {
      if (isComposing(value)) return;
      let text = keepNickNameUnits(value.text);
      let changed = text !== value.text;
      // Measured after the filter, so units that were dropped do not count towards the maximum.
      // With a max of 3, five permitted units raise the warning and the first three stay.
      if (text.length > max) {
        warn(overLengthText(max));
        text = text.slice(0, max);
        changed = true;
      }
      // Writing back changes the observed value and so runs the reaction again. Writing only on a
      // change lets that second pass stop, and keeps the cursor where it is while acceptable text
      // is typed.
      if (changed) controller.setValue(editingValue(text));
    },
  );
}

class _ModifyNickNamePageState {
  readonly maxLength = NICKNAME_MAX_LENGTH;
  readonly minLength = NICKNAME_MIN_LENGTH;
  readonly text: TextEditingController;
  readonly controller: ModifyNickNameController;
  private readonly _detach: () => void;

  constructor(
    nickName: string | undefined,
    private readonly _nav: Navigator,
  ) {
    this.text = new TextEditingController(nickName ?? "");
    // The text controller has to exist before this call; the returned disposer is kept because it
    // is the only handle that stops the reaction.
    this._detach = attachNickNameFilter(this.text, (text) => TipsExtension.showWarn(text, _nav), this.maxLength);
    this.controller = Get.put(new ModifyNickNameController(_nav));
  }

  /**
   * Checks the trimmed text, so a name of spaces counts as length 0. A warning leaves the page
   * open for correction; otherwise the page closes whether the save gave true or false.
   */
  async handleSave(route: NavRoute | undefined): Promise<void> {
    const nickName = this.text.text.trim();
    const warning = nickNameSaveWarning(nickName, this.maxLength, this.minLength);
    if (warning !== undefined) {
      TipsExtension.showWarn(warning, this._nav);
      return;
    }
    void Tracer.addTrace("SaveNickNameClick");
    const saved = await this.controller.modifyNickName(nickName);
    logi(`[ModifyNickNamePage] modify nickName result: ${saved}`);
    try {
      // The page may have been cancelled while the save was awaited. The throw goes to the catch
      // below, which logs it, so no other route is removed in its place.
      if (route === undefined || !this._nav.contains(route)) throw new Error("the page is no longer shown");
      this._nav.removeRoute(route, saved);
    } catch (error) {
      loge(`[ModifyNickNamePage] modify nickName failed: ${error}`);
    }
  }

  dispose(): void {
    this._detach();
    if (Get.isRegistered(ModifyNickNameController)) Get.delete(ModifyNickNameController, { force: true });
  }
}

const Counter = observer(function Counter({ state }: { state: _ModifyNickNamePageState }) {
  // Reading the value inside this observer re-renders the counter alone on each keystroke, not the
  // page. During composition the count can pass the maximum, because the filter waits.
  return <div className={styles.counter}>{`${state.text.value.text.length}/${state.maxLength}`}</div>;
});

/** "昵称": the nickname field; closes with true when saved, false when the save failed, nothing when cancelled. */
export function ModifyNickNamePage({ nickName, nav = navigator }: { nickName: string | undefined; nav?: Navigator }) {
  const route = useRoute();
  // The initializer runs once per mount, so a later change of the nickName or nav props does not
  // reach the existing state.
  const [state] = useState(() => new _ModifyNickNamePageState(nickName, nav));
  useEffect(() => () => state.dispose(), [state]);
  const bind = useEditableText(state.text);
  return (
    <div className={styles.page} data-view="ModifyNickNamePage">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            // Passing no result makes the opener's promise give undefined, which callers can tell
            // from a failed save's false.
            if (route !== undefined && nav.contains(route)) nav.removeRoute(route);
          }}
        >
          取消
        </button>
        <h1 className={styles.title}>昵称</h1>
        <button type="button" className={styles.save} onClick={() => void state.handleSave(route)}>
          保存
        </button>
      </div>
      <div className={styles.field}>
        <input
          ref={bind}
          className={styles.input}
          type="text"
          inputMode="text"
          placeholder="请输入昵称"
          aria-label="昵称"
          // biome-ignore lint/a11y/noAutofocus: the page exists to type the name
          autoFocus
        />
      </div>
      <Counter state={state} />
    </div>
  );
}

export function openModifyNickNamePage(
  nickName: string | undefined,
  nav: Navigator = navigator,
): Promise<boolean | undefined> {
  return nav.to<boolean>(() => <ModifyNickNamePage nickName={nickName} nav={nav} />, { name: MODIFY_NICKNAME_ROUTE });
}
