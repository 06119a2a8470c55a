// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type PhoneShell, bindBackButton } from "./back_button";
import { Navigator, NavigatorView } from "./navigator";
import { SystemBack, addBackHandler, useBackHandler } from "./system_back";

/**
 * Pushes the names in order, so the last one is the top route: `setup("/main", "/chat")` leaves
 * /chat on top.
 */
function setup(...names: string[]) {
  const nav = new Navigator();
  const back = new SystemBack(nav);
  // The promise of a push settles when its route closes, so awaiting it here would hang.
  for (const name of names) void nav.toNamed(name);
  const stack = () => nav.stack.map((r) => r.settings.name);
  return { nav, back, stack };
}

afterEach(() => cleanup());

describe("system back", () => {
  it("runs the top route's handlers newest first; the first that answers true keeps the route", async () => {
    const { nav, back, stack } = setup("/main", "/chat");
    const calls: string[] = [];
    const chat = nav.current!;
    addBackHandler(chat, () => {
      calls.push("older");
      return true;
    });
    // An async handler checks that its answer is awaited; the bare promise is truthy and would
    // count as taking the back.
    const removeNewer = addBackHandler(chat, async () => {
      calls.push("newer");
      return false;
    });
    await expect(back.handle()).resolves.toBe("consumed");
    expect(calls).toEqual(["newer", "older"]);
    expect(stack()).toEqual(["/main", "/chat"]);

    removeNewer();
    // Emptied in place because the handlers push to this same array.
    calls.length = 0;
    await expect(back.handle()).resolves.toBe("consumed");
    expect(calls).toEqual(["older"]);
  });

  it("pops the top route when no handler takes the back, and resolves its pusher with no result", async () => {
    const { nav, back, stack } = setup("/main");
    const pushed = nav.toNamed("/detail");
    // `nav.current` is already /detail here, since the push changes the stack before its promise
    // settles.
    addBackHandler(nav.current!, () => false);
    await expect(back.handle()).resolves.toBe("popped");
    await expect(pushed).resolves.toBeUndefined();
    expect(stack()).toEqual(["/main"]);
  });

  it("only the top route's handlers run: a dialog above a screen closes first", async () => {
    const { nav, back, stack } = setup("/main", "/chat");
    let chatCalls = 0;
    addBackHandler(nav.current!, () => {
      chatCalls++;
      return true;
    });
    // The dialog becomes the current route and has no handlers of its own, so the back goes
    // straight to `nav.back()`.
    const answer = nav.dialog<boolean>(() => null, { name: "confirm" });
    await expect(back.handle()).resolves.toBe("popped");
    await expect(answer).resolves.toBeUndefined();
    expect(chatCalls).toBe(0);
    expect(stack()).toEqual(["/main", "/chat"]);
  });

  it.each([
    ["no handler", undefined],
    ["a handler that declines", () => false],
  ])("the last route is kept (%s)", async (_, handler) => {
    const { nav, back, stack } = setup("/login");
    if (handler) addBackHandler(nav.current!, handler);
    await expect(back.handle()).resolves.toBe("kept");
    expect(stack()).toEqual(["/login"]);
  });

  it("a handler that closes its own route, or opens one above it, is not followed by a second pop", async () => {
    const { nav, back, stack } = setup("/login", "/smsLogin");
    // By the time this answers false its route has left the stack, so `handle` reports "popped"
    // without calling `nav.back()` again. A second call would meet /login, the last route, and
    // turn the outcome into "kept".
    addBackHandler(nav.current!, () => {
      nav.back();
      return false;
    });
    await expect(back.handle()).resolves.toBe("popped");
    expect(stack()).toEqual(["/login"]);

    // The dialog is now above /login, which is still in the stack, so the outcome is "consumed".
    // Without that check the pop would close the dialog just opened.
    addBackHandler(nav.current!, () => {
      void nav.dialog(() => null, { name: "ask" });
      return false;
    });
    await expect(back.handle()).resolves.toBe("consumed");
    expect(stack()).toEqual(["/login", "ask"]);
  });

  it("presses are handled one at a time: the second waits for the first's handler", async () => {
    const { nav, back, stack } = setup("/main", "/chat");
    // A placeholder until the handler runs; only then does `release` settle the promise the first
    // press waits on.
    let release: (value: boolean) => void = () => {};
    addBackHandler(
      nav.current!,
      () =>
        new Promise<boolean>((resolve) => {
          release = resolve;
        }),
    );
    const first = back.handle();
    const second = back.handle();
    // One microtask turn lets the queue start the first press, which sets `release`. Without it,
    // `release(false)` would call the placeholder and the first press would never finish.
    await Promise.resolve();
    expect(stack()).toEqual(["/main", "/chat"]);
    release(false);
    await expect(first).resolves.toBe("popped");
    // The second press picks its route only once the first is done, so it finds /main, the last
    // route, and keeps it.
    await expect(second).resolves.toBe("kept");
    expect(stack()).toEqual(["/main"]);
  });

  it("a handler that throws rejects that press only", async () => {
    const { nav, back } = setup("/main", "/chat");
    const remove = addBackHandler(nav.current!, () => {
      throw new Error("boom");
    });
    await expect(back.handle()).rejects.toThrow("boom");
    // The failed press left /chat and its handler in place, so the handler must go or the next
    // press would throw too.
    remove();
    await expect(back.handle()).resolves.toBe("popped");
  });
});

/**
 * Once closed it passes undefined, which makes the hook's effect remove the handler, so the next
 * back pops the route.
 */
function Panels() {
  const [open, setOpen] = useState(true);
  useBackHandler(
    open
      ? () => {
          setOpen(false);
          return true;
        }
      : undefined,
  );
  return <p>{open ? "panel open" : "panel closed"}</p>;
}

describe("useBackHandler", () => {
  it("belongs to the route the component is rendered in, and goes with it", async () => {
    const { nav, back, stack } = setup();
    nav.setRoutes([
      { name: "/main", page: () => <p>main</p> },
      { name: "/chat", page: () => <Panels /> },
    ]);
    render(<NavigatorView nav={nav} />);
    // `void` keeps the push's promise from `act`, which would otherwise wait for the route to
    // close.
    act(() => void nav.toNamed("/main"));
    act(() => void nav.toNamed("/chat"));
    // The async `act` applies the state change and reruns the effect before the next back, which
    // must no longer find the handler.
    await act(async () => expect(await back.handle()).toBe("consumed"));
    expect(screen.getByText("panel closed")).toBeTruthy();
    await act(async () => expect(await back.handle()).toBe("popped"));
    expect(stack()).toEqual(["/main"]);
  });
});

describe("the phone shell's back button", () => {
  // Holds a single listener and reads it at each press, so a press after unbinding does nothing.
  function fakeShell() {
    let listener: (() => void) | undefined;
    const calls: string[] = [];
    const shell: PhoneShell = {
      onBackButton(l) {
        listener = l;
        return () => {
          listener = undefined;
        };
      },
      minimizeApp: async () => {
        calls.push("minimize");
      },
    };
    return { shell, calls, press: () => listener?.(), bound: () => listener !== undefined };
  }

  it("pops a pushed route, and moves the app to the background when the last route keeps the back", async () => {
    const { nav, back, stack } = setup("/login", "/smsLogin");
    const { shell, calls, press, bound } = fakeShell();
    const errors: unknown[] = [];
    const unbind = bindBackButton(shell, back, (e) => errors.push(e));
    press();
    // A press returns nothing to await, so the stack is polled until the pop has happened.
    await expect.poll(stack).toEqual(["/login"]);
    expect(calls).toEqual([]);
    press();
    await expect.poll(() => calls).toEqual(["minimize"]);
    expect(stack()).toEqual(["/login"]);
    expect(nav.canPop()).toBe(false);
    // `bound()` turns false only if unbinding calls the remover that `onBackButton` returned.
    unbind();
    expect(bound()).toBe(false);
    expect(errors).toEqual([]);
  });
});
