import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { Drawer } from "vaul";
import { Spinner } from "../../../common/tips_views";
import { openAddSkills } from "../../skills/add_skills_page";
import { ZVSwitch } from "../../../olmet/widgets/zv_switch";
import { type Navigator, navigator, useRoute } from "../../../platform/state";
import { SkillsService } from "../../../service/skills/skills_service";
import type { SkillModel } from "../../skills/model/skill_model";
import { SkillCard } from "../../skills/widgets/skill_card";
import {
  type SkillsDrawerDeps,
  type SkillsDrawerProps,
  SkillsDrawerState,
  skillKeyOf,
  usableSkillCount,
} from "./skills_drawer_state";
import { type TextEditingValue, type TextInputFormatter, isComposing } from "../../../olmet/widgets/text_editing";
import { localImageUrl } from "../../../platform/gateway/gateway";
import { settings } from "../../../settings/settings";
import styles from "./zadudad_picker_sheets.module.css";

/** The twelve avatars a bot can have; a bot stores the chosen URL itself, index 0 is a new bot's. */
export function avatarUrls(): readonly string[] {
  return settings().avatarUrls;
}

/** What the user sees of each conversation style; index 0 is a new bot's. */
export const styleLabels = ["严谨专业", "幽默轻松", "温柔陪伴", "活泼俏皮"] as const;
/** What is sent to the cloud as the bot's personality, by the same index. */
export const styleKeys = ["Professional", "Playful", "Warm", "Cheerful"] as const;

export const NAME_MAX_WEIGHT = 16;
export const NAME_MIN_WEIGHT = 2;

/** The bot-name rule: ideographs, ASCII letters and digits, ":", "_" and "-", weighing at most 16. */
export class ZadudadNameInputFormatter implements TextInputFormatter {
  static readonly allowedChars = /^[\u4e00-\u9fa5a-zA-Z0-9:_-]*$/;

  /** An ideograph from U+4E00 to U+9FA5 weighs 2, any other code point 1. */
  calculateLength(text: string): number {
    let weight = 0;
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      weight += code >= 0x4e00 && code <= 0x9fa5 ? 2 : 1;
    }
    return weight;
  }

  /** A refused edit keeps the old value whole: nothing is trimmed, so a paste that does not fit is dropped. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === "") return newValue;
    // an input method's intermediate letters pass; the rule applies again at the next edit
    if (isComposing(newValue)) return newValue;
    if (!ZadudadNameInputFormatter.allowedChars.test(newValue.text)) return oldValue;
    if (this.calculateLength(newValue.text) > NAME_MAX_WEIGHT) return oldValue;
    return newValue;
  }
}

function PersonIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="#BDBDBD" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="#BDBDBD" />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#3550FF" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <div className={styles.title}>{title}</div>
      {children}
      <div className={styles.bottom} />
    </div>
  );
}

function AvatarCell({
  url,
  index,
  selected,
  onTap,
}: {
  url: string;
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.avatar} ${selected ? styles.avatarSelected : ""}`}
      aria-label={`头像 ${index + 1}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {failed ? (
        <span className={styles.avatarFallback}>
          <PersonIcon />
        </span>
      ) : (
        <img src={localImageUrl(url)} alt="" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** The avatar grid; it does not close itself: the caller does, in `onSelected`. */
export function AvatarPickerSheet(props: { selectedIndex: number; onSelected: (index: number) => void }) {
  return (
    <SheetFrame title="头像">
      <div className={styles.grid}>
        {avatarUrls().map((url, index) => (
          <AvatarCell
            key={url}
            url={url}
            index={index}
            selected={index === props.selectedIndex}
            onTap={() => props.onSelected(index)}
          />
        ))}
      </div>
    </SheetFrame>
  );
}

/** The conversation styles; the caller closes the sheet in `onSelected`. */
export function StylePickerSheet(props: {
  styles: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <SheetFrame title="风格">
      {props.styles.map((label, index) => {
        const selected = index === props.selectedIndex;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.style} ${selected ? styles.styleSelected : ""}`}
            aria-pressed={selected}
            onClick={() => props.onSelected(index)}
          >
            <span>{label}</span>
            {selected && <CheckMark />}
          </button>
        );
      })}
    </SheetFrame>
  );
}

const _SWITCH_ACTIVE = 0xff3550ff;
const _SWITCH_LEGACY = 0xff8aabf0;

const SkillTrailing = observer(function SkillTrailing({
  state,
  skill,
}: {
  state: SkillsDrawerState;
  skill: SkillModel;
}) {
  if (skill.isInstalling) return null;
  if (skill.isInstallFailed) {
    const retrying = state.retryingIds.has(skill.id);
    return (
      <button
        type="button"
        className={styles.retry}
        disabled={retrying}
        aria-label="重试"
        onClick={() => void state.retryInstall(skill.id)}
      >
        {retrying ? <Spinner size={14} stroke={2} color="#3550FF" /> : "重试"}
      </button>
    );
  }
  if (skill.isStateChanging) return <Spinner size={20} stroke={2} color="#3550FF" />;
  const key = skillKeyOf(skill);
  return (
    <ZVSwitch
      value={state.switchValue(skill)}
      disabled={state.loadingKeys.has(key)}
      activeTrackColor={state.isLegacyVersion ? _SWITCH_LEGACY : _SWITCH_ACTIVE}
      aria-label={skill.name}
      onChanged={(value) => void state.onSwitchChanged(skill, value)}
    />
  );
});

/** A bot's skills: a switch, a retry or progress per row when switches are allowed; "添加技能" for new agents. */
export const SkillsDrawerSheet = observer(function SkillsDrawerSheet({ state }: { state: SkillsDrawerState }) {
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const skills = state.skills;
  return (
    <div className={styles.drawer} data-testid="skills-drawer">
      <div className={styles.handle} />
      <div className={styles.drawerHeader}>
        <span className={styles.drawerTitle}>{`技能  ${usableSkillCount(skills)}个`}</span>
        <button
          type="button"
          className={styles.addSkill}
          style={{ color: state.supportsAddSkill ? "#3550FF" : "#BDBDBD" }}
          onClick={() => void state.onAddSkillTap()}
        >
          添加技能
        </button>
      </div>
      {skills.length === 0 ? (
        <div className={styles.noSkills}>暂无技能</div>
      ) : (
        <div className={styles.skillList}>
          {skills.map((skill, index) => (
            <SkillCard
              // two skills without an id share their name: the row's place keeps them apart
              // biome-ignore lint/suspicious/noArrayIndexKey: the key and the place together name a row
              key={`${skillKeyOf(skill)}-${index}`}
              skill={skill}
              trailing={state.props.supportsSwitch ? <SkillTrailing state={state} skill={skill} /> : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
});

function SheetRoute({
  nav,
  title,
  build,
}: {
  nav: Navigator;
  title: string;
  build: (close: (result?: unknown) => void) => ReactNode;
}) {
  const route = useRoute();
  const close = (result?: unknown) => {
    if (route !== undefined && nav.contains(route)) nav.removeRoute(route, result);
  };
  return (
    <Drawer.Root open onOpenChange={(open) => !open && close()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.drawerBarrier} />
        <Drawer.Content className={styles.drawerContent} aria-describedby={undefined}>
          <Drawer.Title className={styles.hidden}>{title}</Drawer.Title>
          {build(close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** A modal bottom sheet over the screen; resolves with what its content closes it with. */
export function showBottomSheet<T>(
  title: string,
  build: (close: (result?: T) => void) => ReactNode,
  nav: Navigator = navigator,
): Promise<T | undefined> {
  return nav.dialog<T>(
    () => <SheetRoute nav={nav} title={title} build={build as (close: (result?: unknown) => void) => ReactNode} />,
    { name: `/sheet/${title}`, barrierDismissible: false, barrierColor: "transparent" },
  );
}

function _defaultDrawerDeps(nav: Navigator): SkillsDrawerDeps {
  return {
    service: () => new SkillsService(),
    openAddSkills: (botId) => openAddSkills(nav, botId),
    nav,
  };
}

/** Opens the skills drawer in a modal bottom sheet; resolves when it closes. */
export async function showSkillsDrawer(
  props: SkillsDrawerProps,
  nav: Navigator = navigator,
  deps: SkillsDrawerDeps = _defaultDrawerDeps(nav),
): Promise<void> {
  const state = new SkillsDrawerState(props, deps);
  await showBottomSheet("技能", () => <SkillsDrawerSheet state={state} />, nav);
}
