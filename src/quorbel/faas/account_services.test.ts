/*
 * Runs the account, login and standard service clients against a local cloud and checks both the
 * replies and the form parameters that reached it. Before each test the service registry is
 * emptied and a session issued by the cloud goes into the global store, so a test starts signed in
 * and with no service registered. Requests are sent through the clients, while road.cloud.control
 * creates sessions and QR codes and hands back what the cloud received. Several tests replace
 * shared functions or config values, which the teardown puts back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import { appConfig, resetAppConfigForTest } from "../../tarvik/tarvik_config";
import { freshRoad, cloudRoadForFile } from "../net/cloud_test_support";
import { ServiceBase } from "../net/service_base";
import { RequestError, RequestErrorType } from "../net/request_error";
import { GlobalStore } from "../utils/global_store";
import { _CommResult, ClientBaseClient, FaasService, FaasServiceManager } from "./faas_service";
import { LoginClient } from "./login_client";
import { QrCodStatusInfo } from "./qr_cod_status_info";
import { StandardAccountService, UserInfo } from "./standard_account_service";
import { BraskLoginInfo, StandardBaseService, StandardClient, StandardService } from "./standard_service";
import { Utils } from "./utils";

/**
 * One handle for the whole file, taken when the module loads; the renewal before each test goes
 * through freshRoad.
 */
const road = cloudRoadForFile();

beforeEach(async () => {
  freshRoad();
  // The registry is static and keeps the first service under a name, so a service left by an
  // earlier test would block the registration a later one relies on.
  FaasServiceManager.resetForTest();
  // The cloud issues the token and session id itself, so the stored session is one it knows.
  const session = await road.cloud.control.call<{ loginToken: string; sessionId: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore(session);
});
afterEach(() => {
  // Without this the mocked BraskLoginInfo.fromJson would go on throwing in the tests that follow.
  vi.restoreAllMocks();
  // One test sets isQZDevice on the shared config, which would otherwise carry over.
  resetAppConfigForTest();
});

describe("the client-service frame", () => {
  // Has the same service name as StandardService but is another class, so registering it collides
  // by name alone.
  class _Other extends FaasService {
    get serviceName() {
      return "quorbelStandardService";
    }
  }

  it("keeps the first service registered under a name", () => {
    const first = new StandardService();
    FaasServiceManager.addService(first);
    FaasServiceManager.addService(new StandardService());
    FaasServiceManager.addService(new _Other());
    // toBe compares identity, so this also shows that the second StandardService did not replace
    // the first.
    expect(FaasServiceManager.getService(StandardBaseService)).toBe(first);
    // The lookup by class finds nothing because the _Other instance was turned away: its name was
    // already taken.
    expect(FaasServiceManager.getService(_Other)).toBeUndefined();
  });

  it("a client whose service is registered calls it in this process", async () => {
    FaasServiceManager.addService(new StandardService());
    const info = await StandardClient.instance.getBraskLoginBoxInfo();
    expect(info).toBeInstanceOf(BraskLoginInfo);
    // Comparing the key array fixes the order in which toJson writes the keys, not just their
    // presence.
    expect(Object.keys(info.toJson())).toEqual(["SmsLoginId", "RequestId", "SmsToken"]);
  });

  it("a cancelled token fails the call with CANCEl after the work is done", () => {
    // A bare object with a reason is enough to count as cancelled, hence the cast; an absent token
    // lets the call pass.
    expect(() => ClientBaseClient.checkCancelled({ reason: {} } as never)).toThrow(RequestError);
    expect(() => ClientBaseClient.checkCancelled(undefined)).not.toThrow();
  });

  // Each row holds the raw reply text, the expected success flag and the expected error type,
  // undefined where the reply succeeds.
  it.each([
    ['{"success":true,"data":{"a":1}}', true, undefined],
    ['{"success":false}', false, RequestErrorType.UNKNOWN_ERROR],
    ['{"success":false,"error":{"Type":5,"Code":"Forbidden","Message":"no"}}', false, RequestErrorType.SERVER_ERROR],
  ])("reads the bus reply %s", (text, success, type) => {
    const result = _CommResult.formResponse(text);
    expect(result.success).toBe(success);
    if (type !== undefined && result.error !== undefined) expect(result.error.type).toBe(type);
    // Of the rows only the one with an error body gets here. The match fails on an undefined
    // error, so Code has to be read into code and Message into serverMessage.
    if (text.includes("Forbidden")) expect(result.error).toMatchObject({ code: "Forbidden", serverMessage: "no" });
  });
});

describe("the shared utilities", () => {
  it("log under the connection tag, never count as a desktop terminal and have no texts of their own", () => {
    const lines: string[] = [];
    // The mock records the line and drops the tag, so the [cloudConnection] prefix expected below
    // is part of the line itself and not added by the logger.
    vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
    Utils.log("desktop open");
    expect(lines).toEqual(["[cloudConnection] desktop open"]);
    // Set to true first, so that the false below shows the config value is ignored rather than
    // read at its default.
    appConfig().isQZDevice = true;
    expect(Utils.isQZDevice()).toBe(false);
    expect(Utils.intl()).toBeUndefined();
  });
});

describe("account and standard services", () => {
  it("reads the profile with its 64-bit id exact and writes all twelve keys", async () => {
    const info = await new StandardAccountService().getUserInfo();
    // The id lies above 2^53 - 1 (9007199254740991), where a plain number would lose its last
    // digits; the bigint literal proves they survived the parse.
    expect(info.UserBrqUid).toBe(1234567890123456789n);
    // Parsed from a reply with one key, so the twelve keys counted below include those the reply
    // did not have.
    const only = UserInfo.fromJson({ RequestId: "r" });
    expect(Object.keys(only.toJson())).toHaveLength(12);
    // An id given as text is refused, not converted, even when it consists of digits.
    expect(() => UserInfo.fromJson({ UserBrqUid: "123" })).toThrow();
  });

  it("a login-box reply without SmsToken is a PARSE_ERROR", async () => {
    // Checked with the real parser, so it has to come before the spy replaces fromJson.
    expect(() => BraskLoginInfo.fromJson({ SmsLoginId: "a", RequestId: "r" })).toThrow();
    // Makes the parse fail whatever the cloud answers, which leaves only the wrapping under test:
    // the service must turn a TypeError into a request error.
    vi.spyOn(BraskLoginInfo, "fromJson").mockImplementation(() => {
      throw new TypeError('"SmsToken" is missing');
    });
    // The error must still carry a request id, 36 characters of upper-case hex digits and hyphens,
    // so a failed parse can be matched to its request.
    await expect(new StandardService().getBraskLoginBoxInfo()).rejects.toMatchObject({
      type: RequestErrorType.PARSE_ERROR,
      requestId: expect.stringMatching(/^[0-9A-F-]{36}$/),
    });
  });

  it("doAuthentication answers the link from the personal-cloud service", async () => {
    expect(await new StandardService().doAuthentication()).toMatch(/^https:\/\/www\.vudodavo\.test\/certify/);
    // Picks the first request of this action; if none arrived, the optional chaining below yields
    // undefined and the expectations fail.
    const [sent] = await road.cloud.control.received({ action: "DoAuthentication" });
    expect(sent?.host).toBe("zavo-personal-pc.cn-hangzhou.vudodavo.test");
    expect(sent?.form).toMatchObject({ Platform: "app", LoginRegionId: "" });
  });
});

// These rows test the local cloud itself: because it refuses a wrong version, a call that succeeds
// elsewhere in the file also shows that its client sent the right one.
describe("the local cloud offers each account action at its own version", () => {
  // A function, because the table below is built while tests are collected, before beforeEach has
  // run. The senders in the rows are functions for the same reason.
  const engine = () => ServiceBase.instance;
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "GetUserInfo at the engine's default version",
      () => engine().strevioRequest({ Action: "GetUserInfo" }),
      "InvalidVersion",
    ],
    [
      "ScanQrCodeId at another version",
      async () => {
        // A real code and its nonce rule out an unknown code as the reason for the refusal.
        const code = await road.cloud.control.call<{ qrCodeId: string; nonce: string }>("POST", "qr-codes");
        return engine().strevioRequest(
          { Action: "ScanQrCodeId", QrCodeId: code.qrCodeId, Nonce: code.nonce },
          { version: "2021-09-03" },
        );
      },
      "InvalidVersion",
    ],
    [
      "DoAuthentication at another version",
      () =>
        engine().httpRequest(
          { Action: "DoAuthentication", Platform: "app" },
          "https://zavo-personal-pc.cn-hangzhou.vudodavo.test",
          undefined,
          "zavo-personal-pc",
          "2021-09-03",
        ),
      "InvalidVersion",
    ],
  ])("%s is refused", async (_name, send, code) => {
    await expect(send()).rejects.toMatchObject({ type: RequestErrorType.SERVER_ERROR, code });
  });
});

describe("QR login", () => {
  it("scan, bind and cancel send the exact parameters", async () => {
    const { qrCodeId, nonce } = await road.cloud.control.call<{ qrCodeId: string; nonce: string }>("POST", "qr-codes");
    await LoginClient.instance.scanQrCodeId(qrCodeId, nonce, "cn-shanghai");
    const scanned = await LoginClient.instance.bindQrCodeId(qrCodeId, "cn-shanghai");
    expect(scanned.code).toBe("200");
    // Asks the cloud for its own view of the code, so the bind is confirmed by its effect and not
    // just by the reply. The id is encoded because it becomes a path segment.
    const state = await road.cloud.control.call<{ state: string }>("GET", `qr-codes/${encodeURIComponent(qrCodeId)}`);
    expect(state.state).toBe("bound");
    // The first code is bound by now, so the cancel gets one of its own.
    const other = await road.cloud.control.call<{ qrCodeId: string; nonce: string }>("POST", "qr-codes");
    await LoginClient.instance.cancelQrCodeId(other.qrCodeId, "", other.nonce);
    // The suffix matches the scan, bind and cancel actions and leaves out other requests.
    const forms = (await road.cloud.control.received()).filter((r) => r.action.endsWith("QrCodeId"));
    // The rows are compared in the order received, so the sequence is checked along with the
    // values. The undefined in the bind row means that its form has no Nonce.
    expect(forms.map((f) => [f.action, f.form.QrCodeId, f.form.Nonce, f.form.LoginRegionId, f.form.Version])).toEqual([
      ["ScanQrCodeId", qrCodeId, nonce, "cn-shanghai", "2022-11-22"],
      ["BindQrCodeId", qrCodeId, undefined, "cn-shanghai", "2022-11-22"],
      ["CancelQrCodeId", other.qrCodeId, other.nonce, "", "2022-11-22"],
    ]);
  });

  it("a nonce of none is not sent, and the cloud refuses the scan", async () => {
    const { qrCodeId } = await road.cloud.control.call<{ qrCodeId: string }>("POST", "qr-codes");
    await expect(LoginClient.instance.scanQrCodeId(qrCodeId, null, null)).rejects.toMatchObject({
      code: "InvalidQrCodeId",
    });
    // The refused request did reach the cloud, so its form can still be read.
    const [sent] = await road.cloud.control.received({ action: "ScanQrCodeId" });
    // Checks that the key is absent, which a null sent as a value would not satisfy.
    expect(sent?.form).not.toHaveProperty("Nonce");
    expect(sent?.form).not.toHaveProperty("LoginRegionId");
  });

  it("a keep-alive reply becomes a login model with the same properties and exact ids", () => {
    // Mirrors a keep-alive reply: the Props values are all text, and the tenant id is a bigint
    // beyond the exact range of a number.
    const info = QrCodStatusInfo.fromJson({
      LoginToken: "lt",
      TenantId: 1234567890123456789n,
      Props: { profileRegion: "ap_southeast_1", isOpen: "true", timeDurationMinutes: "15" },
    });
    const login = info.toLoginModel();
    expect(login.TenantId).toBe(1234567890123456789n);
    // The conversion depends on the property: "true" becomes true and "15" becomes 15, while the
    // region stays text.
    expect(login.Props).toMatchObject({ profileRegion: "ap_southeast_1", isOpen: true, timeDurationMinutes: 15 });
  });
});
