// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { Navigator, NavigatorView } from "../../platform/state";
import { IStrell } from "../../strell/strell";
import { type AspectRecord, type AspectStore, AspectTrace } from "./aspect_trace";
import { GestureAspect } from "./gesture_aspect";
import { CHAT_TEXT_ATTRIBUTE, GestureTools } from "./gesture_tools";
import { RouteAspect } from "./route_aspect";
import { RouteTools } from "./route_tools";

let traced: AspectRecord[];
let nav: Navigator;

beforeEach(() => {
  AspectTrace.resetForTest();
  RouteTools.instance.resetForTest();
  GestureTools.instance.remember(undefined);
  traced = [];
  AspectTrace.setSink((_event, record) => traced.push(record));
  nav = new Navigator();
  nav.setRoutes([
    { name: "/home", page: () => <Home /> },
    { name: "/detail", page: () => <p>detail</p> },
    { name: "/chat", page: () => <p>chat</p> },
  ]);
  nav.addObserver(RouteAspect.instance);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const REPLY = "明天下午三点和王经理开会";

function Home() {
  return (
    <div data-view="Column">
      <p>欢迎</p>
      <div data-view="Row" data-key="row">
        <ZVButton pressedBgColor={0} bgColor={0} borderRadius={8} label="登录" height={40} onTap={() => {}} />
        <button type="button" data-key="sms">
          验证码发送至 13812345678
        </button>
        <button type="button" data-key="code">
          <input aria-label="验证码" defaultValue="123456" />
        </button>
        <button type="button" data-key="conversation">
          <span>小助手</span>
          <span {...{ [CHAT_TEXT_ATTRIBUTE]: "" }}>{REPLY}</span>
        </button>
      </div>
      <table>
        <tbody>
          {[0, 1, 2, 3].map((row) => (
            <tr key={row}>
              {[0, 1, 2].map((col) => (
                <td key={col}>
                  <button type="button">{`r${row}c${col}`}</button>
                  <span />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function mount() {
  const view = render(<NavigatorView nav={nav} />);
  const detach = GestureAspect.instance.attach(view.container);
  return detach;
}

function tap(el: Element) {
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

const strip = ({ f_traceId, f_spanId, f_parentSpanId, EventKey, ...rest }: AspectRecord) => rest;

describe("tracing aspects", () => {
  it("chains every record to the one before it under one trace id", () => {
    mount();
    act(() => void nav.toNamed("/home"));
    act(() => void nav.toNamed("/detail", { arguments: { id: 7, LoginToken: "tok-1234567890" } }));
    act(() => void nav.back());
    expect(traced.map(strip)).toEqual([
      { page: "/home", type: "push", eventType: "pageChange" },
      {
        page: "/detail",
        arguments: '{"id":7,"LoginToken":"tok-****7890"}',
        oldPage: "/home",
        type: "push",
        eventType: "pageChange",
      },
      {
        page: "/home",
        oldPage: "/detail",
        oldArguments: '{"id":7,"LoginToken":"tok-****7890"}',
        type: "pop",
        eventType: "pageChange",
      },
    ]);
    const [first, ...rest] = traced;
    expect(first?.f_traceId).toMatch(/^[0-9a-f]{8}\d{13}100000001$/);
    expect(first?.f_parentSpanId).toBe("0");
    traced.forEach((r, i) => {
      expect(r.EventKey).toBe("UIEvent");
      expect(r.f_spanId).toMatch(/^[0-9a-f]{16}$/);
      expect(r.f_traceId).toBe(first?.f_traceId);
      if (i > 0) expect(r.f_parentSpanId).toBe(traced[i - 1]?.f_spanId);
    });
    expect(rest).toHaveLength(2);
  });

  it("the main thread writes the run's trace id to the shared store; another thread reads it", async () => {
    await IStrell().ready;
    const main = AspectTrace.instance;
    expect(IStrell().get("aspectTraceId")).toBe(main.traceId);
    const shared = new Map([["aspectTraceId", main.traceId]]);
    const other: AspectStore = { isMain: false, read: (k) => shared.get(k), write: () => {} };
    expect(new AspectTrace(other).traceId).toBe(main.traceId);
    const empty: AspectStore = { isMain: false, read: () => undefined, write: () => {} };
    expect(new AspectTrace(empty).traceId).not.toBe(main.traceId);
  });

  it("a tap records the path, texts and keys of the tapped button, and the parent span of the page change", () => {
    mount();
    act(() => void nav.toNamed("/home"));
    tap(screen.getByText("登录"));
    const record = traced[1] as AspectRecord;
    expect(strip(record)).toEqual({
      eventType: "gesture",
      path: "Column[0]/Row[1]",
      content: "row-登录",
      keyContent: "row",
      page: "/home",
    });
    expect(record.f_parentSpanId).toBe(traced[0]?.f_spanId);
  });

  it("never records a text field's value and masks a phone number", () => {
    mount();
    act(() => void nav.toNamed("/home"));
    tap(screen.getByText(/验证码发送至/));
    tap(screen.getByLabelText("验证码"));
    const contents = traced.slice(1).map((r) => r.content);
    expect(contents).toEqual(["row-验证码发送至 138****5678", "row-code"]);
    expect(traced[1]?.key).toBe("sms");
    expect(JSON.stringify(traced)).not.toContain("123456");
    expect(JSON.stringify(traced)).not.toContain("13812345678");
  });

  it("writes chat text as its length in tap and page records and in their log lines", () => {
    const logged: string[] = [];
    vi.spyOn(Log, "i").mockImplementation((message) => void logged.push(String(message)));
    mount();
    act(() => void nav.toNamed("/home"));
    tap(screen.getByText(REPLY));
    const latestMsg = JSON.stringify({ contentType: 101, textElem: { content: REPLY } });
    act(() => {
      void nav.toNamed("/chat", {
        arguments: { title: "小助手", conversation: { conversationID: "sg_1", latestMsg, draftText: "" } },
      });
    });
    expect(traced[1]?.content).toBe("row-小助手<12 chars>");
    expect(JSON.parse(traced[2]?.arguments ?? "{}")).toEqual({
      title: "小助手",
      conversation: { conversationID: "sg_1", latestMsg: `<${latestMsg.length} chars>`, draftText: "<0 chars>" },
    });
    expect(logged.filter((line) => line.startsWith("ASPECT_CORE: "))).toHaveLength(3);
    for (const text of [JSON.stringify(traced), ...logged]) expect(text).not.toContain("王经理");
  });

  it("a table cell in column 2 and row 3 has the slot 100,210,003", () => {
    mount();
    act(() => void nav.toNamed("/home"));
    tap(screen.getByText("r3c2"));
    expect(traced[1]?.path).toMatch(/td\[100210003\]$/);
  });

  it("a tap-down callback keeps the result; a detached hit makes no record and forgets it", () => {
    mount();
    act(() => void nav.toNamed("/home"));
    const button = screen.getByText("r0c0");
    fireEvent.pointerUp(button);
    expect(GestureTools.instance.trackClick("onTapDown", button)).toBeUndefined();
    expect(GestureTools.instance.remembered).toBeDefined();
    act(() => void nav.offAllNamed("/detail"));
    expect(GestureTools.instance.trackClick("onTap", button)).toBeUndefined();
    expect(GestureTools.instance.remembered).toBeUndefined();
    expect(traced.filter((r) => r.eventType === "gesture")).toEqual([]);
  });
});
