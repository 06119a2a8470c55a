/*
 * Draws the screen that adds or edits one model configuration, either as labelled inputs for a
 * vendor's model or as one JSON textarea. The page component creates a single
 * ModelConfigFormState, starts and disposes it from an effect, and passes it down to the parts.
 * Inputs are bound to text controllers held by that state and buttons call its methods, while
 * components wrapped in observer redraw when a flag they read changes. Validation, checking and
 * saving all happen in the state, so the markup only reflects its flags.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { useEditableText } from "../../olmet/widgets/editable_text";
import { LengthLimitingTextInputFormatter, Utf8Mb3InputFormatter } from "../../olmet/widgets/text_editing";
import { FieldLabel, _FocusedInputBox } from "./focused_input_box";
import { ModelCodeField } from "./model_code_field";
import styles from "./model_config.module.css";
import type { ModelConfigController } from "./model_config_controller";
import { ModelConfigFormState } from "./model_config_form_state";
import { VENDOR_SHEET_TITLE, VendorPickerSheet } from "./vendor_picker_sheet";
import { TitleBar } from "../../components/title_bar";
import { ModelTipCard } from "./widgets/model_tip_card";

export const NAME_MAX_LENGTH = 16;
/**
 * Built once at module load, so every render of NameField passes the same array instead of fresh
 * formatter objects.
 */
const NAME_FORMATTERS = [new LengthLimitingTextInputFormatter(NAME_MAX_LENGTH), new Utf8Mb3InputFormatter()];
export const CUSTOM_NOTICE =
  "自定义配置项需由用户自行维护。参数错误可能导致服务中断或请求失败，请确保所填信息准确无误。";
/**
 * Serialized from an object, so the placeholder stays valid JSON, indented by two spaces. It is
 * only a placeholder: submitting an untouched textarea still counts as empty and gives the
 * jsonMissing warning.
 */
export const JSON_HINT = JSON.stringify(
  {
    baseUrl: "https://api.example.com/v1",
    apiKey: "xxx",
    api: "openai-completions",
    models: [{ id: "xxx", name: "xxx" }],
  },
  null,
  2,
);

/**
 * The slash is drawn only while `open` is false. The icon is hidden from assistive technology, so
 * the surrounding button has to carry the aria-label.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="#999" strokeWidth="1.8">
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" strokeLinecap="round" />}
    </svg>
  );
}

function Warning() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M12 3l10 18H2z" fill="#FFAF0F" />
      <path d="M12 10v5M12 17.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shared by both forms. It needs no observer because it reads only `state.name`, a controller
 * object that is never replaced.
 */
const NameField = ({ state }: { state: ModelConfigFormState }) => (
  <div className={styles.field}>
    <FieldLabel label="模型名称" />
    <_FocusedInputBox controller={state.name} hint="请输入模型名称" label="模型名称" formatters={NAME_FORMATTERS} />
  </div>
);

const StandardForm = observer(function StandardForm({ state }: { state: ModelConfigFormState }) {
  // Null when the controller lists no vendors; the button then shows the prompt in hint style
  // instead of a name.
  const vendor = state.selectedVendor;
  return (
    <>
      <NameField state={state} />
      <div className={styles.field}>
        <FieldLabel label={VENDOR_SHEET_TITLE} />
        <button
          type="button"
          className={styles.box}
          aria-label={VENDOR_SHEET_TITLE}
          onClick={() => state.openVendorSheet(true)}
        >
          <span className={vendor === null ? styles.hint : styles.boxText}>{vendor?.name ?? "请选择国内模型厂商"}</span>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className={styles.field}>
        <FieldLabel label="模型Code" />
        <ModelCodeField state={state} />
      </div>
      <div className={styles.field}>
        <FieldLabel label="Base URL" />
        <_FocusedInputBox controller={state.baseUrl} hint="请输入" label="Base URL" />
      </div>
      <div className={styles.field}>
        <FieldLabel
          label="API Key"
          trailing={
            <button type="button" className={styles.link} onClick={() => void state.openProviderUrl()}>
              从官网获取
            </button>
          }
        />
        <_FocusedInputBox
          controller={state.apiKey}
          hint="请输入API Key"
          label="API Key"
          obscure={!state.isApiKeyVisible}
          trailing={
            <button
              type="button"
              className={styles.eye}
              aria-label={state.isApiKeyVisible ? "隐藏API Key" : "显示API Key"}
              onClick={() => state.toggleApiKeyVisible()}
            >
              <Eye open={state.isApiKeyVisible} />
            </button>
          }
        />
      </div>
    </>
  );
});

/**
 * The textarea has no `value` prop: its text lives in `state.json` and is tied to the element
 * through the ref, so this component reads no observable and needs no observer wrapper.
 */
function CustomForm({ state }: { state: ModelConfigFormState }) {
  const ref = useEditableText(state.json);
  return (
    <>
      <NameField state={state} />
      <div className={styles.notice}>
        <Warning />
        <span>{CUSTOM_NOTICE}</span>
      </div>
      <textarea
        ref={ref}
        className={styles.json}
        placeholder={JSON_HINT}
        aria-label="JSON配置"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
    </>
  );
}

/**
 * Each button follows its own flag, so a running check disables only the check button and a
 * running submit only the submit button. The custom form has no separate check button; its JSON is
 * checked as part of submitting.
 */
const BottomButtons = observer(function BottomButtons({ state }: { state: ModelConfigFormState }) {
  const submit = (
    <button
      type="button"
      className={styles.submit}
      disabled={state.isSubmitting}
      aria-busy={state.isSubmitting}
      onClick={() => void state.handleSubmit()}
    >
      {state.isSubmitting ? <Spinner size={18} stroke={2} /> : state.controller.isEditing ? "完成" : "立即添加"}
    </button>
  );
  return (
    <div className={styles.buttons}>
      {!state.isCustom && (
        <button
          type="button"
          className={styles.check}
          disabled={state.isChecking}
          aria-busy={state.isChecking}
          onClick={() => void state.handleCheck()}
        >
          {state.isChecking ? <Spinner size={18} stroke={2} /> : "检测"}
        </button>
      )}
      {submit}
    </div>
  );
});

// A tap outside the fields takes the keyboard focus away.
function _unfocus(event: PointerEvent): void {
  const target = event.target as HTMLElement;
  // `closest` also looks at ancestors, so a tap on the svg inside the eye button counts as a tap
  // on the button. Option rows are listed so that pressing a code suggestion doesn't blur the
  // field before the click arrives.
  if (target.closest("input, textarea, button, [role=option]") !== null) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The form that adds a model configuration to a bot or edits its own. */
export const ModelConfigFormPage = observer(function ModelConfigFormPage({
  controller,
}: {
  controller: ModelConfigController;
}) {
  // The initializer runs once per mount, so typed text survives re-renders. A different
  // `controller` prop on a mounted page would not reach the existing state.
  const [state] = useState(() => new ModelConfigFormState(controller));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The pointer handler sits on the body only, so taps on the title bar, the bottom buttons or the
  // vendor sheet leave the focus alone.
  return (
    <div className={styles.page} data-testid="model-config-form">
      <TitleBar title="模型配置" />
      <div className={styles.body} onPointerDown={_unfocus}>
        <ModelTipCard />
        {state.isCustom ? <CustomForm state={state} /> : <StandardForm state={state} />}
        <div className={styles.bodyEnd} />
      </div>
      <BottomButtons state={state} />
      <VendorPickerSheet state={state} />
    </div>
  );
});
