import { ModelConfigPage } from "../src/pages/modelconfig/model_config_page";
import { navigator } from "../src/platform/state";

/** A bot's model configuration screen, pushed as its callers push it. */
export const modelConfigHarness = {
  openModelConfig: async (botId: string, isLocal: boolean) => {
    void navigator.to(() => <ModelConfigPage botId={botId} botName="" isLocal={isLocal} />, { name: "/modelConfig" });
  },
};
