// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../platform/state";
import { installConfig } from "../quorbel/net/cloud_test_support";
import type { Config } from "../tarvik/config";
import { DisclaimerDialog } from "./disclaimer_dialog";
import { NEWCOMER_BUTTON, NEWCOMER_TITLE, NewcomerBenefitDialog } from "./newcomer_benefit_dialog";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("DisclaimerDialog", () => {
  let config: Config;
  beforeEach(() => {
    config = installConfig();
  });

  // The uid is part of the key: agreeing under 1001 writes quon.disclaimerAgreed.1001, so after
  // the switch to 2002 no agreement is found.
  it("an agreement counts only for the account it was made under", async () => {
    await config.setConfig("quon.brqUid", "1001");
    await DisclaimerDialog.markAgreed();
    expect(await config.getConfig("quon.disclaimerAgreed.1001")).toBe("true");
    expect(await DisclaimerDialog.hasAgreed()).toBe(true);
    await config.setConfig("quon.brqUid", "2002");
    expect(await DisclaimerDialog.hasAgreed()).toBe(false);
    await config.setConfig("quon.brqUid", "");
    expect(await DisclaimerDialog.hasAgreed()).toBe(false);
    await DisclaimerDialog.markAgreed();
    expect(await config.getConfig("quon.disclaimerAgreed")).toBe("true");
  });

  // No uid is set here, so the value goes under the key without a suffix. A stored "true" counts
  // in the test above; another case or a 1 must not.
  it.each(["TRUE", "1", ""])("a stored %j is not an agreement", async (value) => {
    await config.setConfig("quon.disclaimerAgreed", value);
    expect(await DisclaimerDialog.hasAgreed()).toBe(false);
  });
});

describe("NewcomerBenefitDialog", () => {
  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator();
    nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  });

  it("before any screen exists nothing is shown and the call completes", async () => {
    // With neither an overlay nor a current route, showGlobal returns early. Had a dialog opened,
    // this await would hang, because nothing here closes it.
    await NewcomerBenefitDialog.showGlobal(nav);
    expect(nav.stack).toHaveLength(0);
  });

  it("two calls stack two dialogs; the barrier ignores taps; button and close icon close them", async () => {
    act(() => void nav.toNamed("/home"));
    render(<NavigatorView nav={nav} />);
    let first!: Promise<void>;
    let second!: Promise<void>;
    // The promises are kept rather than awaited: each settles only when its own dialog closes,
    // which happens further down.
    act(() => {
      first = NewcomerBenefitDialog.showGlobal(nav);
      second = NewcomerBenefitDialog.showGlobal(nav);
    });
    // By default role queries skip elements outside the accessibility tree; hidden: true counts
    // those too, so a covered dialog is not missed.
    expect(screen.getAllByRole("dialog", { name: NEWCOMER_TITLE, hidden: true })).toHaveLength(2);
    expect(screen.getAllByText(/送您新人专属积分，助力起航/)[0]).toBeTruthy();
    const barrier = screen.getAllByRole("dialog", { hidden: true })[1]?.parentElement?.parentElement as HTMLElement;
    act(() => void fireEvent.click(barrier));
    expect(screen.getAllByRole("dialog", { name: NEWCOMER_TITLE, hidden: true })).toHaveLength(2);
    const buttons = screen.getAllByRole("button", { name: NEWCOMER_BUTTON, hidden: true });
    // Index 1 belongs to the later dialog. Its promise must settle while the first dialog stays
    // open.
    act(() => void fireEvent.click(buttons[1] as HTMLElement));
    await second;
    expect(screen.getAllByRole("dialog", { name: NEWCOMER_TITLE, hidden: true })).toHaveLength(1);
    // getByRole throws on more than one match, so this step also needs the other dialog to be
    // gone.
    act(() => void fireEvent.click(screen.getByRole("button", { name: "关闭" })));
    await first;
    expect(screen.queryByRole("dialog", { name: NEWCOMER_TITLE, hidden: true })).toBeNull();
    // Closing must take away the dialog routes alone and leave the page beneath them current.
    expect(nav.currentRoute).toBe("/home");
  });
});
