/*
 * Shows the app's shared widgets on four plain screens and opens its toasts, dialogs and
 * permission banner on demand. `showKitGallery` has to run first: it installs the theme, sets the
 * routes and mounts the navigator, which the `open...` calls then push onto by route name. The
 * screens hold their state locally and print it as text (tap counts, the search query), so the
 * effect of a gesture can be read from the page. Results of confirm dialogs go to a list on
 * `window` instead.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ConfirmDialog, type ConfirmDialogOptions } from "../src/common/confirm_dialog";
import { NewcomerBenefitDialog } from "../src/common/newcomer_benefit_dialog";
import { TipsExtension } from "../src/common/tips";
import { LogoutDialog } from "../src/pages/login/logout_dialog";
import { Background } from "../src/components/background";
import { QuonAppBar } from "../src/components/quon_app_bar";
import { SearchWidget } from "../src/components/search_widget";
import {
  dismissZVPermissionIntroduction,
  showZVPermissionIntroduction,
} from "../src/olmet/widgets/zv_permission_introduction";
import { installThemeVariables } from "../src/olmet/theme/zavo_theme_data";
import { type ZVButtonType, ZVButton } from "../src/olmet/widgets/zv_button";
import { ZVSwitch } from "../src/olmet/widgets/zv_switch";
import { NavigatorView, navigator } from "../src/platform/state";
import { ModelTipCard } from "../src/pages/modelconfig/widgets/model_tip_card";
import { DetailInfoCard } from "../src/pages/vudodavo/widgets/detail_cards";
import { AvatarPickerSheet, StylePickerSheet, styleLabels } from "../src/pages/vudodavo/widgets/zadudad_picker_sheets";
import { BotStatusGallery, showExpiryDialog } from "./bot_status_gallery";

/**
 * The last entry is a button given no type at all; it goes by the key "none" below.
 */
const TYPES: Array<ZVButtonType | undefined> = ["login", "primary", "second", "warning", "hollow", undefined];
// the rest and pressed backgrounds are the button's own inputs: each type's table values
const INPUTS: Record<string, [number, number]> = {
  login: [0xff005ecc, 0x1affffff],
  primary: [0xff005ecc, 0xff0075ff],
  second: [0xffe6e8eb, 0xffffffff],
  warning: [0xfffdd2d2, 0xffffffff],
  hollow: [0x00000000, 0x00000000],
  none: [0xff005ecc, 0xdf000000],
};

/**
 * The first two keep their own state and can be flipped. The disabled pair has fixed values and
 * empty callbacks, so it looks the same whatever is tapped.
 */
function Switches() {
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
      <ZVSwitch aria-label="on" value={on} onChanged={setOn} activeTrackColor={0xff3550ff} />
      <ZVSwitch aria-label="off" value={off} onChanged={setOff} activeTrackColor={0xff3550ff} />
      <ZVSwitch aria-label="disabled on" value={true} disabled onChanged={() => {}} />
      <ZVSwitch aria-label="disabled off" value={false} disabled onChanged={() => {}} />
    </div>
  );
}

function Gallery() {
  // One counter for all the buttons, the disabled ones included: a disabled button that still
  // called onTap would show up as an extra tap.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ height: "100%", overflow: "auto", background: "#f2f5fa", fontFamily: "sans-serif" }}>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
        <div data-testid="taps">taps {taps}</div>
        {TYPES.map((type) => {
          const key = type ?? "none";
          // The pressed colour comes first in the pair: "primary" gives 0xff005ecc pressed and
          // 0xff0075ff at rest. The cast hides a missing row, so a type added to TYPES without one
          // in INPUTS fails here when the gallery renders.
          const [pressed, bg] = INPUTS[key] as [number, number];
          return (
            <div
              key={key}
              style={{ display: "flex", gap: 10, padding: 8, background: type === "login" ? "#3a3f5c" : "transparent" }}
            >
              {[false, true].map((disable) => (
                <div key={String(disable)} style={{ flex: 1 }}>
                  <ZVButton
                    type={type}
                    pressedBgColor={pressed}
                    bgColor={bg}
                    borderRadius={24}
                    label={`${key}${disable ? " 禁用" : ""}`}
                    height={44}
                    disable={disable}
                    onTap={() => setTaps((n) => n + 1)}
                  />
                </div>
              ))}
            </div>
          );
        })}
        <Switches />
      </div>
    </div>
  );
}

/**
 * Both bars go back through the same navigator call. The query line changes only when the search
 * widget calls onSearch, so it shows what was submitted to the screen, not what the field holds.
 */
function Views() {
  const [query, setQuery] = useState("");
  return (
    <Background>
      <QuonAppBar onBack={() => navigator.back()} />
      <SearchWidget onBack={() => navigator.back()} onSearch={setQuery} />
      <div data-testid="query" style={{ padding: "0 20px" }}>
        搜索：{query}
      </div>
    </Background>
  );
}

/** The bot editing views: both picker sheets at index 0, the model tip card and a detail card that counts taps. */
function BotViews() {
  const [avatar, setAvatar] = useState(0);
  const [style, setStyle] = useState(0);
  // Counted twice on the screen: at the end of the card's long value, where an ellipsis can hide
  // it, and in full in the line below the card.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ height: "100%", overflow: "auto", background: "#f2f5fa", fontFamily: "sans-serif" }}>
      <div style={{ padding: "0 16px" }}>
        <ModelTipCard />
        <DetailInfoCard
          title="当前模型"
          value={`一个很长很长的模型名称，一行放不下的时候以省略号结尾（第${taps}次）`}
          showArrow
          onTap={() => setTaps((n) => n + 1)}
        />
        <div data-testid="card-taps">taps {taps}</div>
      </div>
      <AvatarPickerSheet selectedIndex={avatar} onSelected={setAvatar} />
      <div style={{ height: 12 }} />
      <StylePickerSheet styles={styleLabels} selectedIndex={style} onSelected={setStyle} />
    </div>
  );
}

/** Mounts the app's navigator with the kit gallery as its first screen. */
export function showKitGallery(): void {
  // Theme and routes are in place before the first render, and the route names must match those
  // the `open...` calls use.
  installThemeVariables();
  navigator.setRoutes([
    { name: "/gallery", page: () => <Gallery /> },
    { name: "/views", page: () => <Views /> },
    { name: "/botViews", page: () => <BotViews /> },
    { name: "/botStatus", page: () => <BotStatusGallery /> },
  ]);
  const root = document.getElementById("root") as HTMLElement;
  // The screens are 100% high and scroll inside themselves, which needs a definite height further
  // up.
  root.style.height = "100vh";
  createRoot(root).render(<NavigatorView />);
  void navigator.offAllNamed("/gallery");
}

/**
 * Where a call has `void`, the promise of the screen or dialog is dropped: the call resolves once
 * the opening has begun, not when the user has closed it.
 */
export const kit = {
  showKitGallery: async () => showKitGallery(),
  toast: async (kind: "success" | "warn" | "error", text: string) => {
    if (kind === "success") TipsExtension.showSuccess(text);
    else if (kind === "warn") TipsExtension.showWarn(text);
    else TipsExtension.showError(text);
  },
  loading: async () => TipsExtension.loading(),
  openViews: async () => void navigator.toNamed("/views"),
  openBotViews: async () => void navigator.toNamed("/botViews"),
  openBotStatus: async () => void navigator.toNamed("/botStatus"),
  expiryDialog: async (kind: "soon" | "expire" | "hint", free: boolean, dated: boolean) =>
    showExpiryDialog(kind, free, dated),
  logoutDialog: async () => void LogoutDialog.show(),
  newcomerBenefit: async () => void NewcomerBenefitDialog.showGlobal(),
  permissionBanner: async (show: boolean) => {
    // Showing the banner is awaited, hiding it is not.
    if (show)
      await showZVPermissionIntroduction({
        title: "存储权限使用说明",
        content: "用于保存和选择图片，以便您发送图片给机器人。",
      });
    else dismissZVPermissionIntroduction();
  },
  dismissLoading: async () => TipsExtension.dismissLoading(),
  routes: async () => navigator.stack.map((r) => r.settings.name),
  /** opens a confirm dialog; its result lands in window.confirmResults */
  confirm: async (title: string, options: ConfirmDialogOptions & { awaitMs?: number; fail?: boolean }) => {
    // The two test settings are taken out here, so `rest` holds just the dialog's own options.
    const { awaitMs, fail, ...rest } = options;
    // With awaitMs 300 and fail true, the confirm action stays pending for 300 ms and then rejects
    // with the error. An awaitMs of 0 still makes an action, since only undefined means none;
    // without awaitMs, `fail` has no effect.
    const onConfirm =
      awaitMs === undefined
        ? undefined
        : () =>
            new Promise<void>((resolve, reject) =>
              setTimeout(() => (fail ? reject(new Error("确认失败")) : resolve()), awaitMs),
            );
    const w = window as unknown as { confirmResults?: boolean[] };
    // Created once per page and then kept, so results of several dialogs add up in the order in
    // which the dialogs resolve.
    if (w.confirmResults === undefined) w.confirmResults = [];
    const results = w.confirmResults;
    // Not awaited, as the dialog is still open when this call returns; the caller reads the list
    // later. The `onConfirm` key is left out when there is no action, because an undefined one
    // would overwrite a callback passed in the options.
    void ConfirmDialog.show(title, { ...rest, ...(onConfirm ? { onConfirm } : {}) }).then((r) => results.push(r));
  },
};
