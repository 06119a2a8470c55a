// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { Get } from "../../platform/state";
import { SmsLoginController } from "./sms_login_controller";
import { SmsLoginPage } from "./sms_login_page";

afterEach(() => {
  cleanup();
  // Unmounting leaves the controller registered, so it is deleted by force here; otherwise it
  // would outlive the test.
  Get.delete(SmsLoginController, { force: true });
  vi.useRealTimers();
});

it("the countdown's timer ends with the screen, and the controller stays registered for logout", () => {
  // Only the interval and animation frame functions are faked: the countdown ticks on one, the
  // step's input focus waits on the other.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"] });
  const view = render(<SmsLoginPage />);
  const controller = Get.find(SmsLoginController);
  act(() => {
    controller.countdown = 30;
    controller.resumeCountdown();
  });
  act(() => void vi.advanceTimersByTime(2000));
  expect(controller.countdown).toBe(28);
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(5000);
  // Five more seconds pass without a tick, so 28 holds after unmounting.
  expect(controller.countdown).toBe(28);
  expect(Get.isRegistered(SmsLoginController)).toBe(true);
});
