import { type CSSProperties, useEffect, useRef } from "react";
import { WebFrameController } from "./web_frame_controller";
import type { WebViewEvents, WebViewOptions, WebViewSource } from "./web_view";

export interface WebViewProps extends WebViewEvents {
  /** absent: nothing loads until the creator calls `loadUrl` */
  source?: WebViewSource;
  options?: WebViewOptions;
  style?: CSSProperties;
  title?: string;
}

const FRAME_STYLE: CSSProperties = { border: 0, width: "100%", height: "100%", display: "block" };

/** The embedded web view. Source and options are read once, at creation, as a native view takes them. */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const { source, options } = propsRef.current;
    const controller = new WebFrameController(frame, () => propsRef.current, options);
    propsRef.current.onWebViewCreated?.(controller);
    if (source === undefined) return () => controller.dispose();
    if ("url" in source) controller.loadUrl(source.url);
    else controller.loadData(source.html, source.baseUrl);
    return () => controller.dispose();
  }, []);

  // read once, as the controller reads its options: a frame's sandbox counts only for its next document
  const isolated = useRef(props.options?.isolated === true).current;
  return (
    <iframe
      ref={frameRef}
      title={props.title ?? "web view"}
      style={{ ...FRAME_STYLE, ...props.style }}
      // scripts only: no same origin (so no app storage, cookies or DOM), no top navigation, no pop-ups
      sandbox={isolated ? "allow-scripts" : undefined}
      // full screen is allowed so that a page's request reaches the host, which decides on it
      allow={isolated ? undefined : "clipboard-write; fullscreen"}
    />
  );
}
