import type { ConversationItem } from "../../platform/openim/types";

/** A scheduled task's notification conversation: its extension is a JSON object whose "cornNotify" is true. */
export function isTaskNotification(conversation: Pick<ConversationItem, "ex">): boolean {
  if (!conversation.ex) return false;
  try {
    const ex: unknown = JSON.parse(conversation.ex);
    return (
      typeof ex === "object" &&
      ex !== null &&
      !Array.isArray(ex) &&
      (ex as { cornNotify?: unknown }).cornNotify === true
    );
  } catch {
    return false;
  }
}
