// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, describe, expect, it } from "vitest";
import { BraskPushController } from "../common/brask_push_controller";
import { Navigator, NavigatorView, SystemBack } from "../platform/state";
import { type PhoneShell, bindBackButton } from "../platform/state/back_button";
import type { ConversationController } from "./conversation/conversation_controller";
import { Subject } from "./conversation/im";
import { useMainPageBack } from "./main_page";
import { type MainHome, MainPageState } from "./main_page_state";
import type { ZadudadController } from "./vudodavo/zadudad_controller";

afterEach(() => cleanup());

/**
 * Runs the real back hook on a real state but draws only the tab's index, so a test can see the
 * switch without loading any tab's screen.
 */
const Main = observer(function Main({ state }: { state: MainPageState }) {
  useMainPageBack(state);
  return <p>tab {state.currentIndex}</p>;
});

/**
 * Wires the whole path of a press: the shell's listener, SystemBack, the navigator, then the main
 * route's handler. The calls list tells the outcomes apart: "background" comes from the state,
 * "minimize" from the shell, and an error is recorded with its text.
 */
function setup(home?: MainHome) {
  const calls: string[] = [];
  const state = new MainPageState({
    push: new BraskPushController(),
    home,
    conversations: {
      firstLoadSubject: new Subject<void>(),
      singleChatConversations: new Map(),
    } as unknown as ConversationController,
    bots: { gateways: [], loadGateways: async () => {} } as unknown as ZadudadController,
    savedConversationId: async () => "",
    showLoginPopup: async () => {},
    openChat: async () => {},
    openCronList: async () => {},
    moveToBackground: () => calls.push("background"),
  });
  const nav = new Navigator();
  nav.setRoutes([
    { name: "/main", page: () => <Main state={state} /> },
    { name: "/chat", page: () => <p>chat</p> },
  ]);
  render(<NavigatorView nav={nav} />);
  // The route is pushed inside act so that the screen's effects have run before the first press.
  act(() => void nav.toNamed("/main"));

  let listener: (() => void) | undefined;
  const shell: PhoneShell = {
    onBackButton: (l) => {
      listener = l;
      return () => {};
    },
    minimizeApp: async () => {
      calls.push("minimize");
    },
  };
  bindBackButton(shell, new SystemBack(nav), (error) => calls.push(`error ${error}`));
  // The listener returns nothing to await, while the back handler is async; the zero timeout lets
  // its promises settle, and act then applies the render they caused.
  const press = async () => {
    await act(async () => {
      listener?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { state, nav, calls, press };
}

describe("the phone's back button on the main screen", () => {
  it("tab 2 goes to tab 0, then to the background; the main route stays", async () => {
    const { state, nav, calls, press } = setup();
    state.onTabTapped(2);
    await press();
    expect(state.currentIndex).toBe(0);
    // The first press is used up by the tab change, so nothing has left the app yet.
    expect(calls).toEqual([]);
    await press();
    // The exact match also shows that the shell's own minimize was not called: the main route's
    // handler took the press.
    expect(calls).toEqual(["background"]);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main"]);
  });

  it("a chat above the main screen closes first, with the tab kept", async () => {
    const { state, nav, press } = setup();
    state.onTabTapped(2);
    // With the chat on top, the press pops that route and the main screen's handler leaves the tab
    // alone.
    act(() => void nav.toNamed("/chat"));
    await press();
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main"]);
    expect(state.currentIndex).toBe(2);
  });

  it("the home controller's back-press hook takes the back before the tabs", async () => {
    let hooked = 0;
    const home: MainHome = {
      pendingTabIndex: null,
      // Returning true means the hook has taken the press, so the tab stays at 2 instead of going
      // to 0.
      backPressHook: async () => {
        hooked++;
        return true;
      },
      clearPendingTab() {},
      markUserSwitchedTab() {},
      onTabSwitch() {},
    };
    const { state, press } = setup(home);
    state.onTabTapped(2);
    await press();
    expect(hooked).toBe(1);
    expect(state.currentIndex).toBe(2);
  });
});
