/*
 * Holds the signed-in user's nickname, id and avatar and the banner list for the profile views,
 * and loads them from local storage and the cloud. The fields are plain; a method changes them
 * first and then calls update, whose counter is what makes observers redraw. Start-up values come
 * from initData, and refreshUserInfo later overwrites them with the cloud's profile and saves
 * nickname and avatar back for the next start. Failed requests are caught here and end in the log,
 * so callers see no rejection from them.
 */
import { action, makeObservable, observable } from "mobx";
import { loge, logi } from "../../common/log";
import { Version } from "../../common/version";
import { GetxController } from "../../platform/state";
import { StandardAccountService } from "../../quorbel/faas/standard_account_service";
import { RequestError } from "../../quorbel/net/request_error";
import { integerText, stringifyJson } from "../../quorbel/utils/big_json";
import { GlobalStore } from "../../quorbel/utils/global_store";
import type { BannerItem } from "../../service/banner/banner_models";
import { BannerService } from "../../service/banner/banner_service";
import { ProfileService } from "../../service/profile/profile_service";
import { Config } from "../../tarvik/config";
import { maskText } from "../../tarvik/masker";
import { Tracer } from "../../tracer/tracer";

/** A trace event of a failed call: the request error's code and message, or the error's text. */
export function traceFailure(event: string, error: unknown): void {
  if (error instanceof RequestError) {
    // The trace is sent without waiting for it; an error that has no code still reports an
    // errorCode, as an empty string.
    void Tracer.addTrace(event, { errorCode: error.code ?? "", errorMsg: error.message });
  } else {
    void Tracer.addTrace(event, { errorMsg: String(error) });
  }
}

/**
 * The profile tab's data: who is signed in, and the tab's banners. Views redraw on `update` (they read
 * `revision`), not on the fields themselves.
 */
export class ProfileController extends GetxController {
  _nickName: string | undefined;
  _userId: string | undefined;
  _avatar: string | undefined;
  bannerItems: BannerItem[] = [];
  readonly profileService = new ProfileService();
  readonly bannerService = new BannerService();
  /** bumped by `update` */
  revision = 0;

  constructor() {
    super();
    // Revision alone is observable: changing another field redraws nothing until update runs.
    makeObservable(this, { revision: observable, update: action });
  }

  override onInit(): void {
    void this.initData();
  }

  update(): void {
    this.revision += 1;
  }

  /**
   * Loads the locally stored values without calling update. The id needs an asynchronous read and
   * becomes an empty string when none is stored.
   */
  async initData(): Promise<void> {
    const store = GlobalStore.getInstance();
    this._nickName = store.nickName;
    this._userId = (await Config.getInstance()?.getConfig("quon.brqUid")) ?? "";
    this._avatar = store.userAvatar;
  }

  async refreshUserInfo(): Promise<void> {
    void Tracer.addTrace("GetUserInfo", { subProcess: "refresh" });
    try {
      // Awaited before the first assignment, so a rejected request leaves the earlier values
      // standing.
      const info = await new StandardAccountService().getUserInfo();
      this._nickName = info.NickName;
      // Kept as text because an id such as 1234567890123456789 does not fit a JavaScript number
      // exactly.
      this._userId = integerText(info.UserBrqUid);
      this._avatar = info.Avatar;
      // Missing values are left out, so the store keeps its old ones. The save is not awaited and
      // its failure is swallowed, so it can't turn a good refresh into a failed one.
      void GlobalStore.getInstance()
        .saveStore({
          ...(info.NickName !== undefined ? { nickName: info.NickName } : {}),
          ...(info.Avatar !== undefined ? { userAvatar: info.Avatar } : {}),
        })
        .catch(() => {});
      // the profile carries the phone number: the log shows it masked
      logi(maskText(`[ProfileController] refresh user info success: ${stringifyJson(info.toJson())}`));
      // Last, so that views redraw with all three fields already replaced.
      this.update();
    } catch (error) {
      loge(
        `[ProfileController] refresh user info failed: ${error}, _nickName:${this._nickName} _userId:${this._userId} _avatar:${this._avatar}`,
      );
    }
  }

  async fetchTokenInfos(): Promise<void> {
    const token = (await Config.getInstance()?.getSecure("ro.qz.loginToken")) ?? "";
    // Not signed in: leaves without a request, a trace or a redraw.
    if (token === "") return;
    try {
      const reply = await this.profileService.describeAiModelTokenInfos(token);
      logi(`[ProfileController] fetchTokenInfos success: ${stringifyJson(reply.toJson())}`);
      void Tracer.addTrace("DescribeAiModelTokenInfos");
      this.update();
    } catch (error) {
      traceFailure("DescribeAiModelTokenInfos", error);
      loge(`[ProfileController] fetchTokenInfos error: ${error}`);
    }
  }

  /**
   * Redraws twice, before the request with the old banners still in place and again once the
   * outcome is known.
   */
  async loadBannerData(): Promise<void> {
    logi("[Profile] 开始加载 Banner 数据");
    this.update();
    try {
      const reply = await this.bannerService.getPublicData(Version.version);
      const items = reply.data?.items;
      if (items !== undefined && items.length > 0) {
        this.bannerItems = items;
        logi(`[Profile] 加载 Banner 数据成功，共 ${items.length} 条`);
      } else {
        this.bannerItems = [];
        logi("[Profile] Banner 数据为空");
      }
    } catch (error) {
      loge(`[Profile] 加载 Banner 数据失败: ${error}`);
      // A failure empties the list too, so banners from an earlier load do not stay on screen.
      this.bannerItems = [];
    }
    this.update();
  }
}
