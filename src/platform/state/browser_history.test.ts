import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { BrowserHistorySync, type HistoryPort } from "./browser_history";
import { Navigator } from "./navigator";
import { SystemBack, addBackHandler } from "./system_back";

/** A browser's session history: traversals arrive later, as a popstate, as browsers do. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  traversals = 0;
  replaces = 0;
  private _listeners: Array<(state: unknown) => void> = [];

  constructor(entries: unknown[] = [null]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
    this.replaces++;
  }

  async back(count: number): Promise<void> {
    if (this.index - count < 0) throw new Error("no such entry");
    this.traversals++;
    setTimeout(() => this._traverse(this.index - count), 0);
  }

  listen(listener: (state: unknown) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** the browser's own back and forward buttons */
  userBack(): void {
    this._traverse(this.index - 1);
  }

  userForward(): void {
    if (this.index + 1 < this.entries.length) this._traverse(this.index + 1);
  }

  /** route names of the entries up to the current one, and those ahead of it */
  names(): { current: string[]; forward: string[] } {
    // entries of other documents (strings here) are not this app's
    const names = (states: unknown[]) =>
      states.filter((s) => typeof s !== "string").map((s) => (s as { navName?: string } | null)?.navName ?? "?");
    return {
      current: names(this.entries.slice(0, this.index + 1)),
      forward: names(this.entries.slice(this.index + 1)),
    };
  }

  /** the current entry is another document's: the app was left */
  get left(): boolean {
    return typeof this.state === "string";
  }

  private _traverse(index: number): void {
    this.index = index;
    // a traversal to another document tells this one nothing
    if (this.left) return;
    for (const listener of this._listeners) listener(this.state);
  }
}

function setup(history = new FakeHistory()) {
  const nav = new Navigator();
  const errors: unknown[] = [];
  const sync = new BrowserHistorySync(nav, history, new SystemBack(nav), (e) => errors.push(e));
  const stop = sync.start();
  const stack = () => nav.stack.map((r) => r.settings.name);
  // settled: the stack and the entries up to the current one name the same routes (the entry under the root
  // names none)
  const routes = () => history.names().current.filter((name, index) => index > 0 || name !== "");
  const settled = async () => {
    await expect.poll(() => routes().join() === stack().join()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(routes()).toEqual(stack());
  };
  return { nav, history, stack, settled, errors, stop };
}

describe("History entries follow the navigator", () => {
  type Step = (nav: Navigator) => void;
  const push =
    (name: string): Step =>
    (nav) =>
      void nav.toNamed(name);
  const steps: Array<[string, Step[][], { current: string[]; forward: string[] }, number]> = [
    // name, turns (the steps of one turn run together), entries, traversals
    [
      "push",
      [[push("/main")], [push("/chat")], [push("/preview")]],
      { current: ["/main", "/chat", "/preview"], forward: [] },
      0,
    ],
    [
      "a dialog",
      [[push("/main")], [(nav) => void nav.dialog(() => null, { name: "confirm" })]],
      { current: ["/main", "confirm"], forward: [] },
      0,
    ],
    [
      "replace",
      [[push("/main")], [push("/a")], [(nav) => void nav.offNamed("/b")]],
      { current: ["/main", "/b"], forward: [] },
      0,
    ],
    [
      "pop",
      [[push("/main")], [push("/chat")], [push("/preview")], [(nav) => void nav.back()]],
      { current: ["/main", "/chat"], forward: ["/preview"] },
      1,
    ],
    [
      "pop twice",
      [[push("/main")], [push("/a")], [push("/b")], [(nav) => nav.until((r) => r.settings.name === "/main")]],
      { current: ["/main"], forward: ["/a", "/b"] },
      1,
    ],
    [
      "offAll",
      [[push("/main")], [push("/a")], [push("/b")], [(nav) => void nav.offAllNamed("/login")]],
      { current: ["/login"], forward: ["/a", "/b"] },
      1,
    ],
    [
      "pop and push in one turn",
      [[push("/main")], [push("/a")], [(nav) => void nav.back(), push("/b")]],
      { current: ["/main", "/b"], forward: [] },
      0,
    ],
  ];

  it.each(steps)("%s", async (_, turns, expected, traversals) => {
    const { nav, history, settled, errors } = setup();
    for (const turn of turns) {
      for (const step of turn) step(nav);
      await settled();
    }
    expect(history.names()).toEqual(expected);
    expect(history.traversals).toBe(traversals);
    expect(errors).toEqual([]);
  });

  it("a push while a rewind is on its way waits for it", async () => {
    const { nav, history, settled } = setup();
    void nav.toNamed("/main");
    void nav.toNamed("/a");
    await settled();
    void nav.back();
    await expect.poll(() => history.traversals).toBe(1);
    void nav.toNamed("/b");
    await settled();
    expect(history.names()).toEqual({ current: ["/main", "/b"], forward: [] });
  });

  it("the root takes the entry the app started on", async () => {
    const { nav, history, settled } = setup(new FakeHistory(["another page", null]));
    void nav.offAllNamed("/splash");
    await settled();
    void nav.offAllNamed("/login");
    await settled();
    expect(history.entries).toEqual(["another page", expect.objectContaining({ navName: "/login" })]);
    expect(history.replaces).toBe(2);
  });
});

describe("the browser's back and forward", () => {
  it("back runs the system back: the top route pops and the entries stay in step", async () => {
    const { nav, history, stack, settled } = setup();
    void nav.toNamed("/main");
    void nav.toNamed("/chat");
    await settled();
    void nav.dialog(() => null, { name: "confirm" });
    await settled();
    history.userBack();
    await settled();
    expect(stack()).toEqual(["/main", "/chat"]);
    history.userBack();
    await settled();
    expect(stack()).toEqual(["/main"]);
    expect(history.traversals).toBe(0);
  });

  it("a consumed back restores its entry, and drops the ones ahead of it", async () => {
    const { nav, history, stack, settled } = setup();
    void nav.toNamed("/login");
    void nav.toNamed("/smsLogin");
    await settled();
    let step: "code" | "phone" = "code";
    addBackHandler(nav.current!, () => {
      if (step === "phone") return false;
      step = "phone";
      return true;
    });
    history.userBack();
    await expect.poll(() => step).toBe("phone");
    await settled();
    expect(stack()).toEqual(["/login", "/smsLogin"]);
    expect(history.names()).toEqual({ current: ["/login", "/smsLogin"], forward: [] });
    history.userBack();
    await settled();
    expect(history.names()).toEqual({ current: ["/login"], forward: ["/smsLogin"] });
  });

  it("forward does nothing: the entry of a popped route is left again at once, and no handler runs", async () => {
    const { nav, history, stack, settled } = setup();
    void nav.toNamed("/main");
    void nav.toNamed("/chat");
    await settled();
    let handled = 0;
    addBackHandler(nav.stack[0]!, () => {
      handled++;
      return true;
    });
    void nav.back();
    await settled();
    history.userForward();
    expect(history.names().current).toEqual(["/main", "/chat"]);
    await settled();
    expect(stack()).toEqual(["/main"]);
    expect(history.names()).toEqual({ current: ["/main"], forward: ["/chat"] });
    expect(handled).toBe(0);
  });

  it("two quick backs pop two routes", async () => {
    const { nav, history, stack, settled } = setup();
    for (const name of ["/main", "/a", "/b"]) void nav.toNamed(name);
    await settled();
    history.userBack();
    history.userBack();
    await settled();
    expect(stack()).toEqual(["/main"]);
    expect(history.names().current).toEqual(["/main"]);
  });

  it("back onto an entry below the app's that it did not make runs the root's handler there", async () => {
    const { nav, history, stack } = setup(new FakeHistory([null, { before: true }]));
    const current = () => (history.state as { navName?: string } | null)?.navName;
    void nav.toNamed("/main");
    await expect.poll(current).toBe("/main");
    let tabs = 0;
    addBackHandler(nav.current!, () => {
      tabs++;
      return true;
    });
    history.userBack();
    await expect.poll(current).toBe("/main");
    expect(tabs).toBe(1);
    expect(stack()).toEqual(["/main"]);
    expect(history.index).toBe(0);
  });

  it("stops following the navigator when stopped", async () => {
    const { nav, history, settled, stop } = setup();
    void nav.toNamed("/main");
    await settled();
    stop();
    void nav.toNamed("/chat");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.names().current).toEqual(["/main"]);
  });
});

describe("an entry under the root while the root takes a back", () => {
  /** the main screen: a back selects tab 0 while another tab shows, and is taken but leaves nothing on tab 0 */
  function withTabs(history = new FakeHistory(["another page", null])) {
    const app = setup(history);
    const tab = observable.box(0);
    const selectTab = (index: number) => runInAction(() => tab.set(index));
    void app.nav.toNamed("/main");
    addBackHandler(
      app.nav.current!,
      () => {
        selectTab(0);
        return true;
      },
      () => tab.get() !== 0,
    );
    return { ...app, tab, selectTab };
  }

  it.each([
    ["on tab 0 there is none", 0, ["/main"]],
    ["on another tab it lies under the root", 2, ["", "/main"]],
  ])("%s", async (_, index, entries) => {
    const { history, settled, selectTab } = withTabs();
    selectTab(index);
    await settled();
    expect(history.names().current).toEqual(entries);
    expect(history.traversals).toBe(0);
  });

  it("back on another tab selects tab 0 and keeps the app; the next back leaves it", async () => {
    const { history, stack, tab, selectTab, errors } = withTabs();
    selectTab(1);
    await expect.poll(() => history.names().current).toEqual(["", "/main"]);
    history.userBack();
    await expect.poll(() => tab.get()).toBe(0);
    await expect.poll(() => history.names().current).toEqual(["/main"]);
    expect(history.left).toBe(false);
    history.userBack();
    expect(history.left).toBe(true);
    expect(stack()).toEqual(["/main"]);
    expect(errors).toEqual([]);
  });

  it("a back the root takes without leaving tab 0's need puts its entry back above the one under it", async () => {
    const { nav, history, settled, selectTab } = withTabs();
    selectTab(2);
    await settled();
    let searches = 1;
    addBackHandler(
      nav.current!,
      () => {
        if (searches === 0) return false;
        searches--;
        return true;
      },
      () => searches > 0,
    );
    history.userBack();
    await expect.poll(() => searches).toBe(0);
    await settled();
    expect(history.names()).toEqual({ current: ["", "/main"], forward: [] });
  });

  it("follows the root's tab while a screen is above it, and back from the screen returns to the root", async () => {
    const { nav, history, stack, settled, selectTab } = withTabs();
    void nav.toNamed("/detail");
    await settled();
    selectTab(1);
    await expect.poll(() => history.names().current).toEqual(["", "/main", "/detail"]);
    expect(history.traversals).toBe(1);
    history.userBack();
    await expect.poll(stack).toEqual(["/main"]);
    await expect.poll(() => history.names().current).toEqual(["", "/main"]);
  });

  it.each([
    ["on the root", 1],
    ["on a screen above it", 2],
  ])("after a reload %s the app goes back to its lowest entry: one entry under the root still", async (_, at) => {
    const old = (depth: number, navName: string) => ({ navSession: "old", navDepth: depth, navRoute: 3, navName });
    const history = new FakeHistory(["another page", old(0, ""), old(1, "/main"), old(2, "/chat")]);
    history.index = 1 + at;
    const { settled, selectTab } = withTabs(history);
    await settled();
    expect(history.index).toBe(1);
    selectTab(3);
    await settled();
    expect(history.entries.slice(0, history.index + 1)).toEqual([
      "another page",
      expect.objectContaining({ navName: "" }),
      expect.objectContaining({ navName: "/main" }),
    ]);
  });
});
