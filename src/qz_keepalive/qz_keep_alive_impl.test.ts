import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DesktopBridge,
  type DesktopMethodCallHandler,
  setDesktopBridgeForTest,
} from "../platform/desktop/desktop_bridge";
import { type ExceptionEvent, PerformanceEventCenter } from "../high_available/performance";
import { KeepAliveMessageModel, KeepAliveStatus } from "./keep_alive_message_model";
import { AGENT_CHANNEL, QZKeepAlivePlugin } from "./qz_keep_alive_plugin";
import { QZKeepAliveImpl } from "./qz_keep_alive_impl";

type Answer = (method: string, args: unknown) => Promise<unknown>;

/** The desktop terminal's keep-alive agent on "md/keepalive": what it was asked, and its calls into the app. */
class FakeAgent implements DesktopBridge {
  readonly calls: Array<[string, unknown]> = [];
  handler: DesktopMethodCallHandler | null = null;
  answer: Answer = async () => true;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    expect(channel).toBe(AGENT_CHANNEL);
    this.calls.push([method, args]);
    return this.answer(method, args);
  }
  setMethodCallHandler(channel: string, handler: DesktopMethodCallHandler | null): void {
    expect(channel).toBe(AGENT_CHANNEL);
    this.handler = handler;
  }
  /** The agent calling into the app; the app answers nothing. */
  async call(method: string, args: unknown): Promise<unknown> {
    return this.handler?.(method, args);
  }
}

let agent: FakeAgent;
let reports: string[];

beforeEach(() => {
  agent = new FakeAgent();
  setDesktopBridgeForTest(agent);
  QZKeepAlivePlugin.resetForTest();
  reports = [];
  const center = { dispatchEvent: (event: unknown) => void reports.push((event as ExceptionEvent).params?.eMsg ?? "") };
  PerformanceEventCenter.resetForTest(center as unknown as PerformanceEventCenter);
});

afterEach(() => {
  setDesktopBridgeForTest(undefined);
  PerformanceEventCenter.resetForTest();
  vi.useRealTimers();
});

const message = new KeepAliveMessageModel({ domain: "ops", name: "reboot", data: { now: true }, messageId: "9" });

describe("the desktop road over the agent", () => {
  it.each<[string, (k: QZKeepAliveImpl) => Promise<unknown>, string, unknown]>([
    [
      "connect",
      (k) => k.connect("u-1", '{"MqttPassword":"p"}', false),
      "Connect",
      { uuid: "u-1", connectMessage: '{"MqttPassword":"p"}' },
    ],
    ["disconnect", (k) => k.disconnect(), "Logout", {}],
    ["publish, data as JSON text", (k) => k.publish(message), "Publish", { ...message.toJson(), data: '{"now":true}' }],
    ["registerListener", (k) => k.registerListener("ops", () => {}), "RegisterListener", { serviceName: "ops" }],
    ["unRegisterListener", (k) => k.unRegisterListener("ops"), "UnRegisterListener", { serviceName: "ops" }],
    ["getConnectionState", (k) => k.getConnectionState(), "GetConnectionState", {}],
  ])("%s sends %s and answers the agent's bool", async (_name, run, method, args) => {
    agent.answer = async () => true;
    expect(await run(new QZKeepAliveImpl())).toBe(true);
    expect(agent.calls).toEqual([[method, args]]);
  });

  it("an agent that is not there answers false after one error report; the ticket is never in it", async () => {
    agent.answer = async () => {
      throw new Error("MissingPluginException(No implementation found for method Connect)");
    };
    expect(await new QZKeepAliveImpl().connect("u-1", '{"MqttPassword":"secret-pw"}')).toBe(false);
    expect(reports).toEqual([
      "connect error: Error: MissingPluginException(No implementation found for method Connect), uuid: u-1",
    ]);
    expect(await new QZKeepAliveImpl().disconnect()).toBe(false);
    expect(reports[1]).toMatch(/^logout error: /);
  });

  it("a call the agent never answers gives none after 5000 ms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    agent.answer = () => new Promise(() => {});
    const answer = new QZKeepAliveImpl().disconnect();
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it("a failed registration leaves no handler for the domain; one that timed out keeps it", async () => {
    const keepAlive = new QZKeepAliveImpl();
    const seen: string[] = [];
    agent.answer = async () => {
      throw new Error("refused");
    };
    expect(await keepAlive.registerListener("a", () => void seen.push("a"))).toBe(false);
    expect(reports).toEqual(["RegisterListener error: Error: refused, serviceName: a"]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    agent.answer = () => new Promise(() => {});
    const pending = keepAlive.registerListener("b", () => void seen.push("b"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeUndefined();
    vi.useRealTimers();
    await agent.call("onMessageReceived", { domain: "a" });
    await agent.call("onMessageReceived", { domain: "b", data: '{"x":1}' });
    expect(seen).toEqual(["b"]);
  });

  it("messages reach the one handler of their domain with data decoded; the second registration replaces the first", async () => {
    const keepAlive = new QZKeepAliveImpl();
    const seen: Array<[string, unknown]> = [];
    await keepAlive.registerListener("ops", (m) => void seen.push(["first", m.data]));
    await keepAlive.registerListener("ops", (m) => void seen.push(["second", m.data]));
    expect(await agent.call("onMessageReceived", { domain: "ops", data: '{"cmd":"ls"}' })).toBeUndefined();
    await agent.call("onMessageReceived", { domain: "trace" });
    await agent.call("onMessageReceived", { name: "no domain" });
    await agent.call("onSomethingElse", {});
    expect(seen).toEqual([["second", { cmd: "ls" }]]);
  });

  it.each<[unknown, KeepAliveStatus]>([
    ["CONNECTED", KeepAliveStatus.connect],
    ["connected", KeepAliveStatus.disconnect],
    ["DISCONNECTED", KeepAliveStatus.disconnect],
    [undefined, KeepAliveStatus.disconnect],
  ])('"onConnectionStateChanged" with %s tells the handlers %s', async (state, status) => {
    const keepAlive = new QZKeepAliveImpl();
    const states: KeepAliveStatus[] = [];
    keepAlive.addConnectionHandler((s) => states.push(s));
    // the channel's handler is in place from the first operation on
    await keepAlive.getConnectionState();
    await agent.call("onConnectionStateChanged", { state });
    expect(states).toEqual([status]);
  });
});
