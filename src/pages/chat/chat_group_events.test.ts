/*
 * Fires group events on the IM controller and checks that an open chat reacts at once, while a
 * chat opened afterwards starts from its own data. Each case pairs an event with a check that must
 * be false before it and true after it. The open chat is then deleted and a second one is built
 * for the same group, to show that old events are not replayed into it.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { Get } from "../../platform/state";
import type { IMController } from "../conversation/im";
import { ChatLogic } from "./chat_logic";
import { BOT, botGroup, chatRigForFile, openChat } from "./chat_test_support";

const rig = chatRigForFile();

describe("group events", () => {
  it.each<[string, (c: IMController, groupID: string, me: string) => void, (logic: ChatLogic) => boolean]>([
    [
      "the group's new record",
      (c, g) => c.groupInfoChanged({ groupID: g, groupName: "新名", faceURL: "g.png", memberCount: 3 } as never),
      (logic) => logic.title === "新名",
    ],
    [
      "a member added",
      (c, g) => c.groupMemberAdded({ groupID: g, userID: "zs-new" } as never),
      (logic) => logic.memberInfoMap.has("zs-new"),
    ],
    [
      "the user removed from the group",
      (c, g, me) => c.groupMemberDeleted({ groupID: g, userID: me } as never),
      (logic) => !logic.isInGroup,
    ],
    [
      "the group gone from the user's groups",
      (c, g) => c.joinedGroupDeleted({ groupID: g } as never),
      (logic) => !logic.isInGroup,
    ],
  ])("%s reaches the open chat; a chat opened later sees none of it", async (_name, event, shows) => {
    const groupID = await botGroup(BOT);
    const open = await openChat(rig, groupID);
    expect(shows(open)).toBe(false);
    event(rig.controller, groupID, rig.im.session.userName);
    // Nothing is awaited between the event and this check, so the chat has to handle the event
    // synchronously.
    expect(shows(open)).toBe(true);
    Get.delete(ChatLogic, { tag: open.conversationInfo.conversationID });

    // what the later chat's screen would draw, from the moment it opens
    const later = new ChatLogic(await rig.controller.sdk.getOneConversation(groupID, 3));
    const drawn: boolean[] = [];
    // A MobX reaction does not run for the starting value, only for changes. It is set up before
    // `Get.put`, so even a brief flip while the chat is being registered would land in `drawn`;
    // the last check covers the value itself.
    const stop = reaction(
      () => shows(later),
      (value) => drawn.push(value),
    );
    Get.put(later, { tag: later.conversationInfo.conversationID });
    stop();
    expect(drawn).toEqual([]);
    expect(shows(later)).toBe(false);
  });
});
