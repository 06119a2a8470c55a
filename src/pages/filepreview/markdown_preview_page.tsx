import { notBuilt } from "../../tarvik/not_built";

/** The text-file preview; its page comes with the document previews. */
export class MarkdownPreviewPage {
  static async previewFromUrl(_title: string, _url: string): Promise<void> {
    throw notBuilt("MarkdownPreviewPage", "previewFromUrl");
  }
}
