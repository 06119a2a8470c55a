/*
 * Shows the account page and runs the actions started from it. Each mounted page builds one state
 * object, whose constructor sends the account request at once; the observer cards redraw when the
 * reply fills its observable fields. Nickname and account ID come from the registered profile
 * controller instead, read through the state's getter during render. Row taps call back into the
 * state, which navigates, shows tips or reloads. Unmounting marks the state as gone, so a late
 * account reply changes nothing.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { ConfirmDialog } from "../../common/confirm_dialog";
import { TipsExtension } from "../../common/tips";
import { Spinner } from "../../common/tips_views";
import { ButtonBasic } from "../../components/button_basic";
import { AuthWebView } from "../../components/web_view/auth_web_view";
import { copyText } from "../../platform/clipboard/clipboard";
import { Get, type Navigator, navigator } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { StandardAccountService } from "../../quorbel/faas/standard_account_service";
import { StandardService } from "../../quorbel/faas/standard_service";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import { LoginController } from "../login/login_controller";
import { openModifyNickNamePage } from "./modify_nickname_page";
import { TitleBar } from "../../components/title_bar";
import { ProfileController } from "./profile_controller";
import { openAppWebPage } from "./profile_navigation";
import styles from "./user_info_page.module.css";

export const USER_INFO_TITLE = "账号信息";
export const LOGOUT_GUARD_MS = 500;

/** The page's own account call: phone, account name and certification. */
export class UserInfoPageState {
  isLoading = true;
  /**
   * Undefined until the first reply, then a boolean on failure too. The security card tests for
   * exactly true, so undefined and false both offer the certification link once loading ends.
   */
  isCertified: boolean | undefined = undefined;
  accountName: string | undefined = undefined;
  phone: string | undefined = undefined;
  /**
   * Left out of makeObservable because no view reads it; only the code that resumes after a
   * request does.
   */
  private _shown = true;

  constructor(private readonly _nav: Navigator) {
    makeObservable(this, {
      isLoading: observable,
      isCertified: observable,
      accountName: observable,
      phone: observable,
      _apply: action,
    } as never);
    // The constructor cannot await, so the request is started and left to run. loadUserInfo
    // catches its own failures, so this leaves no unhandled rejection, and isLoading already being
    // true gives the first render its spinners.
    void this.loadUserInfo();
  }

  /**
   * Looked up again on each access instead of being stored, so the page also works with no
   * controller registered: the views then fall back to "--".
   */
  get profile(): ProfileController | undefined {
    return Get.isRegistered(ProfileController) ? Get.find(ProfileController) : undefined;
  }

  /**
   * Changes several fields inside one MobX action, so observers see the loading flag and the
   * values switch together and never a half-applied reply.
   */
  _apply(patch: Partial<Pick<UserInfoPageState, "isLoading" | "isCertified" | "accountName" | "phone">>): void {
    Object.assign(this, patch);
  }

  async loadUserInfo(): Promise<void> {
    try {
      const info = await new StandardAccountService().getUserInfo();
      if (!this._shown) return;
      this._apply({ isCertified: info.IsCertified, accountName: info.BraskId, phone: info.Phone, isLoading: false });
    } catch {
      // The patch leaves phone and accountName out, so after a failed refresh the earlier values
      // show again, while certification falls back to false.
      if (this._shown) this._apply({ isCertified: false, isLoading: false });
    }
  }

  /**
   * Raising the flag first puts spinners in the phone and certification rows while the request
   * runs; loadUserInfo lowers it on success and on failure.
   */
  async refreshUserInfo(): Promise<void> {
    this._apply({ isLoading: true });
    await this.loadUserInfo();
  }

  async editNickName(): Promise<void> {
    void Tracer.addTrace("JumpToModifyNickNamePage");
    const saved = await openModifyNickNamePage(this.profile?._nickName, this._nav);
    // Only an explicit true reloads, so leaving the nickname page without a saved result costs no
    // request. The reload goes to the profile controller because the nickname is held there, not
    // in this state.
    if (saved === true) await this.profile?.refreshUserInfo();
  }

  async copyUserId(): Promise<void> {
    await copyText(this.profile?._userId ?? "");
    TipsExtension.showSuccess("已复制", this._nav);
  }

  async goAuthentication(): Promise<void> {
    try {
      const url = await new StandardService().doAuthentication();
      // With an empty link there is nothing to open, so the account data is just fetched again and
      // the card shows the current certification.
      if (url === "") {
        await this.refreshUserInfo();
        return;
      }
      // The promise completes when the web view page is closed, so the refresh after it asks for
      // the status the user left behind there.
      await this._nav.to(() => <AuthWebView url={url} title="实名认证" />, { name: "/authWebView" });
      await this.refreshUserInfo();
    } catch {
      // Reached when the link request or the navigation throws. A failed reload does not end up
      // here, since loadUserInfo handles its own errors.
      TipsExtension.showError("获取认证链接失败", this._nav);
    }
  }

  showDeleteAccountDialog(): void {
    const nav = this._nav;
    const openDeletePage = () => {
      // The link sits inside the dialog, so the dialog has to be closed before anything else is
      // pushed; in the opposite order this call would pop the new page.
      nav.back(true);
      void Tracer.addTrace("GoToDeleteAccountUrlClick");
      const url = `${settings().accountConsoleOrigin}/security`;
      void (async () => {
        // The launch check is asynchronous, hence the wrapper inside a plain click handler. By the
        // time it answers the dialog is closed, so the warning appears over the account page.
        if (await urlLauncher().canLaunchUrl(url)) void openAppWebPage(url, nav);
        else TipsExtension.showWarn("无法打开该链接", nav);
      })();
    };
    void ConfirmDialog.show(
      "确认注销账号？",
      {
        content: "",
        contentWidget: (
          <p className={styles.deleteText}>
            请前往 Brask账号中心＞账号安全＞账号注销 完成操作，或直接访问
            <button type="button" className={styles.deleteLink} onClick={openDeletePage}>
              注销页面
            </button>
          </p>
        ),
        confirmText: "确定",
        cancelable: false,
        // Confirming only records a trace; the deletion page is opened by the link in the dialog's
        // text.
        onConfirm: () => void Tracer.addTrace("ConsumerUserUnregisterClick"),
      },
      nav,
    );
  }

  dispose(): void {
    this._shown = false;
  }
}

/**
 * Renders as a real button when onTap is given, which brings keyboard and focus behaviour along,
 * and as a plain div otherwise. The account ID row relies on the div: its trailing part is itself
 * a button, and HTML does not allow one button inside another.
 */
function Row(props: {
  label: string;
  children: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
  wrap?: boolean;
  edge?: boolean;
}) {
  const value = <span className={props.wrap === true ? styles.valueWrap : styles.value}>{props.children}</span>;
  // With `edge` the trailing span is left out altogether; without it the span is rendered even
  // when it has no content.
  const trailing = props.edge === true ? null : <span className={styles.trailing}>{props.trailing}</span>;
  if (props.onTap === undefined) {
    return (
      <div className={styles.row}>
        <span className={styles.label}>{props.label}</span>
        {value}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className={styles.row} onClick={props.onTap}>
      <span className={styles.label}>{props.label}</span>
      {value}
      {trailing}
    </button>
  );
}

const ARROW = <span aria-hidden="true">›</span>;

const AccountCard = observer(function AccountCard({ state }: { state: UserInfoPageState }) {
  const profile = state.profile;
  // An observer depends on the observables it reads while rendering. The value is unused here; the
  // read itself ties this card's redraws to `revision`.
  void profile?.revision;
  return (
    <section className={styles.card}>
      <Row label="昵称" onTap={() => void state.editNickName()} trailing={ARROW}>
        {profile?._nickName ?? "--"}
      </Row>
      <Row
        label="账号ID"
        trailing={
          <button type="button" className={styles.copy} aria-label="复制账号ID" onClick={() => void state.copyUserId()}>
            <CopyIcon />
          </button>
        }
      >
        {profile?._userId ?? "--"}
      </Row>
      <Row label="账号名" wrap>
        {state.accountName ?? "--"}
      </Row>
    </section>
  );
});

function CopyIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={8} y={8} width={12} height={12} rx={2} fill="none" stroke="#5c6170" strokeWidth={1.8} />
      <path
        d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
        fill="none"
        stroke="#5c6170"
        strokeWidth={1.8}
      />
    </svg>
  );
}

/**
 * Phone and certification arrive in the same reply, so one flag drives both spinners. After
 * loading, a certified account gets a row without onTap, which cannot be tapped, and any other
 * value gets the row that starts certification.
 */
const SecurityCard = observer(function SecurityCard({ state }: { state: UserInfoPageState }) {
  const loading = <Spinner size={16} stroke={2} color="#8a8e99" />;
  return (
    <section className={styles.card}>
      <Row label="手机号" edge>
        {state.isLoading ? loading : (state.phone ?? "--")}
      </Row>
      {state.isLoading ? (
        <Row label="实名认证">{loading}</Row>
      ) : state.isCertified === true ? (
        <Row label="实名认证">个人认证</Row>
      ) : (
        <Row label="实名认证" onTap={() => void state.goAuthentication()} trailing={<LinkIcon />}>
          去认证
        </Row>
      )}
    </section>
  );
});

function LinkIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
        fill="none"
        stroke="#3550ff"
        strokeWidth={2}
      />
    </svg>
  );
}

/** "账号信息": nickname, account id and name, phone, certification, account deletion and logout. */
export function UserInfoPage({ nav = navigator }: { nav?: Navigator }) {
  // The initializer form builds the state once per mount. A bare `new` in the component body would
  // send another account request at each render.
  const [state] = useState(() => new UserInfoPageState(nav));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={styles.page} data-view="UserInfoPage">
      <TitleBar title={USER_INFO_TITLE} />
      <div className={styles.body}>
        <AccountCard state={state} />
        <SecurityCard state={state} />
        <section className={styles.card}>
          <Row label="注销账号" onTap={() => state.showDeleteAccountDialog()} trailing={ARROW}>
            {""}
          </Row>
        </section>
      </div>
      <div className={styles.bottom}>
        <ButtonBasic
          className={styles.logout}
          interval={LOGOUT_GUARD_MS}
          aria-label="退出登录"
          onTap={() => void Get.find(LoginController).handleLogout()}
        >
          退出登录
        </ButtonBasic>
      </div>
    </div>
  );
}
