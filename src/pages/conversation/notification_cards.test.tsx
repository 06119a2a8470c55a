// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { OpenIMSDK } from "../../platform/openim";
import { McMessage } from "../../quorbel/faas/mc_message";
import { ConversationController } from "./conversation_controller";
import { IMController } from "./im";
import { NotificationCards } from "./notification_cards";

afterEach(cleanup);

it("shows the message-centre cards newest first and follows insertions; an empty list shows nothing", () => {
  const conversations = new ConversationController(new IMController(new OpenIMSDK()));
  const { container } = render(<NotificationCards conversations={conversations} />);
  // An empty list leaves no section behind, not even an empty one.
  expect(container.innerHTML).toBe("");
  // `act` applies the redraw that the insertions set off before the queries below look at the
  // page.
  act(() => {
    conversations.insertMcMessage(McMessage.fromJson({ MessageId: "m1", Title: "欢迎使用", Content: "开始吧" }));
    // Covers two choices at once: the zh_CN title wins over `Title`, and a date that does not
    // parse is shown as written.
    conversations.insertMcMessage(
      McMessage.fromJson({ MessageId: "m2", TitleMap: { zh_CN: "套餐即将到期" }, Title: "x", GmtCreate: "bad date" }),
    );
    // Repeats the id m1, so the count stays at two and the first title is kept.
    conversations.insertMcMessage(McMessage.fromJson({ MessageId: "m1", Title: "again" }));
  });
  const cards = screen.getAllByRole("article");
  // The card inserted last, m2, comes first.
  expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["套餐即将到期", "欢迎使用"]);
  expect(cards[0]?.textContent).toContain("bad date");
  expect(cards[1]?.textContent).toContain("开始吧");
});
