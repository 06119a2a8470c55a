/*
 * Draws one skill as a card, with the install status deciding what stands under the name. The card
 * takes all its data from the skill model and becomes tappable only when the owner passes a
 * handler. Its icon can also be used alone; it works out where the picture comes from and
 * remembers a failed load.
 */
import { type ReactNode, useState } from "react";
import { ButtonBasic } from "../../../components/button_basic";
import { Spinner } from "../../../common/tips_views";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { DEFAULT_SKILL_ICON, type SkillModel } from "../model/skill_model";
import styles from "./skill_card.module.css";

/**
 * Paths are appended without adding a slash, so the base has to end with one: "/app/" and
 * "assets/a.png" give "/app/assets/a.png".
 */
const BASE = import.meta.env.BASE_URL ?? "/";

function _assetUrl(path: string): string {
  return `${BASE}${path}`;
}

/** The icon rule of skills: a network address, a vector asset, or an image asset; a failure shows the default. */
export function SkillIcon({ icon, className }: { icon: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (icon === "") return <img className={className ?? styles.icon} src={_assetUrl(DEFAULT_SKILL_ICON)} alt="" />;
  // Bundled vectors get a style class of their own. A network address that ends in .svg does not
  // stop here but goes through localImageUrl like other network pictures.
  if (icon.endsWith(".svg") && !icon.startsWith("http")) {
    return <img className={className ?? styles.vector} src={_assetUrl(icon)} alt="" />;
  }
  // Once a load has failed, the default replaces either kind of source. Should the default fail
  // too, the flag is already true, so setting it again changes nothing and no reload loop starts.
  const source = failed
    ? _assetUrl(DEFAULT_SKILL_ICON)
    : icon.startsWith("http")
      ? localImageUrl(icon)
      : _assetUrl(icon);
  return <img className={className ?? styles.icon} src={source} alt="" onError={() => setFailed(true)} />;
}

function FailedMark() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#F44336" />
      <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function _statusLine(skill: SkillModel): ReactNode {
  // Installing is asked first, then failure. Other statuses, and none at all, show the summary.
  if (skill.isInstalling) {
    return (
      <span className={styles.status}>
        <Spinner size={12} stroke={2} color="#3550FF" />
        添加中...
      </span>
    );
  }
  if (skill.installStatus === "FAILED") {
    return (
      <span className={`${styles.status} ${styles.failed}`}>
        <FailedMark />
        添加失败
      </span>
    );
  }
  return <span className={styles.summary}>{skill.summary}</span>;
}

/** One skill: icon, name and tags, a status or summary line, and the owner's trailing view. */
export function SkillCard({ skill, trailing, onTap }: { skill: SkillModel; trailing?: ReactNode; onTap?: () => void }) {
  // An empty id falls back to skillName because || is used here; ?? would keep the empty string.
  const body = (
    <div className={styles.card} data-skill={skill.id || skill.skillName || ""}>
      <SkillIcon icon={skill.icon} />
      <div className={styles.middle}>
        <div className={styles.title}>
          <span className={styles.name}>{skill.name}</span>
          {skill.tags.map((tag, index) => (
            // tags may repeat; their order is their identity
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are shown in list order and never move
            <span key={index} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
        {_statusLine(skill)}
      </div>
      {trailing !== undefined && trailing !== null && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
  // Without a handler the card stays plain, so it does not act as a button that does nothing.
  if (onTap === undefined) return body;
  return <ButtonBasic onTap={onTap}>{body}</ButtonBasic>;
}
