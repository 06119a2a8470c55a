/*
 * Asks for confirmation in a modal card and turns the way it closes into a value. Each button
 * records a trace and removes the card's own route with true or false, and that value resolves the
 * dialog's promise, which show hands on. An unforced LoginController.handleLogout goes ahead only
 * on true, so cancelling or closing the card otherwise keeps the session.
 */
import { Tracer as LibraryTracer } from "../../tracer/tracer";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { type Navigator, type NavRoute, navigator, useRoute } from "../../platform/state";

function LogoutCard({ nav }: { nav: Navigator }) {
  const route = useRoute();
  // Removes this card's route by identity instead of popping whatever is on top. Without a route
  // it does nothing.
  const close = (result: boolean) => {
    if (route !== undefined) nav.removeRoute(route as NavRoute, result);
  };
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 40px",
        pointerEvents: "none",
      }}
    >
      <div
        role="dialog"
        aria-label="确认要退出登录?"
        style={{
          boxSizing: "border-box",
          width: "100%",
          background: "#ffffff",
          borderRadius: 16,
          padding: "32px 24px 24px",
          pointerEvents: "auto",
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 600, textAlign: "center", color: "#000000" }}>确认要退出登录?</div>
        <div style={{ height: 32 }} />
        <div style={{ display: "flex", gap: 16 }}>
          <div style={{ flex: 1 }}>
            <ZVButton
              type="second"
              pressedBgColor={0xffe6e8eb}
              bgColor={0xffffffff}
              borderRadius={24}
              label="取消"
              height={48}
              contentFontSize={16}
              onTap={() => {
                // The trace is not waited for and its rejection is swallowed, so a failing trace
                // cannot keep the dialog open.
                void LibraryTracer.addTrace("LogoutDialogCancelClick").catch(() => {});
                close(false);
              }}
            />
          </div>
          <div style={{ flex: 1 }}>
            <ZVButton
              type="primary"
              pressedBgColor={0xff2a40cc}
              bgColor={0xff3550ff}
              borderRadius={24}
              label="确定"
              height={48}
              contentFontSize={16}
              onTap={() => {
                void LibraryTracer.addTrace("LogoutDialogConfirmClick").catch(() => {});
                close(true);
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The logout confirmation: true (confirm), false (cancel) or null (closed otherwise, such as system back). */
export class LogoutDialog {
  /**
   * The same navigator opens the dialog and is passed to the card, since the route can only be
   * removed from the one that holds it.
   */
  static async show(nav: Navigator = navigator): Promise<boolean | null> {
    const result = await nav.dialog<boolean>(() => <LogoutCard nav={nav} />, {
      name: "/logoutDialog",
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.6)",
    });
    // Only a missing result becomes null; a cancel's false passes through unchanged.
    return result ?? null;
  }
}
