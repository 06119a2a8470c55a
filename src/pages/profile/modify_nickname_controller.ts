/*
 * Sends a new nickname to the cloud under the stored session and then copies it into the local
 * store. A loading dialog covers the wait, and each outcome ends with the dialog dismissed, a
 * toast, a trace and a log line. Callers get only true or false.
 */
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { GetxController, type Navigator, navigator } from "../../platform/state";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { ProfileService } from "../../service/profile/profile_service";
import { Config } from "../../tarvik/config";
import { Tracer } from "../../tracer/tracer";
import { traceFailure } from "./profile_controller";

/** Saves a nickname through "ModifyUserInfo" and into the session store. */
export class ModifyNickNameController extends GetxController {
  readonly profileService = new ProfileService();

  constructor(private readonly _nav: Navigator = navigator) {
    super();
  }

  /** True when saved; never throws. */
  async modifyNickName(nickName: string): Promise<boolean> {
    TipsExtension.loading(this._nav);
    try {
      // Without a config, both values fall back to empty text, which the check below treats as not
      // signed in.
      const config = Config.getInstance();
      const loginToken = (await config?.getSecure("ro.qz.loginToken")) ?? "";
      const sessionId = (await config?.getSecure("ro.qz.sessionId")) ?? "";
      // Thrown inside the try so that a missing session takes the same path as a refused request:
      // trace, toast and false.
      if (loginToken === "" || sessionId === "") throw new Error("no signed-in session");
      const reply = await this.profileService.modifyNickName(loginToken, nickName, sessionId);
      // The cloud has already accepted the name, so the local write is neither awaited nor allowed
      // to fail the save.
      void GlobalStore.getInstance()
        .saveStore({ nickName })
        .catch(() => {});
      TipsExtension.dismissLoading(this._nav);
      TipsExtension.showSuccess("昵称修改成功", this._nav);
      void Tracer.addTrace("ModifyUserInfo");
      logi(`[ModifyNickNameController] modify nickName success: ${JSON.stringify(reply.toJson())}`);
      return true;
    } catch (error) {
      traceFailure("ModifyUserInfo", error);
      // The dialog was opened before the try, so this path has to close it as well, or it would
      // stay over the page.
      TipsExtension.dismissLoading(this._nav);
      TipsExtension.showError("昵称修改失败", this._nav);
      loge(`[ModifyNickNameController] modify nickName failed: ${error}`);
      return false;
    }
  }
}
