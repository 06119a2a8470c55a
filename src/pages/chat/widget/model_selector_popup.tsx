/*
 * Puts a model chooser over the chat as a dialog route and reports the user's choice through
 * callbacks. `showModelSelectorPopup` opens the route and returns the promise; the layer inside it
 * owns closing, and wraps each callback so that the promise is resolved and the fade begun before
 * the callback runs. The card and its rows only decide which callback a tap leads to. Nothing here
 * changes an item's `enable`: a choice is just handed to `onSelect`.
 */
import { useState } from "react";
import { TipsExtension } from "../../../common/tips";
import { SvgIcon } from "../../../components/svg_icon";
import { type Navigator, type NavRoute, navigator, useRoute } from "../../../platform/state";
import type { AgentModelItem } from "../../../service/model_config/model_config_models";
import { VERSION_TOO_LOW_TEXT } from "../../vudodavo/zadudad_constants";
import { customModelItem } from "../chat_model_selection";
import styles from "./model_selector.module.css";

/** The popup fades in and out in this long. */
export const POPUP_TRANSITION_MS = 150;
export const MODEL_SELECTOR_ROUTE = "model_selector";
const BRAND = "#3550FF";

export interface ModelSelectorActions {
  onSelect: (item: AgentModelItem) => void;
  onAddCustom: () => void;
  onEditCustom: () => void;
}

export interface ModelSelectorCardProps extends ModelSelectorActions {
  items: readonly AgentModelItem[];
  isLegacyVersion: boolean;
  isBotFullyDisabled: boolean;
}

/** A ratio as the card writes it: whole ones without decimals, then "x". */
function _formatCreditRatio(ratio: number): string {
  // `String` does not round, so 1.25 gives "1.25x" and 0.5 gives "0.5x", while 2 gives "2x".
  return `${Number.isInteger(ratio) ? ratio.toFixed(0) : String(ratio)}x`;
}

/**
 * Being enabled wins over being blocked: an active row keeps the brand colour whatever the other
 * flag says.
 */
function _rowTone(enabled: boolean, blocked: boolean): { color: string; className: string } {
  if (enabled) return { color: BRAND, className: `${styles.row} ${styles.rowEnabled}` };
  return { color: blocked ? "rgba(0, 0, 0, 0.3)" : "rgba(0, 0, 0, 0.8)", className: `${styles.row}` };
}

/**
 * One row with two uses: it selects the bot's own model when there is one and otherwise offers to
 * add one. Both blocks apply only to adding, so an existing own model can be selected on a legacy
 * or disabled bot too.
 */
function CustomRow(props: ModelSelectorCardProps) {
  const custom = customModelItem(props.items);
  const hasCustom = custom !== undefined;
  const isEnabled = hasCustom && custom.enable;
  const legacyBlocked = !hasCustom && props.isLegacyVersion;
  const disabledBlocked = !hasCustom && props.isBotFullyDisabled;
  // The order of the checks matters: an active model ignores the tap, an existing one is selected,
  // and only then do the blocks count. Disabled comes before legacy, so a bot that is both shows
  // no warning.
  const tap = () => {
    if (isEnabled) return;
    if (hasCustom) props.onSelect(custom);
    else if (disabledBlocked) return;
    else if (legacyBlocked) TipsExtension.showWarn(VERSION_TOO_LOW_TEXT);
    else props.onAddCustom();
  };
  const tone = _rowTone(isEnabled, legacyBlocked || disabledBlocked);
  // A div in the role of a button, since HTML allows no button inside another and the edit icon is
  // one. Focus and the Enter key therefore have to be provided by hand.
  return (
    <div
      className={tone.className}
      style={{ color: tone.color }}
      role="button"
      tabIndex={0}
      aria-pressed={isEnabled}
      data-model-row="custom"
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === "Enter") tap();
      }}
    >
      {hasCustom ? (
        <>
          <SvgIcon asset="assets/images/vudodavo/modelConfig.svg" size={16} color={tone.color} />
          <span className={styles.rowName}>{custom.displayName}</span>
          <button
            type="button"
            className={styles.edit}
            aria-label="编辑模型"
            onClick={(event) => {
              // Without this the click would go on to the row and select the model as well as open
              // its configuration.
              event.stopPropagation();
              props.onEditCustom();
            }}
          >
            <SvgIcon asset="assets/images/vudodavo/Edit.svg" size={16} color={tone.color} />
          </button>
        </>
      ) : (
        <>
          <SvgIcon asset="assets/images/cron/plusCircle.svg" size={16} color={tone.color} />
          <span className={styles.rowName}>添加模型</span>
        </>
      )}
    </div>
  );
}

/**
 * Takes neither the legacy nor the disabled flag, so system models stay selectable on such bots;
 * only the active one ignores its tap.
 */
function SystemRow({ item, onSelect }: { item: AgentModelItem; onSelect: (item: AgentModelItem) => void }) {
  const tone = _rowTone(item.enable, false);
  return (
    <button
      type="button"
      className={tone.className}
      style={{ color: tone.color }}
      aria-pressed={item.enable}
      data-model-row="system"
      onClick={() => {
        if (!item.enable) onSelect(item);
      }}
    >
      <SvgIcon asset="assets/images/chat/model/vexo.svg" size={16} color={tone.color} />
      <span className={styles.rowName}>{item.displayName}</span>
      <span className={styles.ratio}>{_formatCreditRatio(item.creditRatio)}</span>
      <SvgIcon asset="assets/images/chat/model/slash.svg" size={14} color={tone.color} />
    </button>
  );
}

function ModelSelectorCardView(props: ModelSelectorCardProps) {
  // Rows are keyed by `modelId`, so system items need distinct ids. Own models after the first are
  // shown neither here nor in the custom row.
  const system = props.items.filter((item) => item.modelType === "System");
  return (
    <div className={styles.card} role="menu" aria-label="选择模型">
      <CustomRow {...props} />
      <div className={styles.divider} />
      {system.length === 0 ? (
        <div className={styles.none}>暂无可用模型</div>
      ) : (
        system.map((item) => <SystemRow key={item.modelId} item={item} onSelect={props.onSelect} />)
      )}
    </div>
  );
}

/** The selector's card: the bot's own model first, then the service's models with their credit ratios. */
export const _ModelSelectorCard = Object.assign(ModelSelectorCardView, { _formatCreditRatio });

function ModelSelectorLayer(props: ModelSelectorCardProps & { nav: Navigator; onClosed: () => void }) {
  const route = useRoute();
  const [closing, setClosing] = useState(false);
  // Closing resolves the caller at once; the route goes when the fade has run.
  const close = (then?: () => void) => {
    // Taps during the fade are dropped, so an action does not run twice and no second removal is
    // scheduled.
    if (closing) return;
    setClosing(true);
    // Resolving only queues the caller's continuation, so the action in `then` still runs before
    // code that awaits the popup goes on.
    props.onClosed();
    then?.();
    setTimeout(() => {
      // Removes this very route and not whichever is on top, because the action may have opened
      // another page during the 150 ms.
      if (route !== undefined) props.nav.removeRoute(route as NavRoute);
    }, POPUP_TRANSITION_MS);
  };
  return (
    <div className={styles.layer} onClick={() => close()} data-testid="model-selector-layer">
      <div
        className={`${styles.cardPlace} ${closing ? styles.fadeOut : styles.fadeIn}`}
        style={{ animationDuration: `${POPUP_TRANSITION_MS}ms` }}
        onClick={(event) => event.stopPropagation()}
      >
        <_ModelSelectorCard
          items={props.items}
          isLegacyVersion={props.isLegacyVersion}
          isBotFullyDisabled={props.isBotFullyDisabled}
          onSelect={(item) => close(() => props.onSelect(item))}
          onAddCustom={() => close(props.onAddCustom)}
          onEditCustom={() => close(props.onEditCustom)}
        />
      </div>
    </div>
  );
}

/**
 * Shows the model selector over the chat: a see-through dialog whose whole layer closes it on a tap, the
 * card 20 from the sides and 120 from the top. Each action closes the popup first. Completes when it closes.
 */
export function showModelSelectorPopup(options: ModelSelectorCardProps & { nav?: Navigator }): Promise<void> {
  // The same navigator goes on to the layer, which must remove the route from where it was pushed.
  const nav = options.nav ?? navigator;
  return new Promise<void>((resolve) => {
    // Closing is reported from two sides, by the layer as the fade begins and by the dialog when
    // its route has gone; the flag makes the second report do nothing.
    let closed = false;
    const onClosed = () => {
      if (closed) return;
      closed = true;
      resolve();
    };
    // The barrier does not dismiss, because the layer takes outside taps itself and fades first.
    // The final `then` completes the caller even if the route goes without the layer's `close`.
    void nav
      .dialog(() => <ModelSelectorLayer {...options} nav={nav} onClosed={onClosed} />, {
        name: MODEL_SELECTOR_ROUTE,
        barrierDismissible: false,
        barrierColor: "transparent",
      })
      .then(onClosed);
  });
}
