// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { type AspectRecord, AspectTrace } from "../../quorbel/zv_aspcet/aspect_trace";
import { GestureAspect } from "../../quorbel/zv_aspcet/gesture_aspect";
import { SuggestionCardWidget } from "./suggestion_card_widget";

afterEach(() => {
  cleanup();
  AspectTrace.resetForTest();
});

it("a tap on a suggestion hands over its text and is traced with the text's length only", () => {
  const traced: AspectRecord[] = [];
  AspectTrace.setSink((_event, record) => traced.push(record));
  const taps: string[] = [];
  const view = render(<SuggestionCardWidget text="帮我订下周三去杭州的高铁票" onTap={(text) => taps.push(text)} />);
  const detach = GestureAspect.instance.attach(view.container);
  const card = screen.getByRole("button");
  // fireEvent sends just the event it names, so the tap is spelled out as a pointer up followed by
  // a click. The card calls onTap from its click handler and not from pointer up, which is why
  // taps ends with one entry.
  fireEvent.pointerUp(card);
  fireEvent.click(card);
  detach();
  expect(taps).toEqual(["帮我订下周三去杭州的高铁票"]);
  // No label is passed, so the card shows the text itself, and its 13 characters are counted
  // instead of quoted.
  expect(traced.map((r) => r.content)).toEqual(["<13 chars>"]);
});
