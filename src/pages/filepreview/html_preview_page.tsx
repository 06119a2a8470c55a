import { notBuilt } from "../../tarvik/not_built";

/** The web-file preview; its page comes with the document previews. */
export class HtmlPreviewPage {
  static async previewFromUrl(_title: string, _url: string): Promise<void> {
    throw notBuilt("HtmlPreviewPage", "previewFromUrl");
  }
}
