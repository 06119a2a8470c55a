/*
 * Builds a bot's more menu, shows it as a popup and carries out the choice. Each entry's value
 * names both the action and, when it is refused, the reason; the popup closes with that string and
 * onMenuSelected switches on it. Values are fixed when the entries are built, so scheduling and
 * deleting test the controller's current state again before they act. Reset and delete first ask
 * in a confirm dialog and report a failure only while the page state is alive.
 */
import { ConfirmDialog } from "../../common/confirm_dialog";
import { ErrorParser } from "../../common/error_parser";
import { TipsExtension } from "../../common/tips";
import { type Navigator, useRoute } from "../../platform/state";
import { compareVersion, isLegacyAgentVersion } from "../../service/zadudad/model/agent_version";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import styles from "./vudodavo.module.css";
import type { VudodavoPageState } from "./vudodavo_state";
import { ZadudadDialogs } from "./widgets/zadudad_dialogs";
import { FREE_PACKAGE_NAME, type ZadudadController } from "./zadudad_controller";
import { VERSION_TOO_LOW_TEXT } from "./zadudad_constants";
import { zadudadEnv } from "./zadudad_env";

export const FREE_CLOUD_DELETE_TEXT =
  "体验版云端Zadudad不支持删除，资源试用7天后将为您继续保留30天，若无需使用，后续将会自动为您删除。如需修复Zadudad，可使用重置功能";

export type MenuIcon = "detail" | "schedule" | "model" | "reset" | "repair" | "delete";

export interface MenuEntry {
  text: string;
  /**
   * Also serves as the React key of the menu button, so it must be unique within one menu.
   */
  value: string;
  /**
   * Changes the look only: a grey button can still be clicked and returns its value, which is how
   * a grey legacy entry gets to explain itself.
   */
  grey: boolean;
  icon: MenuIcon;
}

/** The entries of a bot's more menu, greyed and valued by its version, status, plan and kind. */
export function menuEntries(
  bot: ZavoServer,
  bots: Pick<ZadudadController, "isBotFullyDisabled" | "isBotCreateFailed" | "packageName">,
): MenuEntry[] {
  const id = bot.zavoServerId ?? "";
  const fullyDisabled = bots.isBotFullyDisabled(id);
  const createFailed = bots.isBotCreateFailed(id);
  // Blocks schedule, model, reset and repair. Delete does not use it, because a bot whose creation
  // failed must stay deletable.
  const off = fullyDisabled || createFailed;
  // For schedule and repair, legacy is tested before off; for the model entry, off comes first. A
  // bot without a version that is still being created therefore gets scheduleLegacy, which warns
  // when chosen, but addModelDisabled, which does nothing.
  const legacy = isLegacyAgentVersion(bot.botVersion);
  // Model configuration needs a higher version than scheduling: 2.1.9 gets the plain schedule
  // value but addModelNotLatest.
  const belowSkillApi = compareVersion(bot.botVersion, "2.2.0") < 0;
  const freeCloud = !bot.isLocal && bots.packageName === FREE_PACKAGE_NAME;
  const entries: MenuEntry[] = [
    { text: "查看详情", value: "viewDetail", grey: false, icon: "detail" },
    {
      text: "定时任务",
      value: legacy ? "scheduleLegacy" : off ? "scheduleDisabled" : "schedule",
      grey: off || legacy,
      icon: "schedule",
    },
    {
      text: "配置模型",
      value: off ? "addModelDisabled" : belowSkillApi ? "addModelNotLatest" : "addModel",
      grey: off || belowSkillApi,
      icon: "model",
    },
  ];
  // Pushed between the model and repair entries to keep its place in the menu; a local bot gets no
  // reset at all.
  if (!bot.isLocal) entries.push({ text: "重置", value: off ? "resetDisabled" : "reset", grey: off, icon: "reset" });
  entries.push({
    text: "修复",
    value: legacy ? "repairLegacy" : off ? "repairDisabled" : "repair",
    grey: off || legacy,
    icon: "repair",
  });
  // A free-plan cloud bot can be deleted only if its creation failed. While it is being created it
  // gets deleteDisabled, which opens a hint, whereas a paying user's bot in that state gets
  // deleteDisabledByStatus, which does nothing.
  const deletable = !freeCloud || createFailed;
  const deleteValue = deletable ? (fullyDisabled ? "deleteDisabledByStatus" : "delete") : "deleteDisabled";
  entries.push({ text: "删除", value: deleteValue, grey: deleteValue !== "delete", icon: "delete" });
  return entries;
}

/** What choosing a menu value does; values that mean "not now" do nothing. */
export async function onMenuSelected(state: VudodavoPageState, bot: ZavoServer, value: string): Promise<void> {
  const { bots, nav } = state.deps;
  const id = bot.zavoServerId ?? "";
  const trace = zadudadEnv().tracer;
  switch (value) {
    case "viewDetail":
      state.openDetail(bot);
      return;
    case "schedule":
      // menuEntries does not look at the online state, so an offline bot's schedule entry is not
      // grey and the refusal has to happen here.
      if (!bots.isBotOnline(id)) {
        TipsExtension.showWarn("Bot已离线，请先启动Bot后再使用定时任务", nav);
        return;
      }
      trace.addTrace("VudodavOcheduleTask", { custmPara: { id } });
      state.deps.openCronList(bot);
      return;
    case "addModel":
      trace.addTrace("ZadudadNavigateAddModel", { custmPara: { id } });
      state.deps.openModelConfig(bot);
      return;
    case "reset":
      await _confirmReset(state, id);
      return;
    case "repair":
      await state.repairFromMenu(bot);
      return;
    case "delete":
      await _delete(state, bot);
      return;
    case "deleteDisabled":
      await ZadudadDialogs.showFreeCloudBotDeleteHint(nav);
      return;
    case "scheduleLegacy":
    case "addModelNotLatest":
    case "repairLegacy":
      TipsExtension.showWarn(VERSION_TOO_LOW_TEXT, nav);
      return;
    // The values ending in Disabled, apart from deleteDisabled, end here along with
    // deleteDisabledByStatus. A new value without its own case is ignored just as silently.
    default:
      return;
  }
}

async function _confirmReset(state: VudodavoPageState, id: string): Promise<void> {
  const { bots, nav } = state.deps;
  await ConfirmDialog.show(
    "确认重置 Zadudad?",
    {
      content:
        "重置后所有数据将永久清除且无法恢复。重置期间对话服务将暂时中断，请确保已提前备份重要数据。此操作不可逆，请谨慎执行！",
      cancelText: "取消",
      confirmText: "我已知晓风险并确认",
      confirmColor: 0xfff44336,
      showCloseButton: true,
      confirmFlex: 2,
      awaitConfirm: true,
      // Catches a failed reset itself, so the rejection does not travel on into the dialog that
      // called it.
      onConfirm: async () => {
        zadudadEnv().tracer.addTrace("ZadudadResetConfirm", { custmPara: { id } });
        try {
          await bots.resetBot(id);
        } catch (error) {
          // The request may outlast the page state; once that is disposed, the error is dropped
          // instead of shown.
          if (state.isShown)
            TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "重置失败，请稍后重试" }), nav);
        }
      },
    },
    nav,
  );
}

async function _delete(state: VudodavoPageState, bot: ZavoServer): Promise<void> {
  const { bots, nav } = state.deps;
  const id = bot.zavoServerId ?? "";
  // the plan may have changed since the menu was built
  if (!bot.isLocal && bots.packageName === FREE_PACKAGE_NAME && !bots.isBotCreateFailed(id)) {
    TipsExtension.showWarn(FREE_CLOUD_DELETE_TEXT, nav);
    return;
  }
  // Shared by the local and the cloud dialog, which differ in wording and layout but delete
  // through the same call.
  const onConfirm = async () => {
    zadudadEnv().tracer.addTrace("ZadudadDeleteConfirm", { custmPara: { id } });
    try {
      await bots.deleteGateway(id);
    } catch (error) {
      if (state.isShown)
        TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "删除失败，请稍后重试" }), nav);
    }
  };
  if (bot.isLocal) {
    await ConfirmDialog.show(
      "删除确认",
      {
        content: `确定要删除 "${bot.zavoServerName || "未命名"}" 吗？此操作不可撤销。`,
        confirmText: "删除",
        confirmColor: 0xfff44336,
        awaitConfirm: true,
        onConfirm,
      },
      nav,
    );
    return;
  }
  await ConfirmDialog.show(
    "确认删除云端Zadudad",
    {
      contentWidget: (
        <div className={styles.deleteContent}>
          <p>删除云端Zadudad为高危操作，确认删除云端Zadudad？</p>
          <p className={styles.red}>
            删除后，所有对话数据及对应产物将被删除且不可找回，请确认已保存重要数据后再进行删除操作
          </p>
        </div>
      ),
      cancelText: "取消",
      confirmText: "我已知晓并接受风险，确认删除",
      confirmColor: 0xfff44336,
      buttonAxis: "vertical",
      awaitConfirm: true,
      onConfirm,
    },
    nav,
  );
}

function MenuGlyph({ icon, grey }: { icon: MenuIcon; grey: boolean }) {
  const color = grey ? "#BDBDBD" : "#1F1F1F";
  // Typed as a Record over MenuIcon, so adding an icon name without a path fails to compile. The
  // paths use a 24-unit box drawn at 16 pixels, which makes the stroke of 2 about 1.3 pixels wide.
  const paths: Record<MenuIcon, string> = {
    detail: "M4 4h16v16H4zM8 9h8M8 13h8M8 17h5",
    schedule: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3",
    model: "M12 3l8 4.5v9L12 21l-8-4.5v-9zM12 12l8-4.5M12 12v9M12 12L4 7.5",
    reset: "M4 12a8 8 0 1 0 2.5-5.8M4 4v4h4",
    repair: "M14.5 5.5a4 4 0 0 0-5 5L4 16l4 4 5.5-5.5a4 4 0 0 0 5-5l-2.5 2.5-2.5-.5-.5-2.5z",
    delete: "M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13",
  };
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[icon]} stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

const MENU_WIDTH = 140;
/**
 * The popup's height is calculated from this, not measured, so it has to agree with the item
 * height in the stylesheet or the fit at the screen's bottom goes wrong.
 */
const MENU_ITEM_HEIGHT = 48;

function MoreMenu({
  entries,
  anchor,
  nav,
}: {
  entries: MenuEntry[];
  anchor: { right: number; bottom: number };
  nav: Navigator;
}) {
  const route = useRoute();
  // a popup menu stays on the screen: near the bottom it moves up until it fits
  const height = entries.length * MENU_ITEM_HEIGHT + 8;
  // Six entries are 6 * 48 + 8 = 296 high. In an 800-high window the lowest allowed top is 496, so
  // an anchor at 700 moves up to 496 while one at 300 stays. In a window too low for the menu the
  // outer max keeps the top at 8 and the lower end runs over.
  const top = Math.max(8, Math.min(anchor.bottom, window.innerHeight - height - 8));
  return (
    <div
      className={styles.menu}
      role="menu"
      style={{ top, left: Math.max(8, anchor.right - MENU_WIDTH), width: MENU_WIDTH }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={() => {}}
    >
      {entries.map((entry) => (
        <button
          key={entry.value}
          type="button"
          role="menuitem"
          data-grey={entry.grey}
          className={`${styles.menuItem} ${entry.grey ? styles.menuGrey : ""}`}
          onClick={() => {
            // Removes this popup's own route and passes the value along as the result that
            // showMoreMenu's caller awaits.
            if (route !== undefined) nav.removeRoute(route, entry.value);
          }}
        >
          <MenuGlyph icon={entry.icon} grey={entry.grey} />
          {entry.text}
        </button>
      ))}
    </div>
  );
}

/** Opens the menu 40 below the button; resolves with the chosen value, or nothing when closed beside it. */
export function showMoreMenu(
  entries: MenuEntry[],
  button: { right: number; top: number },
  nav: Navigator,
): Promise<string | undefined> {
  // The 40 counts from the button's top edge, not from its bottom.
  const anchor = { right: button.right, bottom: button.top + 40 };
  return nav.dialog<string>(() => <MoreMenu entries={entries} anchor={anchor} nav={nav} />, {
    name: "/vudodavoMoreMenu",
    barrierDismissible: true,
    barrierColor: "transparent",
  });
}
