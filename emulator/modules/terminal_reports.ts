import { randomUUID } from "node:crypto";
import type { EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { checkOtaRequest } from "./terminal";

/** What the terminal-management service hears of the commands it sent over the keep-alive channel. */

interface CommandReport {
  messageId: string;
  success: boolean;
  result: string;
  serialNumber: string;
  at: number;
}

interface ReportState {
  /** the message ids of the commands the service sent (control API), each with the reports it got */
  commands: Map<string, CommandReport[]>;
}

function _reports(state: Parameters<typeof moduleState>[0]): ReportState {
  return moduleState(state, "terminal_reports", () => ({ commands: new Map() }));
}

function _required(form: Record<string, string>, name: string): string {
  const value = form[name];
  if (value === undefined) {
    throw new CloudError(
      "MissingParameter",
      `The input parameter "${name}" that is mandatory for processing this request is not supplied.`,
      400,
    );
  }
  return value;
}

export const terminalReportsModule: EmulatorModule = {
  name: "terminal_reports",
  register(context) {
    const state = () => _reports(context.state);

    context.registerAction("ReportCommandExec", (request) => {
      checkOtaRequest(request);
      const { form } = request;
      const messageId = _required(form, "MessageId");
      const reports = state().commands.get(messageId);
      if (reports === undefined) {
        throw new CloudError("InvalidParameter.MessageId", "The command of this MessageId was never sent.", 400);
      }
      const success = _required(form, "Success");
      if (success !== "true" && success !== "false") {
        throw new CloudError("InvalidParameter.Success", "Success is true or false.", 400);
      }
      reports.push({
        messageId,
        success: success === "true",
        result: form.Result ?? "",
        serialNumber: _required(form, "SerialNumber"),
        at: context.clock.now(),
      });
      return { Code: "200", Message: "success" };
    });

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
