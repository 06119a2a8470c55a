import { AgentModelItem } from "../../service/model_config/model_config_models";

export const SWITCH_DONE_TEXT = "模型切换成功";
export const SWITCH_REFUSED_TEXT = "模型切换过于频繁，请稍后再试";
const LOADING_LABEL = "...";
const NONE_LABEL = "选择模型";

/** The chip's text: the active model, else the first; while nothing is known, "..." until the load ends. */
export function modelChipLabel(items: readonly AgentModelItem[], isLoading: boolean): string {
  if (items.length === 0) return isLoading ? LOADING_LABEL : NONE_LABEL;
  return (items.find((item) => item.enable) ?? (items[0] as AgentModelItem)).displayName;
}

/** The bot's own model: the first item that is not one of the service's; none when it has no name. */
export function customModelItem(items: readonly AgentModelItem[]): AgentModelItem | undefined {
  const custom = items.find((item) => item.modelType !== "System");
  return custom !== undefined && custom.displayName !== "" ? custom : undefined;
}

/** The list as it stands once the chosen model is active: a system model by its id, the bot's own by its name. */
export function itemsAfterSwitch(items: readonly AgentModelItem[], chosen: AgentModelItem): AgentModelItem[] {
  const same = (item: AgentModelItem) =>
    item.modelType === chosen.modelType &&
    (chosen.modelType === "System" ? item.modelId === chosen.modelId : item.modelName === chosen.modelName);
  return items.map(
    (item) => new AgentModelItem(item.modelName, item.modelType, item.modelId, item.creditRatio, same(item)),
  );
}

/**
 * Switches that may overlap: each is numbered when it starts, and a failed one may put the list back only
 * while no later switch has started, or it would undo the later one.
 */
export class ModelSwitchSequence {
  private _latest = 0;

  begin(): number {
    this._latest += 1;
    return this._latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._latest;
  }
}
