import { WebView } from "../../platform/webview";
import type { DocumentFetch } from "./document_download";
import { type DocumentPreviewParams, DocumentPreviewFrame, pushDocumentPreview } from "./document_preview_frame";

export type HtmlPreviewParams = DocumentPreviewParams;
export const HTML_PREVIEW_ROUTE = "/htmlPreview";

/** A web file of the chat, downloaded and shown as a page that can reach nothing of the app's. */
export const HtmlPreviewPage = Object.assign(
  function HtmlPreviewPage({ params, fetch }: { params: HtmlPreviewParams; fetch?: DocumentFetch }) {
    return (
      <DocumentPreviewFrame
        params={params}
        fetch={fetch}
        content={(html) => (
          <WebView title="网页预览" source={{ html }} options={{ isolated: true }} style={{ position: "absolute" }} />
        )}
      />
    );
  },
  {
    previewFromUrl(title: string, url: string): Promise<void> {
      return pushDocumentPreview(HTML_PREVIEW_ROUTE, () => <HtmlPreviewPage params={{ title, url }} />);
    },
  },
);
