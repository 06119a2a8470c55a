import { unzipSync } from "fflate";
import { Log, LOG_FILE_NAME, logi, WorkerLog } from "../src/common/log";
import { UUID } from "../src/common/uuid";
import { Get } from "../src/platform/state";
import { DynamicConfigController } from "../src/service/dynamic_config/dynamic_config_controller";
import { enableMobileFactoryEx } from "../src/common/service_factory";
import { openCustomerServicePage } from "../src/pages/profile/customer_service_page";
import { openFeedbackPage } from "../src/pages/profile/feedback/feedback_page";
import { showFeedbackSuccessDialog } from "../src/pages/profile/feedback/feedback_success_dialog";
import { UploadLogClientMixin } from "../src/pages/profile/feedback/upload_log_client_mixin";
import { appFs } from "../src/platform/fs";
import { FaasServiceManager } from "../src/quorbel/faas/faas_service";
import { installReportIssueCloud } from "../src/quorbel/faas/report_issue_cloud";
import { ReportIssueClient } from "../src/quorbel/faas/report_issue_client";
import { ReportIssueService } from "../src/quorbel/faas/report_issue_service";
import { ServiceBase } from "../src/quorbel/net/service_base";
import { GlobalStore } from "../src/quorbel/utils/global_store";
import { Config } from "../src/tarvik/config";

/** The feedback road as the feedback page takes it: an OPFS image and the app log, filed with the issue desk. */
export const feedbackHarness = {
  /** the profile drawer's "用户反馈": the page, then the success dialog with the issue id it hands back */
  openFeedbackPage: async () => {
    // what the app's start-up and sign-in read and the harness's start leaves out: the device's identity,
    // which the report carries, and the customer-service switch
    await UUID.instance.init();
    if (!Get.isRegistered(DynamicConfigController)) Get.put(new DynamicConfigController());
    await Get.find(DynamicConfigController).fetchCustomerServiceConfig();
    void openFeedbackPage().then((result) => {
      if (result !== undefined) void showFeedbackSuccessDialog(result.issueId);
    });
  },
  /** the profile drawer's "在线客服" */
  openCustomerServicePage: async () => {
    void openCustomerServicePage();
  },
  fileFeedback: async (loginToken: string, sessionId: string, uuid: string) => {
    await Log.init();
    enableMobileFactoryEx();
    ServiceBase.install();
    FaasServiceManager.addService(new ReportIssueService());
    installReportIssueCloud();
    await Config.getInstance()?.setSecure("ro.qz.uuid", uuid);
    await GlobalStore.getInstance().saveStore({ loginToken, sessionId, loginType: "3" });
    const image = `${await appFs().temporaryDirectory()}/pick/photo.png`;
    await appFs().writeBytes(image, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    for (let i = 0; i < 200; i++) logi(`[FeedbackRoad] line ${i}`);
    const result = await new UploadLogClientMixin().reportClientLog("a@b", [image], false, true, "页面反馈");
    return { image, result: result === undefined ? null : { ...result } };
  },
  /**
   * Packs the log folder in the zip worker while this page keeps logging numbered lines, then logs a few more:
   * the archived log and the log file as it ends up.
   */
  packWhileLogging: async () => {
    await Log.init();
    enableMobileFactoryEx();
    FaasServiceManager.addService(new ReportIssueService());
    const folder = `${await appFs().temporaryDirectory()}/Logs`;
    let n = 0;
    const burst = () => {
      for (let i = 0; i < 50; i++) logi(`[PackTest] line ${n++}`);
    };
    for (let i = 0; i < 20; i++) burst();
    await WorkerLog.flush();
    const timer = setInterval(burst, 1);
    const archive = `${folder}/../during.zip`;
    const packed = await ReportIssueClient.instance.unZipFile(folder, archive);
    // lines logged after the release land after the archived ones
    const after = n;
    while (n < after + 100) await new Promise((resolve) => setTimeout(resolve, 1));
    clearInterval(timer);
    await WorkerLog.flush();
    const entries = unzipSync(await appFs().readBytes(archive));
    return {
      packed,
      logged: n,
      archived: new TextDecoder().decode(entries[`Logs/${LOG_FILE_NAME}`]),
      final: await appFs().readText(`${folder}/${LOG_FILE_NAME}`),
    };
  },
};
