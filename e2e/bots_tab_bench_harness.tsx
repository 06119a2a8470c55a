// The bots tab's 500 ms tick in Chromium: 30 cards, 3 of them animating. The tab moves its frame and only the
// animating cards redraw; the baseline, same run, redraws every card at each tick.
import { type ComponentType, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Navigator } from "../src/platform/state";
import { BotStatusConfig } from "../src/service/zadudad/bot_status";
import { ZavoServer } from "../src/service/zadudad/model/zavo_server";
import { VudodavoCard } from "../src/pages/vudodavo/vudodavo_card";
import { type VudodavoDeps, VudodavoPageState } from "../src/pages/vudodavo/vudodavo_state";
import type { ZadudadController } from "../src/pages/vudodavo/zadudad_controller";

export type TickLane = "cards" | "baseline";

const COUNT = 30;
const ANIMATING = 3;

/**
 * Builds the list and the controller that answers for it from the same index test: zs-0 to zs-2
 * are PENDING with a "creating" config, zs-3 to zs-29 are RUNNING and "online". Change both places
 * together, or a card's bot and its status would disagree.
 */
function _bots(): { bots: ZavoServer[]; controller: ZadudadController } {
  const bots = Array.from(
    { length: COUNT },
    (_, i) =>
      new ZavoServer({
        zavoServerId: `zs-${i}`,
        zavoServerName: `助手${i}`,
        status: i < ANIMATING ? "PENDING" : "RUNNING",
        source: "gateway",
        createTime: "2026-03-01T02:15:00Z",
        properties: { AGENT_VERSION: "2.2.0", ICON_URL: "" },
        otaInfo: { Update: i % 5 === 0 },
      }),
  );
  // Built once and keyed by bot id, so that repeated lookups during the run return the same config
  // object and allocate nothing in the timed part.
  const configs = new Map(
    bots.map((bot, i) => [bot.zavoServerId ?? "", BotStatusConfig.fromStatus(i < ANIMATING ? "creating" : "online")]),
  );
  const since = new Date(Date.now() - 30_000);
  // Holds just the members listed here. The cast through unknown switches off the compiler's
  // check, so a controller member that the cards start to read must be added by hand; otherwise it
  // is undefined at run time.
  const controller = {
    revision: 0,
    isFreeUser: false,
    hasAnimatingBots: true,
    getBotStatusConfig: (id: string) => configs.get(id) as BotStatusConfig,
    getStatusStartTime: () => since,
    isBotFullyDisabled: (id: string) => configs.get(id)?.status === "creating",
    isBotChatDisabled: (id: string) => configs.get(id)?.status === "creating",
    isBotOnline: (id: string) => configs.get(id)?.status === "online",
    isBotRepairing: () => false,
    needsRepair: () => false,
    isBotUpgrading: () => false,
    isSecondPhaseRepair: () => false,
  } as unknown as ZadudadController;
  return { bots, controller };
}

/**
 * Wraps the controller in a real page state, whose tick() the benchmark drives. Unlike the
 * controller's cast, satisfies makes the compiler report a dependency that is missing here.
 */
function _state(controller: ZadudadController): VudodavoPageState {
  const none = () => {};
  return new VudodavoPageState({
    bots: controller,
    billing: () => null,
    nav: {} as Navigator,
    now: () => Date.now(),
    conversationsOf: () => undefined,
    createSingleChatGroup: async () => ({ groupID: "" }),
    getOneConversation: async () => ({}) as never,
    openChat: none,
    openCreatePage: none,
    openDetail: none,
    openPoints: none,
    openCronList: none,
    openModelConfig: none,
    openWebPage: none,
    openPurchase: none,
  } satisfies VudodavoDeps);
}

// the baseline hands every card the frame, so each one draws again at every tick
const AnyCard = VudodavoCard as unknown as ComponentType<Record<string, unknown>>;
/**
 * Lets the timing loop, which runs outside React, move the baseline's frame. It does nothing until
 * Baseline has rendered, which is why the first render must be finished before the loop starts.
 */
let _setFrame: (frame: number) => void = () => {};

function Baseline({ bots, state }: { bots: ZavoServer[]; state: VudodavoPageState }) {
  const [frame, setFrame] = useState(0);
  _setFrame = setFrame;
  return (
    <>
      {bots.map((bot) => (
        <AnyCard key={bot.zavoServerId} bot={bot} state={state} frame={frame} />
      ))}
    </>
  );
}

export const botsTabBenchHarness = {
  /** Mounts the lane, then times `ticks` ticks; answers each tick's milliseconds. */
  benchBotsTick: async (lane: TickLane, ticks: number): Promise<number[]> => {
    const { bots, controller } = _bots();
    const state = _state(controller);
    const host = document.getElementById("root") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;overflow:auto;padding:0 16px";
    const root = createRoot(host);
    // Finishes the first render before going on, so mounting 30 cards is not counted in the first
    // tick and _setFrame is already in place for the baseline.
    flushSync(() =>
      root.render(
        lane === "cards" ? (
          bots.map((bot) => <VudodavoCard key={bot.zavoServerId} bot={bot} state={state} />)
        ) : (
          <Baseline bots={bots} state={state} />
        ),
      ),
    );
    const times: number[] = [];
    // Counts from 1 because the baseline's frame starts at 0: setting 0 again would be no change,
    // and React would skip the redraw.
    for (let i = 1; i <= ticks; i++) {
      // Starts each tick in an animation frame of its own; the wait lies before the clock is read,
      // so it is not measured.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      // Makes React render and commit inside the timed span. Without it the updates could be left
      // for later and the time would cover little more than the calls. Both lanes run
      // state.tick(), so the baseline's extra cost is the redraw of every card.
      flushSync(() => {
        state.tick();
        if (lane === "baseline") _setFrame(i);
      });
      times.push(performance.now() - started);
    }
    // Frees the host element, so that the next lane can create its own root on the same one.
    root.unmount();
    return times;
  },
};
