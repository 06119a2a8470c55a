/*
 * Draws the page that creates a cloud bot in two steps: first avatar, name, style and a look at
 * the skills, then the plan, the resource type and the agreement boxes. CreateZadudadPage owns one
 * CreateZadudadState, starts it on mount, disposes it on unmount and hands it the services and
 * navigation it needs. The views are observers that read this state and call its methods, so the
 * checks on a name or an agreement are made there and not here. A successful creation comes back
 * through the finish callback, which removes the page with the result true.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { DisclaimerDialog } from "../../common/disclaimer_dialog";
import { Spinner } from "../../common/tips_views";
import { TipsExtension } from "../../common/tips";
import { Background } from "../../components/background";
import { AppWebView } from "../../components/web_view/app_web_view";
import { useEditableText } from "../../olmet/widgets/editable_text";
import { localImageUrl } from "../../platform/gateway/gateway";
import { Get, type Navigator, navigator, useRoute } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { SkillsService } from "../../service/skills/skills_service";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { settings } from "../../settings/settings";
import { Config } from "../../tarvik/config";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { BillingController } from "../profile/billing_controller";
import styles from "./create_zadudad_page.module.css";
import { type CreateZadudadDeps, CreateZadudadState } from "./create_zadudad_state";
import {
  AvatarPickerSheet,
  showBottomSheet,
  showSkillsDrawer,
  StylePickerSheet,
  styleLabels,
  ZadudadNameInputFormatter,
} from "./widgets/zadudad_picker_sheets";
import { ZadudadController } from "./zadudad_controller";

/**
 * Built once, so every render of the name field hands over the same array.
 */
const _nameFormatters = [new ZadudadNameInputFormatter()];

export const PLAN_TAGLINES = {
  master: "专为效率专家打造，解锁深度使用权限",
  artisan: "释放双手，让AI驱动您的日常自动化工作流",
  pioneer: "配置三方Coding Plan，从体验迈向生产力",
  other: "零门槛上手，快速体验核心AI能力",
} as const;

/**
 * The first matching flag wins, in the order master, artisan, pioneer. Without a controller, or
 * with none of the flags set, the text is the one for other.
 */
function _tagline(billing: BillingController | null): string {
  if (billing?.isMaster) return PLAN_TAGLINES.master;
  if (billing?.isArtisan) return PLAN_TAGLINES.artisan;
  if (billing?.isPioneer) return PLAN_TAGLINES.pioneer;
  return PLAN_TAGLINES.other;
}

/**
 * Connects the state to the real services. The controller is looked up on each call to bots, while
 * the skills and model services are made once, together with the state.
 */
function _deps(nav: Navigator, finish: () => void): CreateZadudadDeps {
  return {
    bots: () => Get.find(ZadudadController),
    skills: new SkillsService(),
    models: new VudodavOervice(),
    disclaimer: DisclaimerDialog,
    // A missing config and a missing value both become "", which the state takes to mean that
    // nobody is signed in.
    brqUid: async () => (await Config.getInstance()?.getConfig("quon.brqUid")) ?? "",
    canOpenUrl: (url) => urlLauncher().canLaunchUrl(url),
    openAgreement: () => {
      // Read when the link is opened, so a setting changed since the page was built is respected.
      const url = settings().serviceAgreementUrl;
      void nav.to(() => <AppWebView url={url} />, { name: "AppWebView", arguments: { url } });
    },
    finish,
    nav,
  };
}

function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M9 5.5l6.5 6.5L9 18.5" fill="none" stroke="#CCCCCC" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A row that shows a label with its current value and opens something when tapped. The value is
 * black unless a colour is given; the skills row uses grey for a failed load.
 */
function PreferenceCard(props: { label: string; value: string; valueColor?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.preference} onClick={props.onTap}>
      <span className={styles.preferenceText}>
        <span className={styles.preferenceLabel}>{props.label}</span>
        <span className={styles.preferenceValue} style={{ color: props.valueColor ?? "#000" }}>
          {props.value}
        </span>
      </span>
      <Chevron />
    </button>
  );
}

/**
 * Keeps no state of its own: a click or the space key reports the opposite of checked, and the
 * mark changes only when the parent passes the new value back. The label is part of the clickable
 * area, so anything clickable inside it has to stop its own event.
 */
function CheckBox(props: { checked: boolean; onChanged: (value: boolean) => void; children: ReactNode }) {
  return (
    <div
      role="checkbox"
      tabIndex={0}
      aria-checked={props.checked}
      className={styles.checkItem}
      onClick={() => props.onChanged(!props.checked)}
      onKeyDown={(event) => {
        if (event.key === " ") props.onChanged(!props.checked);
      }}
    >
      <span className={`${styles.box} ${props.checked ? styles.boxOn : ""}`}>
        {props.checked && (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" strokeWidth="3" fill="none" strokeLinecap="round" />
          </svg>
        )}
      </span>
      <span className={styles.checkLabel}>{props.children}</span>
    </div>
  );
}

function Avatar({ url, onTap }: { url: string; onTap: () => void }) {
  // Remembers which url failed instead of a plain flag, so choosing another avatar gives the new
  // image its own try without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <button type="button" className={styles.avatar} aria-label="头像" onClick={onTap}>
      {failedUrl === url ? (
        <span className={styles.avatarFallback} />
      ) : (
        <img src={localImageUrl(url)} alt="" onError={() => setFailedUrl(url)} />
      )}
    </button>
  );
}

/**
 * The first step. The sheets write their choice straight into the state, and the name lives in the
 * state's text controller, so both survive a move to the second step and back.
 */
const StepZero = observer(function StepZero({ state, nav }: { state: CreateZadudadState; nav: Navigator }) {
  const bindName = useEditableText(state.nameController, _nameFormatters);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // There is no dependency list, so this runs after every render. The cleanup cancels a frame that
  // is still pending, which leaves at most one focus request waiting.
  useEffect(() => {
    // the field takes the focus in the frame after each build
    const frame = requestAnimationFrame(() => nameRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  });
  // Takes the focus off the name field before the style sheet or the skills drawer opens over it.
  const blur = () => nameRef.current?.blur();
  // Loading is tested before failure, and the count is shown only once the load has succeeded:
  // three skills read 3个.
  const skillsValue = state.skillsLoading
    ? "..."
    : state.skillsLoadFailed
      ? state.skillsErrorMessage
      : `${state.preInstalledSkills.length}个`;
  return (
    <div className={styles.stepZero}>
      <Avatar
        url={state.currentAvatarUrl}
        onTap={() =>
          void showBottomSheet<number>(
            "头像",
            (close) => (
              <AvatarPickerSheet
                selectedIndex={state.selectedAvatarIndex}
                onSelected={(index) => {
                  // The choice is stored here and the sheet's own result is ignored, so dismissing
                  // the sheet without choosing leaves the avatar as it was.
                  state.selectAvatar(index);
                  close(index);
                }}
              />
            ),
            nav,
          )
        }
      />
      <input
        ref={(element) => {
          // One element serves two users: nameRef for focus and blur, bindName for the text
          // controller. The callback is a new function on each render, so React calls it with null
          // and then with the element again; both must cope with that.
          nameRef.current = element;
          bindName(element);
        }}
        className={styles.name}
        type="text"
        placeholder="Zadudad 名称"
        aria-label="Zadudad 名称"
      />
      <div className={styles.section}>能力偏好</div>
      <PreferenceCard
        label="风格"
        value={styleLabels[state.selectedStyleIndex] ?? styleLabels[0]}
        onTap={() => {
          blur();
          void showBottomSheet<number>(
            "风格",
            (close) => (
              <StylePickerSheet
                styles={styleLabels}
                selectedIndex={state.selectedStyleIndex}
                onSelected={(index) => {
                  // Stored before the sheet closes, so the card behind it already shows the new
                  // style.
                  state.selectStyle(index);
                  close(index);
                }}
              />
            ),
            nav,
          );
        }}
      />
      <PreferenceCard
        label="技能"
        value={skillsValue}
        valueColor={state.skillsLoadFailed ? "#999999" : undefined}
        onTap={() => {
          // A failed load is reported here with its own message, because canShowSkills returns
          // false for that case without a word.
          if (state.skillsLoadFailed) {
            TipsExtension.showWarn(state.skillsErrorMessage, nav);
            return;
          }
          blur();
          // Warns by itself while the skills are still loading, and records the opening when it
          // answers true.
          if (!state.canShowSkills()) return;
          // No bot exists yet, so there is no id or version to pass, and the list is shown without
          // switches.
          void showSkillsDrawer(
            { skills: state.preInstalledSkills, supportsSwitch: false, botId: null, botVersion: null, isLocal: false },
            nav,
          );
        }}
      />
    </div>
  );
});

/**
 * The second step. The resource type is fixed, since the first button has no handler and the
 * Android-only second one just shows a notice. The boxes appear only while no earlier agreement is
 * known.
 */
const StepOne = observer(function StepOne({ state }: { state: CreateZadudadState }) {
  // Billing is optional here; without a registered controller the step falls back to the trial
  // name and the general tagline.
  const billing = Get.isRegistered(BillingController) ? Get.find(BillingController) : null;
  // The value is thrown away. Reading it inside the observer is what ties this step to revision,
  // so a change there redraws the plan name and tagline.
  void billing?.revision;
  // Undefined covers both a missing controller and a controller without a plan; either one shows
  // 体验版.
  const planName = billing?.planInstance === undefined ? "体验版" : billing.packageName;
  return (
    <div className={styles.stepOne}>
      <div className={styles.label}>当前版本</div>
      <div className={styles.planCard}>
        <span className={styles.planName}>{planName}</span>
        <span className={styles.planTagline}>{_tagline(billing)}</span>
      </div>
      <div className={styles.label}>节点资源类型</div>
      <button type="button" className={`${styles.resource} ${styles.resourceOn}`} aria-pressed="true">
        <span className={styles.resourceTitle}>Orvane</span>
        <span className={styles.resourceText}>独享隔离云上空间，预置Zadudad专属Linux运行环境。</span>
        <svg className={styles.resourceCheck} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="#3550FF" />
          <path d="M7 12.5l3.5 3.5L17 9" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
        </svg>
      </button>
      {ZVPlatform.isAndroid && (
        <button
          type="button"
          className={`${styles.resource} ${styles.resourceGrey}`}
          aria-pressed="false"
          onClick={() => TipsExtension.showWarn("敬请期待")}
        >
          <span className={styles.resourceTitle}>Quillet</span>
          <span className={styles.resourceText}>敬请期待</span>
        </button>
      )}
      {state.hasAgreed !== true && (
        <div className={styles.checks}>
          <CheckBox checked={state.promiseChecked} onChanged={(value) => state.setPromise(value)}>
            您确认并承诺，不得利用本AI产品从事任何违法违规或侵犯第三方合法权益的行为。
          </CheckBox>
          <CheckBox checked={state.agreementChecked} onChanged={(value) => state.setAgreement(value)}>
            勾选后代表您已阅读并同意{" "}
            <span
              role="link"
              tabIndex={0}
              className={styles.link}
              onClick={(event) => {
                // The link sits inside the checkbox, whose click handler toggles it. Without this,
                // opening the agreement would also flip the tick.
                event.stopPropagation();
                void state.openAgreementUrl(settings().serviceAgreementUrl);
              }}
              onKeyDown={() => {}}
            >
              Quon Kogg服务协议
            </span>
          </CheckBox>
        </div>
      )}
      <div className={styles.gap} />
    </div>
  );
});

/**
 * The frame around both steps, with the close button above and the navigation bar below. The main
 * button is disabled while isCreating is true, so a second tap cannot start a second creation.
 */
const CreateView = observer(function CreateView({ state, nav }: { state: CreateZadudadState; nav: Navigator }) {
  const route = useRoute();
  // The close button passes no result, so whoever opened the page can tell leaving it from a
  // creation, which gives true.
  const close = (result?: boolean) => {
    if (route !== undefined && nav.contains(route)) nav.removeRoute(route, result);
  };
  // null means the agreement check has not answered. Drawing the steps already could show the
  // boxes to someone who agreed before, since the second step hides them only for true.
  if (state.hasAgreed === null) {
    return (
      <Background>
        <div className={styles.loading}>
          <Spinner size={28} stroke={3} color="#3550FF" />
        </div>
      </Background>
    );
  }
  return (
    <Background>
      <div className={styles.page} data-view="CreateZadudadPage">
        <div className={styles.scroll}>
          <header className={styles.header}>
            <h1 className={styles.title}>创建专属 Zadudad</h1>
            <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M6 6l12 12M18 6 6 18" stroke="#333" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          </header>
          {state.currentStep === 0 ? <StepZero state={state} nav={nav} /> : <StepOne state={state} />}
        </div>
        <div className={styles.bar}>
          {state.currentStep === 1 && (
            <button type="button" className={styles.back} aria-label="上一步" onClick={() => state.back()}>
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d="M15 5l-7 7 7 7" stroke="#333" strokeWidth="2" fill="none" strokeLinecap="round" />
              </svg>
            </button>
          )}
          <button
            type="button"
            className={styles.main}
            disabled={state.isCreating}
            onClick={() => void state.handleNextStep()}
          >
            {state.isCreating ? <Spinner size={20} stroke={2} /> : state.currentStep === 0 ? "下一步" : "创建 Zadudad"}
          </button>
        </div>
      </div>
    </Background>
  );
});

/** The two steps of a new cloud bot; pops with true once it is created. */
export function CreateZadudadPage({ nav = navigator }: { nav?: Navigator }) {
  const route = useRoute();
  // The initialiser runs once, so the state and its services live as long as the page does.
  const [state] = useState(
    () =>
      new CreateZadudadState(
        _deps(nav, () => {
          // Skipped when the page has already left the navigator, so a late finish cannot remove
          // it twice.
          if (route !== undefined && nav.contains(route)) nav.removeRoute(route, true);
        }),
      ),
  );
  // Loading starts after mounting, not in the constructor, so each start is paired with a dispose
  // in the cleanup.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <CreateView state={state} nav={nav} />;
}
