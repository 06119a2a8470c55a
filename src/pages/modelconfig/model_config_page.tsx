import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { Get } from "../../platform/state";
import styles from "./model_config.module.css";
import { ModelConfigController } from "./model_config_controller";
import { ModelConfigFormPage } from "./model_config_form_page";
import { ModelDetailPage } from "./model_detail_page";

export interface ModelConfigPageProps {
  botId: string;
  /** nothing on this screen shows it */
  botName: string;
  /** the bot record's source is "local" */
  isLocal: boolean;
}

/** A bot's model configuration screen: progress, the detail page or the form, as its controller stands. */
export const ModelConfigPage = observer(function ModelConfigPage(props: ModelConfigPageProps) {
  const [controller] = useState(() =>
    Get.put(new ModelConfigController(props.botId, props.isLocal), { tag: props.botId }),
  );
  useEffect(
    () => () => {
      // a screen for the same bot opened later replaced it already
      if (Get.isPrepared(ModelConfigController, { tag: controller.botId }) && !controller.isClosed) {
        Get.delete(ModelConfigController, { tag: controller.botId });
      }
    },
    [controller],
  );
  if (controller.isBusy && controller.config === null) {
    return (
      <div className={`${styles.page} ${styles.progress}`} data-testid="model-config-progress">
        <Spinner size={32} color="#3550FF" />
      </div>
    );
  }
  return controller.showDetail ? (
    <ModelDetailPage controller={controller} />
  ) : (
    <ModelConfigFormPage controller={controller} />
  );
});
