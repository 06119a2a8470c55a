// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { insert, select } from "../../olmet/widgets/editable_text_test_support";
import { Get } from "../../platform/state";
import { InvitationCodePage } from "./invitation_code_page";
import { InvitationController } from "./invitation_controller";

let controller: InvitationController;
/**
 * Codes that reached the controller, in call order.
 */
let sent: string[];

// The page finds its controller through Get, so it has to be put before render. Activation is
// replaced by a recorder, so no request leaves.
beforeEach(() => {
  controller = Get.put(new InvitationController());
  sent = [];
  vi.spyOn(controller, "enableInvitationCode").mockImplementation(async (code) => void sent.push(code));
});
afterEach(() => {
  cleanup();
  Get.delete(InvitationController, { force: true });
  vi.restoreAllMocks();
});

/**
 * A function, so each use queries the current DOM.
 */
const button = () => screen.getByRole("button", { name: "确认并创建QUONbot" });

describe("the code step", () => {
  it.each([
    ["nothing typed", "", "true", []],
    ["only spaces", "   ", "true", []],
    ["a code with spaces around it", "  INV-1  ", "false", ["INV-1"]],
  ])("%s", (_name, typed, disabled, calls) => {
    render(<InvitationCodePage />);
    const field = screen.getByLabelText("请输入邀请码") as HTMLInputElement;
    select(field, 0);
    if (typed !== "") insert(field, typed);
    expect(button().getAttribute("aria-disabled")).toBe(disabled);
    // Clicked even when disabled, to show that blank input never reaches the controller, while "
    // INV-1  " arrives as "INV-1".
    button().click();
    expect(sent).toEqual(calls);
  });

  // null and activated share the default line and the apply link; applied and inactive share the
  // link to the stored application.
  it.each([
    [null, "内测期间仅对部分用户开放", "立即申请"],
    ["activated", "内测期间仅对部分用户开放", "立即申请"],
    ["applied", "邀请码暂未发送，我们正在全力审核中", "查看/修改申请信息"],
    ["inactive", "邀请码已发至你的邮箱", "查看/修改申请信息"],
  ] as const)("status %s shows its line and link", (status, line, link) => {
    // Set before render because status is a plain field and would not trigger a rebuild by itself.
    controller.status = status;
    render(<InvitationCodePage />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });
});
