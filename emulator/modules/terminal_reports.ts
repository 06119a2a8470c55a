import { randomUUID } from "node:crypto";
import type { EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { checkOtaRequest, requiredParameter } from "./terminal";

/** What the terminal-management service hears of the commands it sent over the keep-alive channel. */

interface CommandReport {
  messageId: string;
  success: boolean;
  result: string;
  serialNumber: string;
  at: number;
}

interface ErrorReport {
  form: Record<string, string>;
  /** what the service answered: "error_network" asks the terminal to try again */
  answer: "ok" | "error_network";
  at: number;
}

interface ReportState {
  /** the message ids of the commands the service sent (control API), each with the reports it got */
  commands: Map<string, CommandReport[]>;
  errors: ErrorReport[];
  /** how many of the next error reports are answered "error_network" */
  networkFailures: number;
}

function _reports(state: Parameters<typeof moduleState>[0]): ReportState {
  return moduleState(state, "terminal_reports", () => ({ commands: new Map(), errors: [], networkFailures: 0 }));
}

/** The keys of a terminal error report that the service files it by. */
const ERROR_KEYS = ["OccurTime", "ErrorType", "ErrorCode", "ErrorDesc", "RetryTimes", "SnNum", "Uuid", "OsVersion"];

export const terminalReportsModule: EmulatorModule = {
  name: "terminal_reports",
  register(context) {
    const state = () => _reports(context.state);

    context.registerAction("ReportCommandExec", (request) => {
      checkOtaRequest(request);
      const { form } = request;
      const messageId = requiredParameter(form, "MessageId");
      const reports = state().commands.get(messageId);
      if (reports === undefined) {
        throw new CloudError("InvalidParameter.MessageId", "The command of this MessageId was never sent.", 400);
      }
      const success = requiredParameter(form, "Success");
      if (success !== "true" && success !== "false") {
        throw new CloudError("InvalidParameter.Success", "Success is true or false.", 400);
      }
      reports.push({
        messageId,
        success: success === "true",
        result: form.Result ?? "",
        serialNumber: requiredParameter(form, "SerialNumber"),
        at: context.clock.now(),
      });
      return { Code: "200", Message: "success" };
    });

    context.registerAction("ReportTerminalError", (request) => {
      checkOtaRequest(request);
      const { form } = request;
      const session = sessions(context.state).require(form);
      if (requiredParameter(form, "SessionId") !== session.sessionId) {
        throw new CloudError("InvalidParameter.SessionId", "The SessionId does not belong to this login.", 400);
      }
      for (const key of ERROR_KEYS) requiredParameter(form, key);
      if (!/^\d+$/.test(form.OccurTime ?? ""))
        throw new CloudError("InvalidParameter.OccurTime", "OccurTime is epoch ms.", 400);
      const reports = state();
      const answer = reports.networkFailures > 0 ? "error_network" : "ok";
      if (answer === "error_network") reports.networkFailures--;
      reports.errors.push({ form, answer, at: context.clock.now() });
      return answer === "error_network" ? { errorImg: "error_network" } : { Code: "200", Message: "success" };
    });

    // The next "networkFailures" error reports are answered {"errorImg": "error_network"}.
    context.app.post("/__emulator/terminal/errors", async (request, reply) => {
      const body = jsonBody(request.body);
      state().networkFailures = typeof body.networkFailures === "number" ? body.networkFailures : 0;
      return sendJson(reply, 200, { networkFailures: state().networkFailures });
    });
    context.app.get("/__emulator/terminal/errors", async (_request, reply) =>
      sendJson(reply, 200, { reports: state().errors }),
    );

    // A command the service sends: its message id, for the message the test then delivers.
    context.app.post("/__emulator/terminal/commands", async (request, reply) => {
      const body = jsonBody(request.body);
      const messageId = typeof body.messageId === "string" ? body.messageId : `cmd-${randomUUID()}`;
      state().commands.set(messageId, state().commands.get(messageId) ?? []);
      return sendJson(reply, 200, { messageId });
    });
    // The execution reports of one command ("messageId"), oldest first.
    context.app.get("/__emulator/terminal/commands", async (request, reply) => {
      const { messageId } = request.query as { messageId?: string };
      const reports = messageId === undefined ? undefined : state().commands.get(messageId);
      if (reports === undefined) return sendJson(reply, 404, { error: "no such command" });
      return sendJson(reply, 200, { reports });
    });
  },
};
