import { MarkdownRenderer } from "../../components/markdown/markdown_renderer";
import type { DocumentFetch } from "./document_download";
import { type DocumentPreviewParams, DocumentPreviewFrame, pushDocumentPreview } from "./document_preview_frame";
import styles from "./document_preview_frame.module.css";

export type MarkdownPreviewParams = DocumentPreviewParams;
export const MARKDOWN_PREVIEW_ROUTE = "/markdownPreview";

/** A markdown or text file of the chat, downloaded and rendered as the chat renders replies. */
export const MarkdownPreviewPage = Object.assign(
  function MarkdownPreviewPage({ params, fetch }: { params: MarkdownPreviewParams; fetch?: DocumentFetch }) {
    return (
      <DocumentPreviewFrame
        params={params}
        fetch={fetch}
        content={(text) => (
          <div className={styles.scroll} data-testid="markdown-preview">
            {/* suggestion cards show but do nothing here */}
            <MarkdownRenderer data={text} />
          </div>
        )}
      />
    );
  },
  {
    previewFromUrl(title: string, url: string): Promise<void> {
      return pushDocumentPreview(MARKDOWN_PREVIEW_ROUTE, () => <MarkdownPreviewPage params={{ title, url }} />);
    },
  },
);
