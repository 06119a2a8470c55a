/*
 * Checks how a desktop's JSON becomes a `DesktopItem` and how the client fetches one over the
 * terminal bus. The first suite needs no bus: it parses text with number kinds kept, then looks at
 * the fields, the error message, equality or the written keys. The second scripts replies for the
 * service or sets up a desktop, calls the shared client and inspects the item or the recorded
 * call. That client is dropped before each test, so a proxy from one test's bus is not carried
 * into the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { terminalBusForFile } from "../../tarvik/desktop/bus_daemon_test_support";
import { parseJson } from "../utils/big_json";
import { asObject } from "../utils/json_read";
import { CloudDesktopClient } from "./cloud_desktop_client";
import { DesktopItem } from "./cloud_desktop_models";
import { RequestError } from "../net/request_error";

/** A desktop read from its JSON text, with its number kinds kept as the bus reply is read. */
const read = (data: string) => DesktopItem.fromJson(asObject(parseJson(data, { numberKinds: true })));

describe("reading a desktop", () => {
  // Each row gives a title, the JSON text and the fields it pins. The JSON stays as text because
  // the difference between 8 and 8.0 is gone once it is a JavaScript number.
  it.each<[string, string, Partial<Record<keyof DesktopItem, unknown>>]>([
    [
      "a charge type in any case",
      '{"ChargeType":"PREPAID","SubPayType":"prepaid"}',
      { chargeType: "PrePaid", subPayType: "PrePaid" },
    ],
    ["no charge type", "{}", { chargeType: "Unknow", subPayType: "Unknow", desktopId: undefined }],
    [
      "supported actions",
      '{"SupportedActions":["wakeup","Reboot","STOP"]}',
      { supportedActions: ["WakeUp", "Unknown", "Stop"] },
    ],
    [
      "clients: no status is on, off in any case is off, an unknown type none",
      '{"Clients":[{"ClientType":"Windows"},{"Status":"off","ClientType":"tv"},{"Status":"Off"},{"Status":"on"}]}',
      {
        clients: [
          expect.objectContaining({ status: true, clientType: "windows" }),
          expect.objectContaining({ status: false, clientType: undefined }),
          expect.objectContaining({ status: false }),
          expect.objectContaining({ status: true }),
        ],
      },
    ],
    [
      "sessions: UserId stands in, EndUserId wins, a none stays",
      '{"Sessions":[{"UserId":"u1","ResourceSessionStartTime":"t1"},{"UserId":"u2","EndUserId":"e2"},null]}',
      {
        sessions: [
          expect.objectContaining({ endUserId: "u1", establishmentTime: "t1" }),
          expect.objectContaining({ endUserId: "e2" }),
          null,
        ],
      },
    ],
    ["a region location read exactly", '{"RegionLocation":"mainland"}', { regionLocation: undefined }],
    ["the other region location", '{"RegionLocation":"Overseas"}', { regionLocation: "Overseas" }],
    ["memory 8 and cpu 8.0 both read", '{"Memory":8,"Cpu":8.0,"GpuMemory":8}', { memory: 8, cpu: 8, gpuMemory: 8 }],
    [
      "a trade price of 10.0",
      '{"Promotion":{"TradePrice":10.0}}',
      { promotion: expect.objectContaining({ tradePrice: 10 }) },
    ],
    [
      "the timer setting under either key",
      '{"DesktopTimerInfo":{"allowClientSettingNoConnect":true}}',
      { desktopTimerInfo: expect.objectContaining({ allowClientSettingNoConnect: true }) },
    ],
    [
      "a package of a known type and an unknown status",
      '{"DesktopDurationList":[{"PackageType":"FREE_PACKAGE","PackageStatus":"available","UsedDuration":3}]}',
      {
        desktopDurationList: [
          expect.objectContaining({ packageType: "FREE_PACKAGE", packageStatus: undefined, usedDuration: 3 }),
        ],
      },
    ],
    ["the group's real desktop", '{"DesktopGroupId":"dg-1","RealDesktopId":"ecd-9"}', { realDesktopId: "ecd-9" }],
  ])("%s", (_name, data, expected) => {
    // `toMatchObject` ignores fields a row does not name, but a listed array must match in length,
    // so the null session counts as an element.
    expect(read(data)).toMatchObject(expected);
  });

  // One bad value fails the whole reading, even when it sits deep in a nested record. The messages
  // name the JSON key or list the accepted values.
  it.each<[string, string, string | RegExp]>([
    ["a GPU memory of 8.0", '{"GpuMemory":8.0}', '"GpuMemory" is not an integer'],
    ["a trade price of 10", '{"Promotion":{"TradePrice":10}}', '"TradePrice" is not a floating-point number: 10'],
    [
      "a package type outside its four",
      '{"DesktopDurationList":[{"PackageType":"TRIAL"}]}',
      "`TRIAL` is not one of the supported values: Duration, NORMAL_PACKAGE, POSTPAID_PACKAGE, FREE_PACKAGE",
    ],
    ["a timer that is no object", '{"DesktopTimers":[null]}', 'an item of "DesktopTimers" is not an object'],
    ["a name that is no text", '{"DesktopName":5}', '"DesktopName" is not a text'],
    ["a flag list element that is no text", '{"ManagementFlags":["a",1]}', '"ManagementFlags" is not a list of texts'],
  ])("fails on %s", (_name, data, message) => {
    // A string given to `toThrow` need only be contained in the message, so a row may leave out
    // its tail. The arrow function lets `expect` catch the error.
    expect(() => read(data)).toThrow(message);
  });

  it("two desktops that differ only in their hardware are equal; in their system they are not", () => {
    // The body is left without its braces so that each case can append a field or swap a word. The
    // null session makes the comparison go through its null handling.
    const base = '"DesktopId":"d","Os":"Windows","Clients":[{"Status":"ON"}],"Sessions":[null]';
    expect(read(`{${base},"Memory":8}`).equals(read(`{${base},"Memory":16}`))).toBe(true);
    // Replacing the word touches `Os` alone, so this one field makes the two desktops unequal.
    expect(read(`{${base}}`).equals(read(`{${base.replace("Windows", "Linux")}}`))).toBe(false);
    // A plain object with the same id is no `DesktopItem`, which is enough for `equals` to answer
    // false.
    expect(read(`{${base}}`).equals({ desktopId: "d" })).toBe(false);
  });

  it("writes its keys back in order, with the client and update forms", () => {
    // The input uses alternate forms on purpose: a lower-case status, an upper-case client type
    // and `UserId` in place of `EndUserId`. The expectations below show the one form each is
    // written in.
    const json = read(
      '{"Clients":[{"Status":"off","ClientType":"MACOS"}],"FotaUpdate":{"ReleaseNoteEn":"n","Size":3},"Sessions":[{"UserId":"u"}]}',
    ).toJson();
    // The base layer is spread first, so its keys lead; the last key comes from `DesktopItem`
    // itself.
    expect(Object.keys(json).slice(0, 3)).toEqual(["DesktopId", "ConnectionStatus", "ProtocolType"]);
    expect(Object.keys(json).at(-1)).toBe("AcademicProxy");
    expect(json.Clients).toEqual([{ Status: "OFF", ClientType: "macos" }]);
    expect(json.Sessions).toEqual([{ EndUserId: "u", EstablishmentTime: null, NickName: null }]);
    // Comparing the key arrays fixes the order as well as the spelling, including the lower-case
    // first letter of the last two keys.
    expect(Object.keys(json.FotaUpdate as object)).toEqual([
      "CurrentAppVersion",
      "NewAppVersion",
      "NewDcdVersion",
      "ReleaseNote",
      "Size",
      "releaseNoteEn",
      "releaseNoteJp",
    ]);
  });
});

describe("asking the terminal's cloud-desktop service", () => {
  const terminal = terminalBusForFile();
  // the client keeps its proxy, and each test has its own bus
  beforeEach(() => CloudDesktopClient.resetForTest());
  // `JSON.stringify` writes 8.0 as 8, so this helper cannot produce a whole double. Tests that
  // need one script the reply text directly.
  const reply = (body: Record<string, unknown>) =>
    terminal.script("quorbelCloudDesktopService", "getDesktopInfo", { entries: { "string:0": JSON.stringify(body) } });

  it("a group's desktop names its real desktop; the call carries the four parameters", async () => {
    // Registers the desktop in the test cloud together with the real desktop behind the group id,
    // which the reply should then carry.
    await terminal.cloud.control.call("POST", "terminal/bus/desktops", {
      desktopId: "ecd-group-1",
      regionId: "cn-hangzhou",
      realDesktopId: "ecd-real-7",
    });
    const item = await CloudDesktopClient.instance.getDesktopInfo("ecd-group-1", "cn-hangzhou", "KRP");
    expect(item).toMatchObject({ desktopId: "ecd-group-1", realDesktopId: "ecd-real-7", memory: 8192 });
    const [call] = await terminal.calls();
    // The parameters travel as one JSON text. `timeout` is expected as an explicit null, because
    // the client sends the key even though its callers cannot set it.
    expect(JSON.parse(call?.entries["string:0"] as string)).toEqual({
      desktopId: "ecd-group-1",
      regionId: "cn-hangzhou",
      protocolType: "KRP",
      timeout: null,
    });
  });

  it("a desktop the service does not know fails with its error", async () => {
    // The promise is kept unawaited so that both assertions examine the same rejection, with a
    // single call made to the service.
    const call = CloudDesktopClient.instance.getDesktopInfo("ecd-none", "cn-hangzhou", "KRP");
    await expect(call).rejects.toBeInstanceOf(RequestError);
    await expect(call).rejects.toMatchObject({ code: "InvalidDesktopId.NotFound" });
  });

  // Raw reply texts: null data gives no item at all, and 8.0 is accepted for `Memory`, whose
  // reader takes either number form.
  it.each<[string, string, unknown]>([
    ["no data", '{"success":true,"error":null,"data":null}', undefined],
    ["a whole double where any number goes", '{"success":true,"error":null,"data":{"Memory":8.0}}', 8],
  ])("%s", async (_name, text, memory) => {
    await terminal.script("quorbelCloudDesktopService", "getDesktopInfo", { entries: { "string:0": text } });
    const item = await CloudDesktopClient.instance.getDesktopInfo("d", "r", "KRP");
    expect(item?.memory).toBe(memory);
  });

  // Two replies are scripted before either call. The first carries 8 and reads; the second carries
  // 8.0 and must reject, which shows that the literal's form survives the trip over the bus.
  it("a whole double where an integer must stand fails the reading across the bus", async () => {
    await reply({ success: true, error: null, data: { GpuMemory: 8 } });
    await terminal.script("quorbelCloudDesktopService", "getDesktopInfo", {
      entries: { "string:0": '{"success":true,"error":null,"data":{"GpuMemory":8.0}}' },
    });
    expect((await CloudDesktopClient.instance.getDesktopInfo("d", "r", "KRP"))?.gpuMemory).toBe(8);
    await expect(CloudDesktopClient.instance.getDesktopInfo("d", "r", "KRP")).rejects.toThrow("GpuMemory");
  });
});
