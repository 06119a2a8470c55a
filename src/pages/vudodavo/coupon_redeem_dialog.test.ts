/*
 * Exercises CouponRedeemState without drawing the dialog, using fakes that log requests, toasts
 * and opened pages as strings. Each case sets a code, runs handleConfirm and compares the logs, so
 * both the calls made and their order are checked. The fake close callback also calls closed(), as
 * the real view does when it unmounts. The toast spies and EnvProvider are shared by the whole
 * module, so they are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { TipsExtension } from "../../common/tips";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import type { Navigator } from "../../platform/state";
import { type CouponDeps, CouponRedeemState, redeemCodeUrl } from "./coupon_redeem_dialog";

afterEach(() => {
  vi.restoreAllMocks();
  EnvProvider.resetForTest();
});

type Info = { redemptionCodeInfo?: { redemptionCodeType?: string } };

/**
 * The look-up's answer must be given; activation succeeds unless a case passes its own enable.
 */
function setUp(
  describeCode: (code: string) => Promise<Info>,
  enable: (code: string) => Promise<void> = async () => {},
) {
  const toasts: string[] = [];
  for (const kind of ["showWarn", "showError", "showSuccess"] as const) {
    // The kind is kept in front of the text, so a warning and an error with the same words would
    // not compare equal.
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(`${kind}:${text}`));
  }
  const sent: string[] = [];
  const pages: string[] = [];
  const fetchGroups = vi.fn(async () => {});
  const deps: CouponDeps = {
    pay: () =>
      ({
        describeRedemptionCodeInfo: (code: string) => {
          sent.push(`describe:${code}`);
          return describeCode(code);
        },
        enableInvitationCode: (code: string) => {
          sent.push(`enable:${code}`);
          return enable(code);
        },
      }) as unknown as ReturnType<CouponDeps["pay"]>,
    billing: () => ({ fetchGroups }),
    openPurchase: (url, title) => pages.push(`${title} ${url}`),
    nav: {} as Navigator,
  };
  let closes = 0;
  // The callback may name state before the constant is assigned, because it runs only later, from
  // handleConfirm.
  const state = new CouponRedeemState(deps, () => {
    closes += 1;
    state.closed();
  });
  return { state, toasts, sent, pages, fetchGroups, closes: () => closes };
}

const serverError = () =>
  new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "InvalidParameter.InvitationCode" });

describe("redeeming", () => {
  // Blanks are trimmed first, so three spaces count as empty and the look-up is never reached.
  it.each(["", "   "])("an empty code %j warns and sends nothing", async (code) => {
    const t = setUp(async () => ({}));
    t.state.setCode(code);
    await t.state.handleConfirm();
    expect([t.toasts, t.sent]).toEqual([["showWarn:请输入兑换码"], []]);
  });

  it("a plan code closes, and opens its page with the code encoded; nothing is activated", async () => {
    const t = setUp(async () => ({ redemptionCodeInfo: { redemptionCodeType: "PLAN" } }));
    t.state.setCode("  PLAN A&B  ");
    await t.state.handleConfirm();
    expect(t.sent).toEqual(["describe:PLAN A&B"]);
    // The outer spaces are trimmed, the inner one becomes %20 and the ampersand %26; a bare
    // ampersand would end the code parameter after "PLAN ".
    expect(t.pages).toEqual(["兑换详情 https://www.vudodavo.test/mobile/redeemCode?code=PLAN%20A%26B"]);
    expect(t.closes()).toBe(1);
  });

  it("the pre-release site while it is selected", () => {
    EnvProvider.setEndpointMap(new Map([["mivo", {}]]));
    expect(redeemCodeUrl("x")).toBe("https://pre-www.vudodavo.test/mobile/redeemCode?code=x");
  });

  it.each<[string, Info]>([
    ["a points code", { redemptionCodeInfo: { redemptionCodeType: "POINTS" } }],
    ["a code with no information", {}],
  ])("%s is activated, the points refresh, and the dialog says so", async (_name, info) => {
    const t = setUp(async () => info);
    t.state.setCode("C1");
    await t.state.handleConfirm();
    expect(t.sent).toEqual(["describe:C1", "enable:C1"]);
    expect(t.fetchGroups).toHaveBeenCalledOnce();
    expect([t.toasts, t.closes()]).toEqual([["showSuccess:兑换成功"], 1]);
  });

  // All three failures land in the same catch, whether the error is a RequestError or a plain
  // Error, so they share one toast.
  it.each<[string, () => Promise<Info>, () => Promise<void>]>([
    ["the look-up fails", async () => Promise.reject(serverError()), async () => {}],
    ["the activation fails", async () => ({}), async () => Promise.reject(serverError())],
    ["anything else throws", async () => Promise.reject(new Error("boom")), async () => {}],
  ])("%s: 兑换失败, and the dialog stays with the code", async (_name, look, enable) => {
    const t = setUp(look, enable);
    t.state.setCode("C2");
    await t.state.handleConfirm();
    expect([t.toasts, t.closes(), t.state.isLoading, t.state.code]).toEqual([["showError:兑换失败"], 0, false, "C2"]);
  });

  it("after the dialog closed a success says nothing, a failure still says 兑换失败", async () => {
    let answer = (_: Info) => {};
    // The promise stays open until answer is called. handleConfirm runs up to its first await at
    // once, so answer already holds resolve when closed() is called.
    const ok = setUp(() => new Promise((resolve) => (answer = resolve)));
    ok.state.setCode("C3");
    const running = ok.state.handleConfirm();
    ok.state.closed();
    // An answer with no type leads on to the activation, which succeeds; only the success toast is
    // held back.
    answer({});
    await running;
    expect(ok.toasts).toEqual([]);

    let fail = (_: unknown) => {};
    const bad = setUp(() => new Promise((_resolve, reject) => (fail = reject)));
    bad.state.setCode("C4");
    const failing = bad.state.handleConfirm();
    bad.state.closed();
    fail(serverError());
    await failing;
    expect(bad.toasts).toEqual(["showError:兑换失败"]);
  });
});
