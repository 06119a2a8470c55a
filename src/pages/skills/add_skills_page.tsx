/*
 * Lists the skills offered to one bot and lets the user pick several and save them together. The
 * page owns one state object for its lifetime, starts loading after mount and disposes the state
 * on unmount. Row taps go to the state, which toggles the choice or warns, and the observer body
 * redraws the check marks. Saving asks the state for an outcome, and the page closes with that
 * outcome unless it is told to stay.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type Navigator, navigator } from "../../platform/state";
import type { SkillsService } from "../../service/skills/skills_service";
import { AddSkillsState } from "./add_skills_state";
import frame from "../../components/page_bar.module.css";
import styles from "./skills_pages.module.css";
import { SkillIcon } from "./widgets/skill_card";
import { CenterSpinner, CheckMark, PickBar, useCloseRoute } from "./widgets/pick_widgets";

const Body = observer(function Body({ state }: { state: AddSkillsState }) {
  if (state.isLoading) return <CenterSpinner />;
  return (
    <div className={styles.scroll}>
      <div className={styles.count}>{`可添加 ${state.installableCount}个`}</div>
      {state.skills.map((skill, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the reply's order and never move
          key={`${skill.skillId ?? ""}-${index}`}
          type="button"
          className={`${styles.row} ${skill.installable === true ? "" : styles.dimHalf}`}
          data-skill={skill.skillId ?? ""}
          onClick={() => state.tap(skill)}
        >
          <SkillIcon icon={skill.skillIcon ?? ""} className={styles.rowIcon} />
          <span className={styles.rowName}>{skill.name ?? ""}</span>
          <CheckMark checked={state.selection.includes(skill.skillId ?? "")} />
        </button>
      ))}
    </div>
  );
});

/** Picks skills for one bot and installs them in one request; closes with true after an install. */
export const AddSkillsPage = observer(function AddSkillsPage({
  botId,
  nav = navigator,
  service,
}: {
  botId: string;
  nav?: Navigator;
  /**
   * When left out, undefined is passed on and the state's default parameter creates a real
   * service; tests pass a fake here.
   */
  service?: SkillsService;
}) {
  const [state] = useState(() => new AddSkillsState(botId, service));
  const close = useCloseRoute(nav);
  useEffect(() => {
    void state.loadSkills();
    return () => state.dispose();
  }, [state]);
  // "stay" covers a failed install and a save already running. An empty selection gives undefined,
  // so the page closes as it does after cancelling.
  const save = async () => {
    const result = await state.saveChanges();
    if (result !== "stay") close(result);
  };
  return (
    <div className={frame.page} data-view="AddSkillsPage">
      <PickBar title="添加技能" saving={state.isSaving} onCancel={() => close()} onSave={() => void save()} />
      <Body state={state} />
    </div>
  );
});

/** Pushes the add-skills page for a bot; completes with true after an install. */
export function openAddSkills(nav: Navigator, botId: string): Promise<boolean | undefined> {
  // Completes when the page closes: true after an install, undefined after cancelling or saving
  // with nothing chosen.
  return nav.to<boolean>(() => <AddSkillsPage botId={botId} nav={nav} />, {
    name: "AddSkillsPage",
    arguments: { botId },
  });
}
