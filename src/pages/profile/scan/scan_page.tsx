/*
 * Shows the full-screen scanner and ties the camera to the life of the page. ScanPage creates the
 * scanner asynchronously, wraps it in a ScanPageState and opens that after a frame; until then it
 * draws an empty page. ScanScreen puts the camera view under the overlay and gives the scanner the
 * same rectangle that the overlay leaves clear. Page visibility is passed on to the state, and
 * leaving the page disposes of it.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Spinner } from "../../../common/tips_views";
import { AppWebView } from "../../../components/web_view/app_web_view";
import { PrivateJavaScriptHandlerMixin } from "../../../components/web_view/private_javascript_handler_mixin";
import { createQrScanner, type QrScanner } from "../../../platform/scanner";
import { type Navigator, navigator, useRoute } from "../../../platform/state";
import styles from "./scan.module.css";
import { ScanBackArrow, ScanLoginConfirmPage } from "./scan_login_confirm_page";
import { type ScanPagePages, ScanPageState } from "./scan_page_state";
import { scanWindowRect } from "./scan_window";

const CORNER_RADIUS = 24;
const CORNER_ARM = 32;
const ASSET = `${import.meta.env.BASE_URL ?? "/"}assets/images/profile`;

/**
 * Handed to ScanPageState, which calls these to get the page that follows a scan. Each returns a
 * component function, so nothing is rendered until that page is shown.
 */
const _pages: ScanPagePages = {
  confirmLogin: (qrCodeId, nonce) => () => <ScanLoginConfirmPage qrCodeId={qrCodeId} nonce={nonce} title="登录确认" />,
  campaign: (url, state) => () => {
    // The controller is passed as a getter because it does not exist yet; it reaches the state
    // later, through onWebViewCreated.
    const mixin = new PrivateJavaScriptHandlerMixin({
      webViewController: () => state.webViewController,
      closeHost: () => navigator.back(),
    });
    return (
      <AppWebView
        url={url}
        title="邀请有礼"
        downloadStart
        onWebViewCreated={(controller) =>
          state.onWebViewCreated(controller, {
            init: () => mixin.initPrivateJavaScriptHandlers(),
            dispose: () => mixin.disposePrivateJavaScriptHandlers(),
          })
        }
        onDownloadStart={(_controller, request) => void state.savePoster(request.url)}
      />
    );
  },
};

/** The dim layer with its rounded hole, and the four corner marks. */
function ScanOverlay({ width, height }: { width: number; height: number }) {
  const r = scanWindowRect(width, height);
  const { left: x, top: y, width: w, height: h } = r;
  const k = CORNER_RADIUS;
  const a = CORNER_ARM;
  // Traces the rounded window clockwise from the end of its top-left arc. With x = 50, y = 100 and
  // w = 200 it starts at (74,100), runs to (226,100) and curves to (250,124). Joined to the
  // full-size rectangle under the evenodd rule, this inner area counts as outside and stays
  // unpainted.
  const hole = `M${x + k},${y}H${x + w - k}A${k},${k} 0 0 1 ${x + w},${y + k}V${y + h - k}A${k},${k} 0 0 1 ${x + w - k},${y + h}H${x + k}A${k},${k} 0 0 1 ${x},${y + h - k}V${y + k}A${k},${k} 0 0 1 ${x + k},${y}Z`;
  // Every mark is an arm, the corner's arc and a second arm. For x = 50 and y = 100 the top-left
  // one goes from (50,156) up to (50,124), curves to (74,100) and ends at (106,100). The arcs
  // match those of the hole, so the marks follow its edge.
  const corners = [
    `M${x},${y + k + a}V${y + k}A${k},${k} 0 0 1 ${x + k},${y}H${x + k + a}`,
    `M${x + w - k - a},${y}H${x + w - k}A${k},${k} 0 0 1 ${x + w},${y + k}V${y + k + a}`,
    `M${x + w},${y + h - k - a}V${y + h - k}A${k},${k} 0 0 1 ${x + w - k},${y + h}H${x + w - k - a}`,
    `M${x + k + a},${y + h}H${x + k}A${k},${k} 0 0 1 ${x},${y + h - k}V${y + h - k - a}`,
  ];
  return (
    <svg className={styles.overlay} width={width} height={height} aria-hidden="true">
      <path d={`M0,0H${width}V${height}H0Z${hole}`} fill="rgba(0,0,0,0.55)" fillRule="evenodd" />
      {corners.map((d) => (
        <path key={d} d={d} fill="none" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
      ))}
    </svg>
  );
}

const ScanScreen = observer(function ScanScreen({ state }: { state: ScanPageState }) {
  const box = useRef<HTMLDivElement>(null);
  // Provisional numbers for the first render; the effect replaces them with the measured size.
  const [size, setSize] = useState({ width: 390, height: 844 });
  useEffect(() => {
    const element = box.current;
    const view = state.scanner.view;
    if (element === null) return;
    // The camera's element is inserted by hand, ahead of the overlay in the box. React does not
    // know of it, so the cleanup has to remove it.
    if (view !== undefined) element.prepend(view);
    // Updates the drawing and the scanner together from one measurement, so the clear window on
    // screen and the area being scanned stay the same.
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize(next);
      state.scanner.setScanWindow(scanWindowRect(next.width, next.height));
    };
    // Measured once right away, so the size is right even where ResizeObserver does not exist.
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      view?.remove();
    };
  }, [state]);
  return (
    <div className={styles.scanPage}>
      <div ref={box} className={styles.camera} onDoubleClick={() => state.toggleZoom()}>
        <ScanOverlay width={size.width} height={size.height} />
      </div>
      <div className={styles.scanBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => state.nav.back()}>
          <ScanBackArrow color="#ffffff" />
        </button>
        <div className={styles.scanTitle}>扫描二维码</div>
        <div className={styles.iconButton} />
      </div>
      <button
        type="button"
        className={`${styles.roundButton} ${styles.torch}`}
        aria-label="手电筒"
        onClick={() => void state.scanner.toggleTorch()}
      >
        <img src={`${ASSET}/flash_light.svg`} alt="" />
      </button>
      <button
        type="button"
        className={`${styles.roundButton} ${styles.album}`}
        aria-label="相册"
        onClick={() => void state.pickImageAndScan()}
      >
        <img src={`${ASSET}/album.svg`} alt="" />
      </button>
      {state.requestingPermission && (
        <div className={styles.centre}>
          <Spinner />
        </div>
      )}
    </div>
  );
});

/** The full-screen QR scanner of the profile tab. */
export function ScanPage({ nav = navigator }: { nav?: Navigator }) {
  const route = useRoute();
  const [scanner, setScanner] = useState<QrScanner | undefined>();
  const [state, setState] = useState<ScanPageState | undefined>();
  useEffect(() => {
    // Tells the callback below whether the page is still there when the scanner is ready.
    let alive = true;
    let created: ScanPageState | undefined;
    void createQrScanner().then((made) => {
      // The page was left while the scanner was being made. No state owns it yet, so it is
      // disposed of here.
      if (!alive) {
        made.dispose();
        return;
      }
      // From here on the state is what the cleanup disposes of, so created is kept in a variable
      // the cleanup can read.
      created = new ScanPageState(made, nav, _pages);
      setScanner(made);
      setState(created);
    });
    return () => {
      alive = false;
      created?.dispose();
    };
  }, [nav]);
  // Does nothing on the first pass and runs again once the scanner's state has been set.
  useEffect(() => {
    if (state === undefined) return;
    // after the first frame: the camera is asked for once the page shows
    const frame = requestAnimationFrame(() => void state.open(route));
    // Translates the browser's visibility into the two lifecycle names the state expects; anything
    // but "visible" counts as paused.
    const onVisibility = () => state.onLifecycle(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      // If the page goes away before the frame is drawn, the camera is never asked for.
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [state, route]);
  // Keeps the page's background on screen while the scanner is being created.
  if (state === undefined || scanner === undefined) return <div className={styles.scanPage} />;
  return <ScanScreen state={state} />;
}
