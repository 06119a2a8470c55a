/*
 * Draws the detail page of one bot and lets the user change its avatar, name and style, open its
 * skills and model configuration, start an upgrade and copy its identifiers. The page component
 * builds a ZadudadDetailState from the snapshot it was opened with, starts it after mounting and
 * disposes it on unmount. The body is a MobX observer: it takes fixed facts from the snapshot, and
 * edited or loaded values from that state and the shared ZadudadController. An edit runs from a
 * tap to a dialog, and after confirmation to a method of the state, which does the validating and
 * saving. Leaving through the header hands the state's hasChanges back as the route's result.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ConfirmDialog } from "../../common/confirm_dialog";
import { TimeParse } from "../../common/time_parse";
import { TipsExtension } from "../../common/tips";
import { SvgIcon } from "../../components/svg_icon";
import { useEditableText } from "../../olmet/widgets/editable_text";
import { TextEditingController } from "../../olmet/widgets/text_editing";
import { copyText } from "../../platform/clipboard/clipboard";
import { localImageUrl } from "../../platform/gateway/gateway";
import { Get, type Navigator, navigator, useRoute } from "../../platform/state";
import { ModelConfigService } from "../../service/model_config/model_config_service";
import { SkillsService } from "../../service/skills/skills_service";
import { supportsNewSkillApi } from "../../service/zadudad/model/agent_version";
import { IMController } from "../conversation/im";
import { ModelConfigPage } from "../modelconfig/model_config_page";
import { BotUpgradeDialogs, BotVersionSection, type BotUpgradeData } from "./widgets/bot_upgrade_widgets";
import { CopyIcon, DetailCard, DetailInfoCard } from "./widgets/detail_cards";
import { avatarUrls, showSkillsDrawer, styleLabels, ZadudadNameInputFormatter } from "./widgets/zadudad_picker_sheets";
import { argbToCss } from "../../olmet/theme/zv_color";
import styles from "./zadudad_detail_page.module.css";
import { ZadudadController } from "./zadudad_controller";
import { VERSION_TOO_LOW_TEXT } from "./zadudad_constants";
import type { ZadudadDetailData } from "./zadudad_detail_data";
import { zadudadEnv } from "./zadudad_env";
import {
  osDisplayName,
  osIconAsset,
  supportsSkillSwitch,
  type ZadudadDetailDeps,
  ZadudadDetailState,
} from "./zadudad_detail_state";

/**
 * Kept outside the component so that useEditableText receives the same array on each render of the
 * name field.
 */
const _nameFormatters = [new ZadudadNameInputFormatter()];
const TIME_PATTERN = "yyyy/MM/dd HH:mm";

/**
 * Null and the empty string both become "--", so TimeParse never sees a missing time. The body
 * uses this for the creation time; expiry and deletion times are printed as the text they arrive
 * in.
 */
function _formatTime(text: string | null): string {
  return text !== null && text !== "" ? TimeParse.toLocalFormat(text, TIME_PATTERN) : "--";
}

/**
 * The success toast waits for copyText, so a rejected copy shows no "已复制".
 */
async function _copy(text: string, nav: Navigator): Promise<void> {
  await copyText(text);
  TipsExtension.showSuccess("已复制", nav);
}

/**
 * The figure is drawn at half the given size inside a box of the full size: at 52 the box is 52
 * pixels and the figure 26.
 */
function PersonFallback({ size }: { size: number }) {
  return (
    <span className={styles.fallback} style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size / 2} height={size / 2} aria-hidden="true">
        <circle cx="12" cy="8" r="4" fill="#BDBDBD" />
        <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="#BDBDBD" />
      </svg>
    </span>
  );
}

/**
 * Shows the fallback for an empty url or one that failed to load. The state holds the url that
 * failed rather than a flag, so a new url gets its own attempt without any reset: if A fails and
 * the prop becomes B, B differs from the stored A and the image is rendered again.
 */
function NetImage({ url, size, round }: { url: string; size: number; round?: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url || url === "") return <PersonFallback size={size} />;
  return (
    <img
      src={localImageUrl(url)}
      alt=""
      className={round ? styles.round : styles.rounded}
      style={{ width: size, height: size }}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * The text lives in the controller, which the dialog function creates and owns. That is how
 * _showNameDialog can still read the input after the dialog, and this field with it, is gone.
 */
function NameField({ controller }: { controller: TextEditingController }) {
  const bind = useEditableText(controller, _nameFormatters);
  const ref = useRef<HTMLInputElement | null>(null);
  // Runs once after mounting, when the ref is already set. With no dependencies listed, later
  // renders do not pull the focus back.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={(element) => {
        // One element has to serve two users: the local ref for focusing and the hook's bind for
        // editing. React also calls this with null when the element is detached, and both are
        // told.
        ref.current = element;
        bind(element);
      }}
      className={styles.nameField}
      placeholder="请输入 Zadudad 名称"
      aria-label="名称"
    />
  );
}

/**
 * The choice is kept twice: local state moves the highlight, and onChoice reports the index to the
 * dialog function that opened the grid. The initial index is read at mounting and ignored
 * afterwards, so the caller must have it right before showing the dialog.
 */
function AvatarGrid({ initial, onChoice }: { initial: number; onChoice: (index: number) => void }) {
  const [choice, setChoice] = useState(initial);
  return (
    <div className={styles.grid}>
      {avatarUrls().map((url, index) => (
        <button
          key={url}
          type="button"
          aria-label={`头像 ${index + 1}`}
          aria-pressed={index === choice}
          className={`${styles.gridCell} ${index === choice ? styles.gridChosen : ""}`}
          onClick={() => {
            setChoice(index);
            onChoice(index);
          }}
        >
          <NetImage url={url} size={48} round />
        </button>
      ))}
    </div>
  );
}

/**
 * Works like the avatar grid: local state for the tick, onChoice for the caller. The index is a
 * position in styleLabels, and state.chooseStyle receives that same index, so the order of the
 * labels matters beyond display.
 */
function StyleList({ initial, onChoice }: { initial: number; onChoice: (index: number) => void }) {
  const [choice, setChoice] = useState(initial);
  return (
    <div className={styles.styleList}>
      {styleLabels.map((label, index) => (
        <button
          key={label}
          type="button"
          aria-pressed={index === choice}
          className={`${styles.styleRow} ${index === choice ? styles.styleChosen : ""}`}
          onClick={() => {
            setChoice(index);
            onChoice(index);
          }}
        >
          {label}
          {index === choice && <span aria-hidden="true">✓</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * Starts from the state's current name, not the snapshot's, so a second opening shows an earlier
 * edit. Nothing is validated here: state.rename trims the text and refuses a blank or
 * one-character name after the dialog was confirmed.
 */
async function _showNameDialog(state: ZadudadDetailState, nav: Navigator): Promise<void> {
  const controller = new TextEditingController(state.currentName);
  const confirmed = await ConfirmDialog.show(
    "名称",
    { contentWidget: <NameField controller={controller} />, showCloseButton: true, horizontalMargin: 0 },
    nav,
  );
  if (confirmed) await state.rename(controller.text);
}

async function _showAvatarDialog(state: ZadudadDetailState, nav: Navigator): Promise<void> {
  // An avatar that is not a preset has index -1, which becomes 0 here. The first preset is then
  // highlighted, and confirming without a tap passes 0 to chooseAvatar, replacing the bot's own
  // avatar.
  let choice = Math.max(0, state.selectedAvatarIndex);
  const confirmed = await ConfirmDialog.show(
    "头像",
    {
      contentWidget: <AvatarGrid initial={choice} onChoice={(index) => (choice = index)} />,
      showCloseButton: true,
      horizontalMargin: 0,
    },
    nav,
  );
  // The grid's callback has been writing into choice while the dialog was open, so this reads the
  // last tap. Without confirmation the variable is simply dropped and the state stays untouched.
  if (confirmed) await state.chooseAvatar(choice);
}

async function _showStyleDialog(state: ZadudadDetailState, nav: Navigator): Promise<void> {
  // Keeps the starting index at 0 or above, so a row is highlighted even if the state reports no
  // match.
  let choice = Math.max(0, state.selectedStyleIndex);
  const confirmed = await ConfirmDialog.show(
    "风格",
    {
      contentWidget: <StyleList initial={choice} onChoice={(index) => (choice = index)} />,
      showCloseButton: true,
      horizontalMargin: 0,
    },
    nav,
  );
  if (confirmed) await state.chooseStyle(choice);
}

/**
 * Built anew at each render and again when the upgrade is tapped, because canUpgrade comes from
 * the state and may differ from the snapshot's. The other fields are the snapshot's values.
 */
function _upgradeData(state: ZadudadDetailState): BotUpgradeData {
  const { data } = state;
  return {
    botId: data.id,
    name: data.name,
    currentVersion: data.botVersion,
    upgradeDescription: data.upgradeDescription,
    isLocal: data.isLocal,
    needsUpgrade: data.needsUpgrade,
    hasNewVersion: data.hasNewVersion,
    canUpgrade: state.canUpgrade,
  };
}

function CopyRow({ label, value, nav }: { label: string; value: string; nav: Navigator }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <span className={styles.rowValue}>
        {value}
        <button
          type="button"
          className={styles.copy}
          aria-label={`复制${label}`}
          onClick={() => void _copy(value, nav)}
        >
          <CopyIcon size={12} />
        </button>
      </span>
    </div>
  );
}

/**
 * Changes the look and the aria-disabled attribute but blocks no clicks. Whatever is placed inside
 * must check the disabled condition in its own handler, as the buttons and cards in the body do.
 */
function Faded({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  return (
    <div className={disabled ? styles.faded : undefined} aria-disabled={disabled}>
      {children}
    </div>
  );
}

/**
 * Being an observer, it redraws when an observable read during rendering changes. A bot with an
 * agent template shows that template in a card without a tap action where other bots show the
 * editable style. Expiry time and renewal tip appear for cloud bots, device details for local
 * ones.
 */
const DetailBody = observer(function DetailBody({ state, nav }: { state: ZadudadDetailState; nav: Navigator }) {
  const bots = Get.find(ZadudadController);
  // The value is not used; reading it makes this component depend on the revision. A change of it
  // thus redraws the page and looks up the status label and colour again.
  void bots.revision;
  const { data } = state;
  const disabled = state.isInTransition;
  const config = bots.getBotStatusConfig(data.id);
  // The model card has two reasons to be disabled, and its tap handler tells them apart: a version
  // that is too old is explained by a toast, while a transition alone is passed over silently.
  const modelDisabled = disabled || state.modelTooOld;
  return (
    <div className={styles.body}>
      <div className={styles.identity}>
        <Faded disabled={disabled}>
          <button
            type="button"
            className={styles.plain}
            aria-label="更换头像"
            onClick={() => !disabled && void _showAvatarDialog(state, nav)}
          >
            <NetImage url={state.currentAvatarUrl} size={52} />
          </button>
        </Faded>
        <div className={styles.identityText}>
          <Faded disabled={disabled}>
            <button
              type="button"
              className={`${styles.plain} ${styles.nameButton}`}
              aria-label="修改名称"
              onClick={() => !disabled && void _showNameDialog(state, nav)}
            >
              <span className={styles.name}>{state.currentName}</span>
              <SvgIcon asset="assets/images/vudodavo/nameedit.svg" size={16} color={disabled ? "#BDBDBD" : undefined} />
            </button>
          </Faded>
          <div className={styles.kindRow}>
            <span className={styles.kind} data-os={data.isLocal ? osIconAsset(data.localOsType) : "cloud"}>
              <SvgIcon
                asset={data.isLocal ? osIconAsset(data.localOsType) : "assets/images/vudodavo/orvane.svg"}
                size={12}
              />
              {data.isLocal ? osDisplayName(data.localOsType) : "云端"}
            </span>
            <span className={styles.status} style={{ color: argbToCss(config.color) }}>
              {config.label}
            </span>
          </div>
        </div>
      </div>

      {data.agentTemplateName !== null ? (
        <DetailInfoCard title="数字员工档案" value={data.agentTemplateName} />
      ) : (
        <Faded disabled={disabled}>
          <DetailInfoCard
            title="风格"
            value={state.styleLabel}
            showArrow={!disabled}
            onTap={disabled ? null : () => void _showStyleDialog(state, nav)}
          />
        </Faded>
      )}

      <DetailInfoCard
        title="技能"
        value={state.skillsValue}
        valueColor={state.skillsUnavailable ? "#999999" : null}
        showArrow
        onTap={() => {
          // Loading is tested before unavailability, so a tap made too early reports loading even
          // if the skills also count as unavailable at that moment. Both cases return before the
          // trace, which therefore records real openings of the drawer.
          if (state.isLoadingSkills) {
            TipsExtension.showWarn("技能信息加载中...", nav);
            return;
          }
          if (state.skillsUnavailable) {
            TipsExtension.showWarn(state.skillsUnavailableReason, nav);
            return;
          }
          zadudadTrace("OpenSkillsDrawer", String(state.skills.length));
          // Two separate version checks shape the drawer: one decides whether skills can be
          // switched, the other whether the drawer gets a function to fetch them itself. A null
          // callback marks the missing ability. Both callbacks are handed over as bare references,
          // so in the state they must work without being called on it.
          const switchable = supportsSkillSwitch(data.botVersion);
          void showSkillsDrawer(
            {
              skills: state.skills,
              supportsSwitch: switchable,
              botId: data.id,
              botVersion: data.botVersion,
              isLocal: data.isLocal,
              onSkillChanged: switchable ? state.onSkillChanged : null,
              fetchSkills: supportsNewSkillApi(data.botVersion) ? state.fetchSkillsFromQuonApi : null,
            },
            nav,
          );
        }}
      />

      <Faded disabled={modelDisabled}>
        <DetailInfoCard
          title="模型配置"
          value={state.modelValue}
          showArrow={!modelDisabled}
          onTap={() => {
            if (!modelDisabled) {
              // The reload waits for the promise of nav.to, so that the card can pick up a model
              // changed on the configuration page.
              void nav
                .to(() => <ModelConfigPage botId={data.id} botName={data.name} isLocal={data.isLocal} />, {
                  name: "ModelConfigPage",
                })
                .then(() => state.reloadModelConfig());
            } else if (state.modelTooOld) {
              TipsExtension.showWarn(VERSION_TOO_LOW_TEXT, nav);
            }
          }}
        />
      </Faded>

      <BotVersionSection
        data={_upgradeData(state)}
        onUpgrade={() =>
          BotUpgradeDialogs.showUpgradeConfirmDialog(
            _upgradeData(state),
            () => Get.find(ZadudadController).upgradeBot(data.id, data.isLocal),
            { closeDetailPage: true, nav },
          )
        }
      />

      <DetailCard
        child={
          <div className={styles.facts}>
            <div className={styles.heading}>时间信息</div>
            <div className={styles.row}>
              <span>创建时间</span>
              <span>{_formatTime(data.createTime)}</span>
            </div>
            {!data.isLocal && (
              <div className={styles.row}>
                <span>到期时间</span>
                <span>{data.expireTime !== null && data.expireTime !== "" ? data.expireTime : "--"}</span>
              </div>
            )}
            {data.releaseTime !== null && data.releaseTime !== "" && (
              <div className={`${styles.row} ${styles.red}`}>
                <span>删除时间</span>
                <span>{data.releaseTime}</span>
              </div>
            )}
            {!data.isLocal && (
              <div className={styles.tip}>
                ⓘ{" "}
                {bots.isFreeUser
                  ? "云端Zadudad如过期30天未续费，将会自动删除，且数据无法恢复"
                  : "云端Zadudad如过期15天未续费，将会自动删除，且数据无法恢复"}
              </div>
            )}
            <div className={styles.heading}>Zadudad ID</div>
            <div className={styles.idRow}>
              {data.id}
              <button
                type="button"
                className={styles.copy}
                aria-label="复制ID"
                onClick={() => void _copy(data.id, nav)}
              >
                <CopyIcon size={16} />
              </button>
            </div>
            {data.isLocal && (
              <>
                <div className={styles.heading}>设备信息</div>
                <CopyRow label="设备名称" value={data.localHostname || "--"} nav={nav} />
                <CopyRow label="设备型号" value={data.localDeviceName || "--"} nav={nav} />
                <CopyRow label="设备唯一标识（UUID）" value={data.localHostId || "--"} nav={nav} />
              </>
            )}
          </div>
        }
      />
    </div>
  );
});

function zadudadTrace(event: string, skillCount: string): void {
  zadudadEnv().tracer.addTrace(event, { custmPara: { skillCount } });
}

/**
 * The controller and the IM client are looked up when the state calls for them, not when the page
 * is built. The two services, by contrast, are created here for this one page.
 */
function _deps(nav: Navigator): ZadudadDetailDeps {
  return {
    bots: () => Get.find(ZadudadController),
    skills: new SkillsService(),
    modelConfig: new ModelConfigService(),
    refreshImUser: (id) => Get.find(IMController).sdk.getUsersInfo([id]),
    nav,
  };
}

/** One bot: its avatar, name and style saved at once, skills, model configuration, version and facts. */
export function ZadudadDetailPage({ data, nav = navigator }: { data: ZadudadDetailData; nav?: Navigator }) {
  // Needed by the cancel button, which removes this very route instead of whatever lies on top.
  const route = useRoute();
  // The initializer runs on the first render alone, so edits survive redraws. A later change of
  // the data or nav prop does not reach the existing state.
  const [state] = useState(() => new ZadudadDetailState(data, _deps(nav)));
  // Ties loading to the page's life. After dispose, a save already running still reaches the
  // cloud, but it shows no toast and results that arrive late are ignored.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className={styles.page} data-view="ZadudadDetailPage">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            // The contains check turns a further tap into nothing once the route has left the
            // navigator. The second argument tells the opener whether something was saved.
            if (route !== undefined && nav.contains(route)) nav.removeRoute(route, state.hasChanges);
          }}
        >
          取消
        </button>
        <h1 className={styles.title}>DaVuv</h1>
        <span className={styles.cancel} aria-hidden="true" />
      </header>
      <div className={styles.scroll}>
        <DetailBody state={state} nav={nav} />
      </div>
    </div>
  );
}
