/*
 * Checks that saving a nickname reaches both the test cloud and the session store, and that a
 * failure leaves the old name in place. Each test starts with a navigator holding the nickname
 * page, while spies collect the toasts and traces in arrays. The cases then compare the result,
 * the route stack, those arrays and the stored name.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { Navigator } from "../../platform/state";
import { StandardAccountService } from "../../quorbel/faas/standard_account_service";
import { cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { Tracer } from "../../tracer/tracer";
import { ModifyNickNameController } from "./modify_nickname_controller";

const road = cloudRoadForFile();
let toasts: string[];
let traces: Array<{ event: string; errorCode?: string }>;
let nav: Navigator;

/**
 * Opens a session at a fresh cloud and stores it with the old name. Passing sessionId false leaves
 * that key out of the store, which makes the controller give up before it sends anything.
 */
async function signIn(fields: { sessionId?: boolean } = {}): Promise<void> {
  freshRoad();
  const session: { loginToken: string; sessionId: string } = await road.cloud.control.call("POST", "sessions");
  await GlobalStore.getInstance().saveStore({
    loginToken: session.loginToken,
    ...(fields.sessionId === false ? {} : { sessionId: session.sessionId }),
    nickName: "老名字",
  });
}

beforeEach(() => {
  nav = new Navigator();
  // the nickname page the dialog stands over
  void nav.to(() => null, { name: "/modifyNickName" });
  toasts = [];
  traces = [];
  for (const kind of ["showSuccess", "showError"] as const) {
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(`${kind}:${text}`));
  }
  // errorCode is copied only when there is one, so a success compares equal to an object with the
  // event alone.
  vi.spyOn(Tracer, "addTrace").mockImplementation(async (event, args) => {
    traces.push({ event, ...(args?.errorCode ? { errorCode: args.errorCode } : {}) });
    return {} as never;
  });
});

describe("ModifyNickNameController.modifyNickName", () => {
  it("saves at the cloud and in the session store, behind the loading dialog", async () => {
    await signIn();
    const saving = new ModifyNickNameController(nav).modifyNickName("新名字");
    // The call is not awaited yet: the loading dialog opens before the controller's first await,
    // so it is already on top here.
    expect(nav.currentRoute).toBe("loading_dialog");
    await expect(saving).resolves.toBe(true);
    // Only the dialog may be gone; the page below it must stay.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/modifyNickName"]);
    expect(toasts).toEqual(["showSuccess:昵称修改成功"]);
    expect(traces).toEqual([{ event: "ModifyUserInfo" }]);
    expect((await new StandardAccountService().getUserInfo()).NickName).toBe("新名字");
    // The controller does not wait for the store to be written, so the new name may arrive after
    // its promise resolves.
    await vi.waitFor(() => expect(GlobalStore.getInstance().nickName).toBe("新名字"));
  });

  // The last two columns are the extra trace fields and the number of requests the cloud must have
  // received. Without a session id nothing is sent, so the count is 0 and the trace has no error
  // code; a refusal counts 1 and carries the cloud's code.
  it.each<[string, () => Promise<void>, Record<string, string> | undefined, number]>([
    ["no stored session id", () => signIn({ sessionId: false }), undefined, 0],
    [
      "the cloud refuses",
      async () => {
        await signIn();
        await road.cloud.control.fault({ kind: "error", action: "ModifyUserInfo", code: "InvalidParameter.NickName" });
      },
      { errorCode: "InvalidParameter.NickName" },
      1,
    ],
  ])("%s: false, the failure toast, the old name kept", async (_case, arrange, trace, sent) => {
    await arrange();
    await expect(new ModifyNickNameController(nav).modifyNickName("新名字")).resolves.toBe(false);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/modifyNickName"]);
    expect(toasts).toEqual(["showError:昵称修改失败"]);
    expect(traces).toEqual([{ event: "ModifyUserInfo", ...trace }]);
    expect(await road.cloud.control.received({ action: "ModifyUserInfo" })).toHaveLength(sent);
    expect(GlobalStore.getInstance().nickName).toBe("老名字");
  });
});
