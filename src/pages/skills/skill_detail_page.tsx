/*
 * Draws one skill's page from a SkillDetailState and opens it through a navigator. SkillDetailPage
 * creates the state once, starts its load on mount and disposes it on unmount, while Body redraws
 * from what the state holds: a spinner until the first load settles, then the header, the bot
 * chips, the description and the trigger phrases. Taps on the add and retry buttons go into the
 * state, whose reloads come back as a redraw. Both ways out, the header button and the back
 * handler, pass state.changed on as the page's result.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { localImageUrl } from "../../platform/gateway/gateway";
import { type Navigator, navigator, useBackHandler } from "../../platform/state";
import type { InstalledBot, InstallingBot } from "../../service/skills/catalogue_models";
import { AddVudodavoPage } from "./add_vudodavo_page";
import type { InstallTaskInfo } from "./add_vudodavo_controller";
import type { SkillModel } from "./model/skill_model";
import frame from "../../components/page_bar.module.css";
import styles from "./skill_detail_page.module.css";
import { SkillDetailState } from "./skill_detail_state";
import { SkillIcon } from "./widgets/skill_card";
import { ACCENT, CenterSpinner, useCloseRoute } from "./widgets/pick_widgets";

/**
 * Asset paths are appended to this directly, so the base has to end in a slash, as the fallback
 * does.
 */
const BASE = import.meta.env.BASE_URL ?? "/";

function PersonGlyph() {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
      <circle cx={6} cy={4} r={2.2} fill="#fff" />
      <path d="M1.8 11c.4-2.3 2.1-3.6 4.2-3.6s3.8 1.3 4.2 3.6z" fill="#fff" />
    </svg>
  );
}

/**
 * The picture shows for an icon that starts with "http" and has not failed to load; an absent,
 * empty or other value, or a load error, gives the person glyph. The failure flag belongs to the
 * mounted chip and is not reset, so a broken address is not tried again on every redraw.
 */
function InstalledChip({ bot }: { bot: InstalledBot }) {
  const [failed, setFailed] = useState(false);
  const icon = bot.botIcon ?? "";
  return (
    <span className={styles.chip}>
      {icon.startsWith("http") && !failed ? (
        <img className={styles.chipIcon} src={localImageUrl(icon)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.chipFallback}>
          <PersonGlyph />
        </span>
      )}
      {bot.botName ?? ""}
    </span>
  );
}

function FailedBadge() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx={8} cy={8} r={7} fill="#F44336" />
      <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * An observer of its own, because it reads state.retrying: a retry that begins or ends redraws the
 * chip without waiting for a new detail.
 */
const InstallingChip = observer(function InstallingChip({
  bot,
  state,
}: {
  bot: InstallingBot;
  state: SkillDetailState;
}) {
  const status = bot.installStatus;
  // FAILED alone brings the badge and the retry button. PENDING and RUNNING show the spinner, and
  // any other or absent status keeps the "being added" wording without one. While the bot's id is
  // in state.retrying, a small spinner takes the button's place, so there is nothing to tap until
  // the request is over.
  const failed = status === "FAILED";
  const name = bot.botName ?? "";
  return (
    <span className={failed ? styles.chipFailed : styles.chip} data-installing={bot.botId ?? ""}>
      {(status === "PENDING" || status === "RUNNING") && <Spinner size={14} stroke={2} color={ACCENT} />}
      {failed && <FailedBadge />}
      {failed ? `${name}，添加失败` : `${name}，添加中...`}
      {failed &&
        (bot.botId !== undefined && state.retrying.includes(bot.botId) ? (
          <Spinner size={10} stroke={2} color={ACCENT} />
        ) : (
          <button type="button" className={styles.retry} onClick={() => void state.retryInstall(bot)}>
            重试
          </button>
        ))}
    </span>
  );
});

const Body = observer(function Body({ state }: { state: SkillDetailState }) {
  // isLoading falls once, when the first load succeeds or fails, and nothing raises it again.
  // Polls and reloads therefore swap the content in place and do not bring the spinner back.
  if (state.isLoading) return <CenterSpinner />;
  const { detail, skill } = state;
  // The skill handed in by the opener fills whatever the detail lacks, so the page still has a
  // name and a summary after a failed load. The fallback covers null and undefined but not empty
  // text: a detail with description "" hides that section even when the skill has a description.
  const name = detail?.name ?? skill.name;
  const summary = detail?.skillSummary ?? skill.summary;
  const icon = detail?.skillIcon ?? skill.icon;
  const description = detail?.description ?? skill.description;
  const demoWords = detail?.demoWords ?? [];
  // The heading counts installed bots only: with one installed and two installing bots it says 1
  // above three chips. The two groups of chips are siblings in one row, and the "i-" and "p-"
  // prefixes keep their keys apart.
  return (
    <div className={styles.scroll}>
      <div className={styles.header}>
        <SkillIcon icon={icon} className={styles.icon} />
        <div className={styles.headText}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{name}</span>
            {(detail?.tags ?? [])
              .filter((tag) => (tag.tagValue ?? "") !== "")
              .map((tag, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: tags keep their order
                <span key={index} className={styles.tag}>
                  {tag.tagValue}
                </span>
              ))}
          </div>
          <span className={styles.summary}>{summary}</span>
        </div>
      </div>
      <div className={styles.divider} />
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>{`已添加至 ${state.installedCount} 个 Vudodavo`}</h3>
        <div className={styles.chips}>
          {(detail?.installedBots ?? []).map((bot, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: installed bots carry no id
            <InstalledChip key={`i-${index}`} bot={bot} />
          ))}
          {(detail?.installingBots ?? []).map((bot, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chips keep the reply's order
            <InstallingChip key={`p-${bot.botId ?? ""}-${index}`} bot={bot} state={state} />
          ))}
          <button type="button" className={styles.add} onClick={() => void state.add()}>
            <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
              <path d="M7 2v10M2 7h10" stroke="#333" strokeWidth={1.6} strokeLinecap="round" />
            </svg>
            添加
          </button>
        </div>
      </section>
      {description !== "" && (
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>能力描述</h3>
          <div className={styles.text}>{description}</div>
        </section>
      )}
      {demoWords.length > 0 && (
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>对话中包含以下内容，更易触发</h3>
          {demoWords.map((word, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: phrases keep their order
            <div key={index} className={styles.text}>{`"${word}"`}</div>
          ))}
        </section>
      )}
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>安全认证</h3>
        <div className={styles.security}>
          <img src={`${BASE}assets/images/skills/security.svg`} alt="" width={20} height={20} />
          已通过安全与合规验证，无恶意代码或数据泄露风险。
        </div>
      </section>
    </div>
  );
});

/** One skill of the centre; closes with whether an installation was started or seen to end here. */
export function SkillDetailPage({ skill, nav = navigator }: { skill: SkillModel; nav?: Navigator }) {
  // The initialiser runs on the first render only, so redraws keep the same state with its timer
  // and its result. The callback lets the state open the add page without knowing the navigator,
  // and its promise brings back the tasks created there, or undefined.
  const [state] = useState(
    () =>
      new SkillDetailState(skill, (s) =>
        nav.to<InstallTaskInfo[]>(() => <AddVudodavoPage skill={s} nav={nav} />, { name: "AddVudodavoPage" }),
      ),
  );
  const close = useCloseRoute(nav);
  // The load starts after mounting, and the cleanup ends the polling. Without the cleanup, the
  // interval would go on asking for the detail after the page is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Going back this way must give the same result as the header button, or the opener would miss
  // an install started here. state.changed is a plain field, so it is read at the moment of
  // closing and not during a render.
  useBackHandler(() => {
    close(state.changed);
    return true;
  });
  return (
    <div className={frame.page} data-view="SkillDetailPage">
      <header className={frame.bar}>
        <button type="button" className={frame.back} aria-label="返回" onClick={() => close(state.changed)}>
          <img src={`${BASE}assets/images/ic_back.png`} alt="" />
        </button>
        <span className={frame.barTitle}>技能详情</span>
        <span className={frame.barSpace} />
      </header>
      <Body state={state} />
    </div>
  );
}

/**
 * Completes when the page closes. The result is true after an install was started or seen to end
 * here, and callers must also expect false and undefined.
 */
export function openSkillDetail(nav: Navigator, skill: SkillModel): Promise<boolean | undefined> {
  return nav.to<boolean>(() => <SkillDetailPage skill={skill} nav={nav} />, { name: "SkillDetailPage" });
}
