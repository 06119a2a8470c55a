/*
 * Turns messages of the keep-alive channel into actions, one task class for each message domain.
 * startListener registers a task's onMessage with the current keep-alive service, which then calls
 * it for messages of that domain. The tasks reach the layers above through the ports: the cloud
 * client, the card list and the terminal operations are looked up when a message needs them.
 * Nobody waits for a listener's result, so the tasks log the failures of their work themselves.
 */
import { loge, logi } from "../common/log";
import { Config } from "../tarvik/config";
import { gLogReportUtils } from "../tarvik/log_report_utils";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { type JsonMap, KeepAliveMessageModel } from "./keep_alive_message_model";
import { keepAliveCloud, messageCenterSink, terminalOperations } from "./keep_alive_ports";
import { maskLoginTokenWithRegex } from "./keepalive_log";

/**
 * The mobile form keeps data nested. As JSON text its quotes would be escaped, and a token inside
 * it would no longer stand in the plain "loginToken":"..." shape that the masking is tested on.
 */
function _logText(message: KeepAliveMessageModel): string {
  return maskLoginTokenWithRegex(JSON.stringify(message.toJson("mobile")));
}

/** A handler of one message domain of the keep-alive channel. */
export abstract class IKeepAliveTask {
  abstract readonly domain: string;

  startListener(): void {
    logi(`start listener ${this.domain}`);
    // The arrow function keeps "this" bound to the task. Without a service instance nothing is
    // registered.
    void QZKeepAlive.getInstance()?.registerListener(this.domain, (message) => this.onMessage(message));
  }

  abstract onMessage(message: KeepAliveMessageModel): Promise<void>;
}

/** Server notices become message-centre cards at the top of the conversation list. */
export class MessageCenterTask extends IKeepAliveTask {
  readonly domain = "daas-connection-manager";

  async onMessage(message: KeepAliveMessageModel): Promise<void> {
    logi(`messageCenter onMessage: ${_logText(message)}`);
    try {
      const data = message.data;
      if (data === undefined) return;
      const card: JsonMap = {};
      for (const [key, value] of Object.entries(data)) {
        // An empty key has no first character to raise. The throw lands in the catch below and
        // drops the whole card, so {"": 1, title: "x"} adds nothing.
        if (key === "") throw new RangeError("a key of the data is empty");
        // "messageId" becomes "MessageId"; the rest of the key keeps its case.
        card[key[0]!.toUpperCase() + key.slice(1)] = value;
      }
      // Awaited inside the try, so a sink that fails later is logged as well instead of rejecting
      // onMessage.
      await messageCenterSink().add(card);
    } catch (error) {
      loge(`messageCenter parse error: ${error}`);
    }
  }
}

export const CLIENT_LOG_DOMAIN = "trace";
export const CLIENT_LOG_NAME = "uploadClientLog";
/** Reply "taskStatus": done, failed. */
const TASK_DONE = 0;
const TASK_FAILED = 1;
const REPORT_ACCEPTED = 200;

/** On "uploadClientLog", the client log goes up as a feedback report and the reply carries its id. */
export class UploadClientLogTask extends IKeepAliveTask {
  readonly domain = CLIENT_LOG_DOMAIN;

  async onMessage(message: KeepAliveMessageModel): Promise<void> {
    logi(`upload log：${_logText(message)}`);
    // Both must match; another message is logged above and gets no reply.
    if (message.name !== CLIENT_LOG_NAME || message.domain !== CLIENT_LOG_DOMAIN) return;
    const cloud = keepAliveCloud();
    const config = Config.getInstance();
    const uuid = (await cloud.getUuid()) ?? "";
    const productMode = (await config?.getProperty("ro.qz.product.mode")) ?? "";
    const serialNo = (await config?.getProperty("ro.qz.serialno")) ?? "";
    const buildVersion = (await config?.getProperty("ro.qz.build.version")) ?? "";
    const privateCloud = (await config?.getSecure("zavo.umbrixstack.url")) ?? "";
    // Prepared as a failure, which just the accepted branch below turns into a success. The trace
    // and message ids come from the request, so the reply can be matched to it.
    const reply = new KeepAliveMessageModel({
      cmdType: 1,
      data: { success: false },
      domain: CLIENT_LOG_DOMAIN,
      name: CLIENT_LOG_NAME,
      traceId: message.traceId,
      messageId: message.messageId,
      taskStatus: TASK_FAILED,
    });
    const session = cloud.session();
    try {
      const result = await gLogReportUtils().reportClientLog(productMode, buildVersion, uuid, {
        issueTitle: "日志上报",
        clientSn: serialNo,
        userName: session.userName,
        customerId: session.tenantId,
        workspaceId: "",
        isACAS: privateCloud !== "",
      });
      // a report the desk did not accept leaves the reply as prepared
      if (result.resultCode === REPORT_ACCEPTED && result.issueId !== undefined) {
        logi(`upload success: ${result.issueId}`);
        // The id travels as text: 98765 is sent as "98765".
        reply.data = { success: true, feedbackId: String(result.issueId) };
        reply.taskStatus = TASK_DONE;
      }
    } catch (error) {
      loge(`upload log error: ${error}`);
      // desc is set by an exception alone; a report that was merely refused leaves it null.
      reply.desc = String(error);
    }
    void QZKeepAlive.getInstance()?.publish(reply);
    logi("log upload publish success");
  }
}

/** Terminal operations of desktop terminals: each message goes to the host's operations, not awaited. */
export class HandleOpsTask extends IKeepAliveTask {
  readonly domain = "ops";

  async onMessage(message: KeepAliveMessageModel): Promise<void> {
    // Looked up for each message, so operations installed or removed later take effect without
    // registering the task again.
    const operations = terminalOperations();
    if (operations === undefined) {
      loge("HandleOpsTask: this device has no terminal operations");
      return;
    }
    // As nothing awaits the operation, its rejection has to be caught here or it would go
    // unhandled.
    operations.onMessage(message).catch((error: unknown) => loge(`HandleOpsTask: ${error}`));
  }
}
