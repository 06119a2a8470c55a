/*
 * Renders the start screen of an empty conversation: logo, greeting and a column of tappable
 * prompt cards. The prompt list is worked out during each render inside an observer, so a change
 * in observable state read on the way renders it again. A tap goes straight to the parent's
 * callback; nothing is sent from here.
 */
import { observer } from "mobx-react-lite";
import { SuggestionCardWidget } from "../../../components/markdown/suggestion_card_widget";
import { Get } from "../../../platform/state";
import { BotPrompt } from "../../../service/chat/chat_service";
import { HomeController } from "../../home_controller";
import { assetUrl } from "./asset_icon";
import styles from "./chat_init_view.module.css";

export const GREETING = "嗨~ 我能为你做什么？";

/**
 * The first argument is the label on the card, the second the text a tap hands over, which leaves
 * out the emoji.
 */
export const BUILT_IN_PROMPTS: readonly BotPrompt[] = [
  new BotPrompt("🤔 你能做些什么？", "你能做些什么？"),
  new BotPrompt("🔍 帮我查一下现在全网最火的3个热点", "帮我查一下现在全网最火的3个热点"),
  new BotPrompt("📂 汇总今日国内AI领域重要发布", "汇总今日国内AI领域重要发布"),
];

/** The home screen's starter prompts, else the three built in. */
export function chatStarterPrompts(): readonly BotPrompt[] {
  const fetched = Get.isRegistered(HomeController) ? Get.find(HomeController).botPrompts : [];
  // All or nothing: a single fetched prompt replaces all three built-in ones, and the two lists
  // are never merged.
  return fetched.length > 0 ? fetched : BUILT_IN_PROMPTS;
}

/** The greeting of an empty new conversation; a prompt's tap hands over its content. */
export const ChatInitView = observer(function ChatInitView({ onPromptTap }: { onPromptTap: (text: string) => void }) {
  return (
    <div className={styles.view} data-view="ChatInitView">
      <div className={styles.header}>
        <img src={assetUrl("assets/images/chat/logo.png")} width={40} height={40} alt="" />
        <h2 className={styles.greeting}>{GREETING}</h2>
      </div>
      {chatStarterPrompts().map((prompt) => (
        <SuggestionCardWidget
          key={`${prompt.title}_${prompt.content}`}
          label={prompt.title}
          text={prompt.content}
          onTap={onPromptTap}
        />
      ))}
    </div>
  );
});
