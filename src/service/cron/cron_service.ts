/*
 * Manages a bot's scheduled tasks by sending method names and params to its agent through a proxy
 * call. Operations log first, then pass through `_call`, which rejects any answer whose `ok` is
 * not true. Creation and update then need a payload to read the task from, while switching and
 * deleting ignore it. Starter prompts take another path, going straight to the cloud engine
 * without the agent.
 */
import { logi, logw } from "../../common/log";
import { cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { asObject, type JsonObject } from "../../quorbel/utils/json_read";
import { type BotPrompt, GetBotPromptResponse } from "./models/cron_bot_prompt";
import { CronJob } from "./models/cron_job";
import { agentRequestText, type OpenKoggProxyData, type OpenKoggProxyResponse, openKoggProxy } from "./open_kogg_proxy";

const TAG = "[CronService]";

/** Only the method that adds a task carries the product's prefix. */
export const CRON_METHODS = {
  add: "quonkogg.cron.add",
  list: "cron.list",
  update: "cron.update",
  remove: "cron.remove",
  run: "cron.run",
} as const;

/** The answer, when the agent said ok: true; else the operation's prefix and the answer's text form. */
function _succeeded(response: OpenKoggProxyResponse, prefix: string): OpenKoggProxyData {
  const data = response.data;
  // The comparison is strict, so an absent `ok` fails just like false. With no data at all, the
  // message is the prefix followed by "null".
  if (data === undefined || data.ok !== true) throw new Error(`${prefix}${data?.toString() ?? "null"}`);
  return data;
}

/** The records that read as tasks, in the agent's order: one odd record must not hide the others. */
function _readableJobs(items: readonly unknown[], zavoServerId: string): CronJob[] {
  const jobs: CronJob[] = [];
  items.forEach((item, index) => {
    try {
      // Both steps can throw, on an element that is no object or on a field of the wrong type, so
      // both stay inside the `try`.
      jobs.push(CronJob.fromJson(asObject(item, "a task")));
    } catch (error) {
      // `index` is the position in the received list, from 0, and is not shifted by records
      // skipped earlier.
      logw(
        `${TAG} listJobs skipped unreadable task ${index} of ${items.length} zavoServerId=${zavoServerId}: ${error}`,
      );
    }
  });
  return jobs;
}

/** The scheduled tasks a bot's agent holds, reached through the agent proxy. Keeps no state. */
export class CronService {
  /**
   * Returns the answer without judging `ok`, so a caller can read a refusal's payload; `_call`
   * adds the check.
   */
  _openKoggProxy(requestText: string, zavoServerId: string): Promise<OpenKoggProxyResponse> {
    return openKoggProxy(requestText, zavoServerId);
  }

  private async _call(zavoServerId: string, method: string, params: JsonObject, prefix: string) {
    return _succeeded(await this._openKoggProxy(agentRequestText(method, params), zavoServerId), prefix);
  }

  async createJob(zavoServerId: string, job: CronJob): Promise<CronJob> {
    logi(`${TAG} createJob ${CRON_METHODS.add} zavoServerId=${zavoServerId} name=${job.name}`);
    // The agent assigns the id and refuses a creation that carries `jobId`, so it is taken out of
    // the params.
    const { jobId: _, ...params } = job.toJson();
    const data = await this._call(zavoServerId, CRON_METHODS.add, params, "创建任务失败: ");
    if (data.payload === undefined) throw new Error("创建任务返回数据为空");
    return CronJob.fromJson(data.payload.json);
  }

  async listJobs(zavoServerId: string): Promise<CronJob[]> {
    logi(`${TAG} listJobs ${CRON_METHODS.list} zavoServerId=${zavoServerId}`);
    // Without this flag the agent leaves out switched-off tasks, and they could not be shown or
    // switched on again from the list.
    const data = await this._call(zavoServerId, CRON_METHODS.list, { includeDisabled: true }, "获取任务列表失败: ");
    const jobs = data.payload?.get("jobs");
    if (jobs === undefined || jobs === null) return [];
    if (!Array.isArray(jobs)) throw new TypeError('"jobs" is not a list');
    return _readableJobs(jobs, zavoServerId);
  }

  async updateJob(zavoServerId: string, job: CronJob): Promise<CronJob> {
    logi(`${TAG} updateJob ${CRON_METHODS.update} zavoServerId=${zavoServerId} jobId=${job.jobId}`);
    // Checked before the request, so an update without an id is logged but never sent.
    if (job.jobId === "") throw new Error("更新任务时必须提供 jobId");
    const patch: JsonObject = {
      name: job.name,
      enabled: job.enabled,
      schedule: job.schedule.toJson(),
      payload: job.payload.toJson(),
    };
    // An undefined optional field leaves its key out of the patch altogether, so such a field
    // cannot be cleared by this method.
    if (job.delivery !== undefined) patch.delivery = job.delivery.toJson();
    if (job.sessionTarget !== undefined) patch.sessionTarget = job.sessionTarget;
    if (job.wakeMode !== undefined) patch.wakeMode = job.wakeMode;
    const data = await this._call(zavoServerId, CRON_METHODS.update, { id: job.jobId, patch }, "更新任务失败: ");
    if (data.payload === undefined) throw new Error("更新任务返回数据为空");
    return CronJob.fromJson(data.payload.json);
  }

  async toggleJobEnabled(zavoServerId: string, jobId: string, enabled: boolean): Promise<void> {
    logi(
      `${TAG} toggleJobEnabled ${CRON_METHODS.update}(toggleEnabled) zavoServerId=${zavoServerId} jobId=${jobId} enabled=${enabled}`,
    );
    // The patch holds this one key, so switching a task does not resend its other fields.
    await this._call(zavoServerId, CRON_METHODS.update, { id: jobId, patch: { enabled } }, "切换任务状态失败: ");
  }

  async deleteJob(zavoServerId: string, jobId: string): Promise<void> {
    logi(`${TAG} deleteJob ${CRON_METHODS.remove} zavoServerId=${zavoServerId} jobId=${jobId}`);
    await this._call(zavoServerId, CRON_METHODS.remove, { id: jobId }, "删除任务失败: ");
  }

  /** The agent's run id, or one of our own when the agent gave none. */
  async runJob(zavoServerId: string, jobId: string): Promise<string> {
    logi(`${TAG} runJob ${CRON_METHODS.run} zavoServerId=${zavoServerId} jobId=${jobId}`);
    const data = await this._call(zavoServerId, CRON_METHODS.run, { id: jobId, mode: "force" }, "运行任务失败: ");
    const runId = data.payload?.get("runId");
    // Absent and null are allowed and lead to the id made below; any other type that is no text
    // throws, although the agent has already accepted the run.
    if (runId !== undefined && runId !== null && typeof runId !== "string")
      throw new TypeError('"runId" is not a text');
    // For job "j9" at 1700000000000 ms this gives "manual:j9_1700000000000". An empty text from
    // the agent is still text and is returned as it is.
    return typeof runId === "string" ? runId : `manual:${jobId}_${Date.now()}`;
  }

  async getBotPrompt(): Promise<BotPrompt[]> {
    logi(`${TAG} getBotPrompt terminal=mobile scene=cronjob`);
    const reply = (await cloudEngine().strevioRequest(
      { Action: "GetBotPrompt", Terminal: "mobile", Scene: "cronjob" },
      { version: "2021-09-03", jsonParse: objectReply(GetBotPromptResponse.fromJson) },
    )) as GetBotPromptResponse | undefined;
    return reply?.prompts ?? [];
  }
}
