import { Get } from "../../platform/state";
import { McMessage } from "../../quorbel/faas/mc_message";
import type { MessageCenterSink } from "../../qz_keepalive/keep_alive_ports";
import { ConversationController } from "./conversation_controller";

/** Pushed message-centre cards land at the top of the conversation list, once per message id. */
export const conversationMessageCenter: MessageCenterSink = {
  add(card) {
    // read first: a card that does not parse is an error even with no list to put it in
    const message = McMessage.fromJson(card);
    if (Get.isRegistered(ConversationController)) Get.find(ConversationController).insertMcMessage(message);
  },
};
