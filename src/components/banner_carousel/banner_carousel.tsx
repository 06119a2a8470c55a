/*
 * Renders banners as a swipeable Embla pager and opens a tapped banner's page in a web view over
 * the app. A BannerCarouselState made once per mount holds the page index, the auto-play timer and
 * the tap guard. Control runs in a loop: the timer asks the pager to scroll, the pager's "select"
 * event reports the landed page, and that report updates the index and restarts the timer. The
 * first banner's picture is loaded separately to give the viewport its aspect ratio.
 */
import useEmblaCarousel from "embla-carousel-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Spinner } from "../../common/tips_views";
import { localImageUrl } from "../../platform/gateway/gateway";
import { navigator } from "../../platform/state";
import type { WebViewController } from "../../platform/webview";
import type { BannerItem } from "../../service/banner/banner_models";
import { AppWebView } from "../web_view/app_web_view";
import { PrivateJavaScriptHandlerMixin } from "../web_view/private_javascript_handler_mixin";
import styles from "./banner_carousel.module.css";
import { BannerCarouselState, FALLBACK_HEIGHT, isSvgUrl } from "./banner_carousel_state";
import { saveBannerImage } from "./banner_poster";

/** The first banner's main image's width / height once it has loaded; none for an SVG or a failed load. */
function useAspectRatio(url: string | undefined): number | undefined {
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Drops the previous address's ratio at once, so the viewport uses the fallback height until
    // the new picture has loaded.
    setRatio(undefined);
    if (url === undefined || url === "" || isSvgUrl(url) || typeof Image === "undefined") return;
    const image = new Image();
    let live = true;
    image.onload = () => {
      // A height of 0 would make the division meaningless, so the ratio then stays undefined. A
      // 1200 by 400 picture gives 3.
      if (live && image.naturalHeight > 0) setRatio(image.naturalWidth / image.naturalHeight);
    };
    // Set after `onload`, so the handler is already in place whenever the load finishes.
    image.src = localImageUrl(url);
    return () => {
      // A load that ends after the address changed or the carousel unmounted must not set a stale
      // ratio.
      live = false;
      image.onload = null;
    };
  }, [url]);
  return ratio;
}

/** The banner's target page over the app: its own title, "getSecure" answered, offered pictures saved. */
export function openBannerPage(url: string): void {
  // Filled in once the web view exists. The mixin gets a function rather than the value, so it
  // reads the controller current at the time of each call.
  let page: WebViewController | undefined;
  const secure = new PrivateJavaScriptHandlerMixin({
    webViewController: () => page,
    closeHost: () => navigator.back(),
  });
  void navigator.to(() => (
    <AppWebView
      url={url}
      downloadStart
      onWebViewCreated={(controller) => {
        // `page` is assigned before the handlers are registered because the mixin reaches the
        // controller through it. Disposing first means a second created web view does not start on
        // top of the earlier registration.
        page = controller;
        secure.disposePrivateJavaScriptHandlers();
        secure.initPrivateJavaScriptHandlers();
      }}
      onDownloadStart={(_controller, request) => void saveBannerImage(request.url)}
    />
  ));
}

function BannerImage({ url, svg }: { url: string; svg: boolean }) {
  // "failed" is final: the img element is then gone, so nothing can move the state back. A failed
  // background therefore disappears without affecting the main picture, which has its own state.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <>
      <img
        className={svg ? styles.contain : styles.fill}
        src={localImageUrl(url)}
        alt=""
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
      {state === "loading" && !svg && (
        <div className={styles.spinner}>
          <Spinner size={16} color="#3550ff" stroke={2} />
        </div>
      )}
    </>
  );
}

function BannerCard({ item, onTap }: { item: BannerItem; onTap: () => void }) {
  // A missing address and an empty one are treated alike. Without a main picture the card stays an
  // empty button that can still be tapped.
  const main = item.centerImageUrl ?? "";
  const background = item.backgroundImageUrl ?? "";
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="banner">
      {main !== "" && (
        <>
          {background !== "" && <BannerImage url={background} svg={false} />}
          <div className={styles.main}>
            <BannerImage url={main} svg={isSvgUrl(main)} />
          </div>
        </>
      )}
    </button>
  );
}

/**
 * Being an observer that reads `state.index` itself, this re-renders on a page change while the
 * slides around it do not.
 */
const Indicator = observer(function Indicator({ state }: { state: BannerCarouselState }) {
  return (
    <div className={styles.indicator} aria-hidden="true">
      {state.items.map((_item, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a carousel's list is fixed for its lifetime
          key={index}
          className={`${styles.bar} ${index === state.index ? styles.barCurrent : ""}`}
          data-current={index === state.index}
        />
      ))}
    </div>
  );
});

/** The published banners as auto-playing, swipeable cards with a page indicator; nothing when there are none. */
export const BannerCarousel = observer(function BannerCarousel(props: {
  items: readonly BannerItem[];
  /** tests open pages their own way */
  open?: (url: string) => void;
}) {
  // The initialiser runs once, so later `items` or `open` props do not reach this state object.
  const [state] = useState(() => new BannerCarouselState(props.items, props.open ?? openBannerPage));
  const [viewport, pager] = useEmblaCarousel({ loop: false, duration: 30 });
  const ratio = useAspectRatio(props.items[0]?.centerImageUrl);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // `pager` is undefined until Embla has initialised on the viewport element. Auto-play may
  // already be running by then, but its ticks do nothing until a pager is attached.
  useEffect(() => {
    if (pager === undefined) return;
    state.attach({ scrollTo: (index) => pager.scrollTo(index) });
    // "select" fires for swipes and for `scrollTo` alike, so both kinds of move update the index
    // by this one route.
    const onSelect = () => state.onPageChanged(pager.selectedScrollSnap());
    pager.on("select", onSelect);
    return () => {
      pager.off("select", onSelect);
      state.attach(undefined);
    };
  }, [pager, state]);
  // Stands after the hooks because React needs the same hooks to run in the same order on every
  // render.
  if (props.items.length === 0) return null;
  return (
    <div className={styles.carousel} data-testid="banner-carousel">
      <div
        className={styles.viewport}
        ref={viewport}
        style={ratio !== undefined && ratio > 0 ? { aspectRatio: String(ratio) } : { height: FALLBACK_HEIGHT }}
      >
        <div className={styles.track}>
          {props.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a carousel's list is fixed for its lifetime
            <div key={index} className={styles.slide}>
              <BannerCard item={item} onTap={() => state.tap(item.targetUrl ?? "")} />
            </div>
          ))}
        </div>
      </div>
      {props.items.length > 1 && <Indicator state={state} />}
    </div>
  );
});
