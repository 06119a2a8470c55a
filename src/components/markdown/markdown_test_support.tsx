import { render } from "@testing-library/react";
import { MarkdownTextView } from "./markdown_view";

/** What a fresh view of the text draws, to hold a view that grew against it. */
export function freshMarkdownHtml(content: string): string {
  const { container, unmount } = render(<MarkdownTextView content={content} />);
  const html = container.innerHTML;
  unmount();
  return html;
}
