import { CronListPage } from "../cron/cron_list_page";
import { ModelConfigPage } from "../modelconfig/model_config_page";
import type { ZadudadDetailData } from "../vudodavo/zadudad_detail_data";
import { ZadudadDetailPage } from "../vudodavo/zadudad_detail_page";
import type { Navigator } from "../../platform/state";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";

/** The bot's scheduled-task list. */
export function openCronList(nav: Navigator, bot: ZavoServer): Promise<unknown> {
  const props = { botName: bot.zavoServerName ?? "", serverId: bot.zavoServerId ?? "", iconUrl: bot.iconUrl ?? "" };
  return nav.to(() => <CronListPage {...props} />, { name: "CronListPage", arguments: props });
}

/**
 * The bot's detail screen, shown without a transition; it completes with true when the user saved a change.
 * The bots change builds the page.
 */
export function openZadudadDetail(nav: Navigator, data: ZadudadDetailData): Promise<boolean | undefined> {
  return nav.to<boolean>(() => <ZadudadDetailPage data={data} nav={nav} />, {
    name: "ZadudadDetailPage",
    arguments: data,
  });
}

/** The bot's model configuration screen; completes when it closes. */
export function openModelConfig(nav: Navigator, bot: ZavoServer): Promise<unknown> {
  const botId = bot.zavoServerId ?? "";
  return nav.to(
    () => <ModelConfigPage botId={botId} botName={bot.zavoServerName ?? ""} isLocal={bot.source === "local"} />,
    {
      name: "ModelConfigPage",
    },
  );
}

/** The add-skills page for one bot; it answers true when skills were added. */
export { openAddSkills } from "../skills/add_skills_page";
