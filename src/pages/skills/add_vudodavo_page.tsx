/*
 * Lets the user choose which bots get a skill and closes with the tasks the install started. The
 * page creates its controller once, registers it with Get and removes it on unmount. The observer
 * body shows a spinner while the bots load, then one row per bot whose tap toggles it or explains
 * why it is refused. Saving goes through the controller, and its result decides between closing
 * the page and an error tip.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { TipsExtension } from "../../common/tips";
import { Get, type Navigator, navigator } from "../../platform/state";
import type { SkillsService } from "../../service/skills/skills_service";
import { AddVudodavoController } from "./add_vudodavo_controller";
import type { SkillModel } from "./model/skill_model";
import frame from "../../components/page_bar.module.css";
import styles from "./skills_pages.module.css";
import { BotAvatar, CenterSpinner, CheckMark, NOT_COMPATIBLE, PickBar, useCloseRoute } from "./widgets/pick_widgets";

const Body = observer(function Body({ controller }: { controller: AddVudodavoController }) {
  if (controller.isLoading) return <CenterSpinner />;
  return (
    <div className={styles.scroll}>
      <div className={styles.count}>{`可添加  ${controller.bots.length}个`}</div>
      {controller.bots.map((bot, index) => {
        // Only an explicit true counts; false and undefined both dim the row and turn its tap into
        // an error tip. The heading above still counts such bots.
        const installable = bot.installable === true;
        return (
          <button
            // bots without an id still show, in reply order
            // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
            key={`${bot.botId ?? ""}-${index}`}
            type="button"
            className={`${styles.row} ${installable ? "" : styles.dimMore}`}
            data-bot={bot.botId ?? ""}
            onClick={() =>
              installable ? controller.toggleBot(bot) : TipsExtension.showError(bot.text ?? NOT_COMPATIBLE)
            }
          >
            <BotAvatar icon={bot.botIcon} />
            <span className={styles.rowName}>{bot.botName ?? ""}</span>
            <CheckMark checked={bot.botId !== undefined && controller.selection.includes(bot.botId)} />
          </button>
        );
      })}
    </div>
  );
});

/** Picks the bots a skill goes to; closes with the started install tasks, or nothing after "取消". */
export const AddVudodavoPage = observer(function AddVudodavoPage({
  skill,
  nav = navigator,
  service,
}: {
  skill: SkillModel;
  nav?: Navigator;
  service?: SkillsService;
}) {
  // Registering inside the initializer happens once per mount; in the component body it would
  // create and register a new controller at each render.
  const [controller] = useState(() => Get.put(new AddVudodavoController(skill, service)));
  const close = useCloseRoute(nav);
  useEffect(
    () => () => {
      // Another copy of this page may have registered its own controller under the same class by
      // now, so the entry is removed only if it is still this page's.
      if (Get.isRegistered(AddVudodavoController) && Get.find(AddVudodavoController) === controller)
        Get.delete(AddVudodavoController);
    },
    [controller],
  );
  const save = async () => {
    // The controller does not check for a running save itself, so this guard is what keeps a
    // second tap from sending the batch twice.
    if (controller.isSaving) return;
    const result = await controller.saveChanges();
    // Undefined means the request failed: the page stays open with its selection, ready for
    // another try. An empty list is a normal result and closes the page.
    if (result === undefined) TipsExtension.showError("保存失败");
    else close(result);
  };
  return (
    <div className={frame.page} data-view="AddVudodavoPage">
      <PickBar title="添加Vudodavo" saving={controller.isSaving} onCancel={() => close()} onSave={() => void save()} />
      <Body controller={controller} />
    </div>
  );
});
