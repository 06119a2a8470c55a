/*
 * Puts one floating window over the app and connects its state object to the app's services. A
 * call to show checks the bot's status, then inserts an overlay entry whose host component creates
 * the state, starts it on mount and disposes it on unmount. The state reaches the app only through
 * the deps object, and its hide callback leads back to the static hide here, which removes the
 * entry and so ends the host.
 */
import { useEffect, useState } from "react";
import { logi } from "../../../../common/log";
import { TipsExtension } from "../../../../common/tips";
import { Tracer } from "../../../../common/tracer";
import { isTestEnv } from "../../../../common/utils";
import { AppWebView } from "../../../../components/web_view/app_web_view";
import { productWebOrigin } from "../../../../components/web_view/iap_web_view_state";
import { Get, type Navigator, navigator, type OverlayEntry } from "../../../../platform/state";
import { GlobalStore } from "../../../../quorbel/utils/global_store";
import type { ZavoServer } from "../../../../service/zadudad/model/zavo_server";
import { ZadudadController } from "../../../vudodavo/zadudad_controller";
import { showRestartConfirmDialog, showTakeoverHintDialog } from "./preview_window_dialogs";
import {
  EXPIRED_WARNING,
  OFFLINE_WARNING,
  type PreviewWindowDeps,
  PreviewWindowState,
  WINDOW_STATUSES,
} from "./preview_window_state";
import { PreviewWindowView } from "./preview_window_view";

/**
 * Looked up at each call, so a controller registered after the window opened is still found.
 */
function _bots(): ZadudadController | undefined {
  return Get.isRegistered(ZadudadController) ? Get.find(ZadudadController) : undefined;
}

async function _loadAsset(path: string): Promise<string> {
  // The no-cache mode revalidates a stored copy with the server before it is used.
  const response = await fetch(`${import.meta.env.BASE_URL ?? "/"}${path}`, { cache: "no-cache" });
  // fetch resolves on an HTTP error too, so without this check the body of a 404 page would be
  // taken for the asset.
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

function _onResume(listener: () => void): () => void {
  // Without a document there is nothing to listen to, but the caller still gets a function it can
  // call to unsubscribe.
  if (typeof document === "undefined") return () => {};
  const onChange = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/** What the window uses of the app; tests give their own. */
export function appPreviewWindowDeps(): PreviewWindowDeps {
  return {
    findBot: (id) => _bots()?.getBotById(id) ?? undefined,
    startBot: async (id) => {
      const bots = _bots();
      // Throwing makes the power operation fail visibly to the state; returning here would look
      // like a successful start.
      if (bots === undefined) throw new Error("ZadudadController is not registered");
      await bots.startGatewayWithFakeStatus(id);
    },
    restartBot: async (id) => {
      const bots = _bots();
      if (bots === undefined) throw new Error("ZadudadController is not registered");
      await bots.restartGatewayWithFakeStatus(id);
    },
    loadAsset: _loadAsset,
    user: () => {
      const store = GlobalStore.getInstance();
      return { loginToken: store.loginToken, sessionId: store.sessionId };
    },
    isPreRelease: isTestEnv,
    onResume: _onResume,
    hide: () => PreviewWindow.hide(),
  };
}

function PreviewWindowHost({ bot, deps, nav }: { bot: ZavoServer; deps: PreviewWindowDeps; nav: Navigator }) {
  // The lazy initialiser runs for the first render only, so the state keeps the bot and deps it
  // was created with, even if later renders pass others.
  const [state] = useState(() => new PreviewWindowState(bot, deps));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const actions = {
    showTakeoverHint: () => {
      void showTakeoverHintDialog(() => {
        // The window floats over every screen, so it has to leave for the opened page to be seen.
        state.closeWithAnimation();
        void nav.to(() => <AppWebView url={`${productWebOrigin()}/`} />, { name: "/webView" });
      }, nav);
    },
    showRestartConfirm: () => {
      // The flag stays set while the dialog is open. A tap on the barrier does not close this
      // dialog, so both buttons must clear it.
      state.setRestartDialogShowing(true);
      void showRestartConfirmDialog(
        {
          onCancel: () => state.setRestartDialogShowing(false),
          onConfirm: () => {
            state.setRestartDialogShowing(false);
            void state.handlePowerOperation("restart");
          },
        },
        nav,
      );
    },
  };
  return <PreviewWindowView state={state} actions={actions} />;
}

/** The floating cloud-desktop window: at most one at a time, over every screen. */
export class PreviewWindow {
  private static _entry: OverlayEntry | undefined;
  private static _nav: Navigator = navigator;

  static get isShown(): boolean {
    return PreviewWindow._entry !== undefined;
  }

  static show(
    bot: ZavoServer | null | undefined,
    nav: Navigator = navigator,
    deps: PreviewWindowDeps = appPreviewWindowDeps(),
  ): void {
    if (bot === null || bot === undefined) return;
    const status = bot.status ?? "";
    if (!WINDOW_STATUSES.has(status)) {
      logi(`[PreviewWindow] Bot 状态异常: ${bot.status}，不允许打开浮窗`);
      TipsExtension.showWarn(status === "EXPIRED" ? EXPIRED_WARNING : OFFLINE_WARNING, nav);
      return;
    }
    if (PreviewWindow._entry !== undefined) {
      logi("[PreviewWindow] 悬浮窗已存在，不允许重复开启");
      return;
    }
    // Kept so that hide removes the entry from the navigator that received it, which need not be
    // the default one.
    PreviewWindow._nav = nav;
    PreviewWindow._entry = nav.insertOverlay(() => <PreviewWindowHost bot={bot} deps={deps} nav={nav} />);
    Tracer.pageSwitch("/nodePreview", { details: bot.zavoServerId ?? "" });
  }

  static hide(): void {
    // Makes a repeated hide harmless, for instance when the window has already been removed.
    if (PreviewWindow._entry === undefined) return;
    PreviewWindow._nav.removeOverlay(PreviewWindow._entry);
    PreviewWindow._entry = undefined;
  }
}
