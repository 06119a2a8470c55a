/*
 * Shows a saved model configuration without letting it be changed in place. The page takes the
 * config from the controller and, while that is null, draws just the title bar. Otherwise a card
 * shows either the masked text of a custom configuration or labelled rows for a standard one.
 * Editing is handed straight to the controller, while deletion first passes through a confirm
 * dialog whose callback does the work.
 */
import { observer } from "mobx-react-lite";
import { ConfirmDialog } from "../../common/confirm_dialog";
import { TipsExtension } from "../../common/tips";
import { SvgIcon } from "../../components/svg_icon";
import { DetailCard } from "../vudodavo/widgets/detail_cards";
import { API_KEY_MASK, maskExtendKeys } from "./extend_keys";
import styles from "./model_config.module.css";
import type { ModelConfigController, ModelConfigData } from "./model_config_controller";
import { TitleBar } from "../../components/title_bar";
import { ModelTipCard } from "./widgets/model_tip_card";

const NOT_SET = "未配置";
export const DeleteTexts = {
  title: "确认删除？",
  content: "删除后，模型配置将清除，对话将消耗积分。",
  confirm: "删除",
  done: "删除成功",
} as const;
const WARNING_RED = 0xffe51a1a;

/**
 * An empty value is replaced by the "未配置" text, so callers pass "" for a missing setting and need
 * no check of their own.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailRow} data-row={label}>
      <span className={styles.detailLabel}>{label}</span>
      <span className={styles.detailValue}>{value === "" ? NOT_SET : value}</span>
    </div>
  );
}

/**
 * A plain component, not an observer: MobX does not track the config fields read here, so a redraw
 * has to come from the parent page.
 */
function ConfigCard({ config, controller }: { config: ModelConfigData; controller: ModelConfigController }) {
  const remove = async () => {
    // Carries the result of deleteConfig out of the dialog's callback, since `confirmed` holds the
    // dialog's own answer and not that of the deletion.
    let deleted = false;
    const confirmed = await ConfirmDialog.show(DeleteTexts.title, {
      content: DeleteTexts.content,
      confirmText: DeleteTexts.confirm,
      confirmColor: WARNING_RED,
      awaitConfirm: true,
      onConfirm: async () => {
        deleted = await controller.deleteConfig();
      },
    });
    // Both are needed: a confirmed dialog whose deletion returned false shows no success tip.
    if (confirmed && deleted) TipsExtension.showSuccess(DeleteTexts.done);
  };
  return (
    <DetailCard
      child={
        <>
          <div className={styles.detailName}>{config.name}</div>
          <div className={styles.divider} />
          {config.isCustom ? (
            // the stored text holds its keys in clear; they are shown as the mask, like a standard key
            <pre className={styles.detailJson}>{maskExtendKeys(config.extend ?? "")}</pre>
          ) : (
            <>
              <Row label="国内模型厂商" value={config.vendorName} />
              <Row label="模型Code" value={config.modelId} />
              {/* the key itself is never shown, nor its length */}
              <Row label="API Key" value={config.apiKey === "" ? "" : API_KEY_MASK} />
            </>
          )}
          <div className={styles.detailButtons}>
            <button type="button" className={styles.detailButton} onClick={() => controller.startEditing()}>
              <SvgIcon asset="assets/images/vudodavo/Edit.svg" size={18} />
              编辑
            </button>
            <button type="button" className={styles.detailButton} onClick={() => void remove()}>
              <SvgIcon asset="assets/images/vudodavo/Duo Tone.svg" size={18} />
              删除
            </button>
          </div>
        </>
      }
    />
  );
}

/** The bot's configuration as it stands, with the buttons to edit and to delete it. */
export const ModelDetailPage = observer(function ModelDetailPage({
  controller,
}: {
  controller: ModelConfigController;
}) {
  // Read once per render, so the null check and the card work on the same object.
  const config = controller.config;
  return (
    <div className={styles.page} data-testid="model-detail">
      <TitleBar title="模型详情" />
      <div className={styles.body}>
        {config !== null && (
          <>
            <ModelTipCard />
            <ConfigCard config={config} controller={controller} />
          </>
        )}
      </div>
    </div>
  );
});
