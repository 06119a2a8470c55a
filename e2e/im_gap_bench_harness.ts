// The gap benchmark in Chromium: the app's IM client and an open chat (its logic, no view) absorb a run of
// pushed messages from the local cloud, after a gap of missed ones or none. The page's long tasks and its heap
// are watched while they come in.
import { ChatLogic } from "../src/pages/chat/chat_logic";
import { Get } from "../src/platform/state";
import { imSignedIn } from "./im_harness";

const BOT = "zs-demo-0001";
/** the client pulls at most this many seqs of a gap; the rest is history */
const GAP_PULLED = 200;

async function _fill(groupID: string, count: number, push: boolean): Promise<void> {
  const response = await fetch(`/__emulator/agents/groups/${groupID}/fill`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ count, push }),
  });
  if (!response.ok) throw new Error(`fill: ${response.status}`);
}

function _heap(): number {
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

function _collect(): void {
  (window as unknown as { gc?: () => void }).gc?.();
}

export const imGapBenchHarness = {
  /** `gap` missed messages, then `pushes` pushed ones; resolves once the chat shows them all. */
  benchImGap: async (gap: number, pushes: number) => {
    const { controller, groupID } = await imSignedIn(BOT);
    Get.put(controller);
    const conversation = await controller.sdk.getOneConversation(groupID, 3);
    const logic = new ChatLogic(conversation);
    Get.put(logic, { tag: conversation.conversationID });
    await logic.onScrollToBottomLoad();
    _collect();
    const before = _heap();
    if (gap > 0) await _fill(groupID, gap, false);
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, _heap());
    }, 1);
    const started = performance.now();
    await _fill(groupID, pushes, true);
    const expected = Math.min(gap, GAP_PULLED) + pushes;
    while (logic.messageList.length < expected) await new Promise((resolve) => setTimeout(resolve, 10));
    const elapsedMs = performance.now() - started;
    peak = Math.max(peak, _heap());
    // the last long task is reported once it ended
    await new Promise((resolve) => setTimeout(resolve, 0));
    clearInterval(sampler);
    observer.disconnect();
    const shown = logic.messageList.length;
    Get.deleteAll({ force: true });
    await controller.sdk.logout();
    return { elapsedMs, longTasks: tasks, heapPeakBytes: peak - before, shown };
  },
};
