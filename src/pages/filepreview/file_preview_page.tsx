/**
 * One chat picture full screen over the chat: two fingers zoom and pan, one finger drags it away, a tap or
 * the close button closes it; network pictures can be saved and added to the bot's file space.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { logi, logw } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Spinner } from "../../common/tips_views";
import { ADD_FILE_ASSET, ChatAsset, CloseGlyph, DOWNLOAD_ASSET, IMAGE_ERROR_ASSET } from "../../components/chat_assets";
import { gallerySaver } from "../../platform/gallery/gallery_saver";
import { ImageCache } from "../../platform/image/image_cache";
import { navigator, useRoute } from "../../platform/state";
import {
  imageAddress,
  ImageLoadFailReason,
  imageLoadFailReasonText,
  ImageUtil,
  isHttpUrl,
} from "../conversation/im/utils/image_util";
import { FilePreviewGestures } from "./file_preview_gestures";
import styles from "./file_preview_page.module.css";
import { ScaleRecognizer } from "./scale_recognizer";

export type FileType = "image";

/**
 * A non-empty filePath decides what is drawn, while fileUrl decides whether the action bar
 * appears. With both given, the local copy is shown and the network address is what gets saved or
 * added.
 */
export interface FilePreviewParams {
  filePath?: string;
  fileUrl?: string;
  fileName: string;
  fileType: FileType;
  heroTag?: string;
  /**
   * The spinner lasts as long as the returned promise is pending. A rejection is logged and brings
   * the button back, without a message to the user from this page.
   */
  onAddFile?: (url: string, fileName: string) => Promise<void>;
  /**
   * Takes effect only with a network address, since the button is part of the bar. Without
   * onAddFile the button still shows, but a click does nothing.
   */
  showAddButton: boolean;
}

export const FILE_PREVIEW_ROUTE = "/filePreview";
const SAVE_QUALITY = 100;

/** Opens the preview see-through over the current screen (the chat shows while the backdrop fades). */
export function openFilePreview(params: FilePreviewParams): Promise<unknown> {
  // The barrier is transparent because the page draws its own backdrop, whose opacity has to
  // follow the drag. It does not dismiss either: taps go to the page's recognizer, which tells
  // them apart from drags.
  return navigator.dialog(() => <FilePreviewPage params={params} />, {
    name: FILE_PREVIEW_ROUTE,
    barrierColor: "transparent",
    barrierDismissible: false,
  });
}

/** The name of a picture known only by its URL: the path's last segment, else the host, else "unknown_file". */
export function fileNameOfUrl(url: string): string {
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute URL, so relative paths and plain
    // words end in the catch.
    parsed = new URL(url);
  } catch {
    return "unknown_file";
  }
  // The path starts with a slash, so splitting gives an empty first piece, which slice drops:
  // "/a/b/photo.jpg" becomes a, b, photo.jpg.
  const segments = parsed.pathname.split("/").slice(1);
  // The last segment is returned as it stands: percent-encoding is kept, and a path such as
  // "/dir/" gives an empty name.
  if (parsed.pathname !== "" && parsed.pathname !== "/" && segments.length > 0) return segments.at(-1) as string;
  return parsed.host !== "" ? parsed.host : "unknown_file";
}

/**
 * The component carries previewFile as a property, so callers can open a file card's picture
 * through the same name they would render.
 */
export const FilePreviewPage = Object.assign(
  observer(function FilePreviewPage({ params }: { params: FilePreviewParams }) {
    const route = useRoute();
    const root = useRef<HTMLDivElement>(null);
    // Taken once at the first render, so the picture and the address used for saving or adding
    // stay the same if the params change. onAddFile and showAddButton are still read from the
    // current params. A local path also fills fileUrl when no address is given; as it is not an
    // http address, the bar stays hidden.
    const [start] = useState(() => ({
      filePath: params.filePath,
      fileUrl: params.fileUrl ?? params.filePath ?? "",
      fileName: params.fileName,
    }));
    // One instance for the life of the page, as it holds the zoom and pan between renders. The
    // size is passed as a function because the root element does not exist yet at this point; it
    // is measured at each clamp, so a resized window is taken into account. The window's size
    // serves until the element is there.
    const [gestures] = useState(
      () =>
        new FilePreviewGestures(() => ({
          width: root.current?.clientWidth ?? window.innerWidth,
          height: root.current?.clientHeight ?? window.innerHeight,
        })),
    );
    // A ref and not state, so that code still waiting on a promise reads the current value instead
    // of the one from its own render.
    const mounted = useRef(true);
    useEffect(
      () => () => {
        mounted.current = false;
      },
      [],
    );
    // Names this page's own route instead of popping the topmost one. Outside a route there is
    // nothing to remove and the call does nothing.
    const close = () => {
      if (route !== undefined) navigator.removeRoute(route);
    };
    // Also kept for the whole page, since a gesture spans many renders and its pointers must not
    // be lost between them. It holds on to the close function of the first render, and with it the
    // route seen then.
    const [recognizer] = useState(
      () =>
        new ScaleRecognizer({
          onStart: () => gestures.onScaleStart(),
          onUpdate: (update) => gestures.onScaleUpdate(update),
          onEnd: (velocity) => {
            // On "close" the gesture state keeps its offset, so the picture does not jump back to
            // the centre while the route is being removed.
            if (gestures.onScaleEnd(velocity) === "close") close();
          },
          onTap: close,
        }),
    );
    const [adding, setAdding] = useState(false);
    const { filePath, fileUrl, fileName } = start;
    const onNetwork = isHttpUrl(fileUrl);

    const addFile = async () => {
      // The second condition drops a request made while an add is still shown as running.
      if (params.onAddFile === undefined || adding) return;
      setAdding(true);
      try {
        await params.onAddFile(fileUrl, fileName);
      } catch (error) {
        logw(`[FilePreview] add to file space failed: ${String(error)}`);
      } finally {
        // The page can be closed while the add is pending; the add itself is not cancelled, but
        // there is no view left to update.
        if (mounted.current) setAdding(false);
      }
    };

    // Reading the gesture state during render is what subscribes this observer component to it: a
    // drag changes the observables and so redraws the page without any React state.
    const offset = gestures.drawnOffset;
    // The failure view belongs to the network branch alone, as it works by probing an address. An
    // empty path counts as no path.
    const picture =
      filePath !== undefined && filePath !== ""
        ? ImageUtil.fileImage(filePath, "contain")
        : ImageUtil.networkImage(fileUrl, "contain", { errorWidget: <NetErrorWidget url={fileUrl} /> });
    return (
      <div ref={root} className={styles.page} data-testid="file-preview">
        <div
          className={`${styles.backdrop} ${gestures.dismissDragging ? styles.dragging : ""}`}
          style={{ opacity: gestures.backdropOpacity }}
        />
        <div
          className={styles.stage}
          onPointerDown={(event) => {
            // Keeps the pointer's later events coming to the stage when the finger leaves it;
            // otherwise the recognizer could miss the release and go on counting that finger as
            // down. The optional call covers environments without pointer capture, such as jsdom.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            // The event's own time is passed on, in milliseconds, so the release speed does not
            // depend on when the handler gets to run.
            recognizer.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
          }}
          onPointerMove={(event) => recognizer.move(event.pointerId, event.clientX, event.clientY, event.timeStamp)}
          onPointerUp={(event) => recognizer.up(event.pointerId, event.timeStamp)}
          onPointerCancel={(event) => recognizer.cancel(event.pointerId, event.timeStamp)}
        >
          <div
            className={styles.picture}
            data-testid="preview-picture"
            style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${gestures.drawnScale})` }}
          >
            {picture}
          </div>
        </div>
        {onNetwork && (
          <div className={styles.bar}>
            <button
              type="button"
              className={styles.action}
              aria-label="保存到相册"
              onClick={() => void saveImage(fileUrl, fileName)}
            >
              <ChatAsset name={DOWNLOAD_ASSET} size={24} color="#ffffff" />
            </button>
            {params.showAddButton &&
              (adding ? (
                <span className={styles.action}>
                  <Spinner size={18} stroke={2} />
                </span>
              ) : (
                <button
                  type="button"
                  className={styles.action}
                  aria-label="添加到文件空间"
                  onClick={() => void addFile()}
                >
                  <ChatAsset name={ADD_FILE_ASSET} size={24} color="#ffffff" />
                </button>
              ))}
            <button type="button" className={styles.action} aria-label="关闭" onClick={close}>
              <CloseGlyph size={24} color="#ffffff" />
            </button>
          </div>
        )}
      </div>
    );
  }),
  {
    /** A picture of a file card, known by its URL only. */
    previewFile(
      url: string,
      onAddFile: ((url: string, fileName: string) => Promise<void>) | undefined,
      canAddFile: boolean,
    ): Promise<unknown> {
      // No filePath is given, so the page loads the picture from the address, and the name is
      // derived from that same address.
      return openFilePreview({
        fileUrl: url,
        fileName: fileNameOfUrl(url),
        fileType: "image",
        onAddFile,
        showAddButton: canAddFile,
      });
    },
  },
);

/** Downloads the picture anew and hands it to the gallery. */
async function saveImage(url: string, name: string): Promise<void> {
  if (!isHttpUrl(url)) return;
  try {
    // networkFetch returns a function that takes a progress callback and starts the download. The
    // callback does nothing here, as saving shows no progress.
    const image = await ImageCache.instance.networkFetch(imageAddress(url))(() => undefined);
    const result = await gallerySaver().saveImage(image, { name, quality: SAVE_QUALITY });
    // A saver can fail in two ways, by answering isSuccess false or by throwing. Both give the
    // same message, but only the thrown error reaches the log.
    if (result.isSuccess) TipsExtension.showSuccess("图片已保存到相册");
    else TipsExtension.showError("保存失败");
  } catch (error) {
    logw(`[FilePreview] save failed: ${String(error)}`);
    TipsExtension.showError("保存失败");
  }
}

/** The place of a network picture that failed: it asks why, and says so when the link expired. */
export function NetErrorWidget({
  url,
  check = ImageUtil.checkImageUrl,
}: {
  url: string;
  check?: (url: string) => Promise<ImageLoadFailReason>;
}) {
  // Starts as unknown, which keeps the expired notice hidden until the check has answered.
  const [reason, setReason] = useState<ImageLoadFailReason>(ImageLoadFailReason.unknown);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one probe per view
  useEffect(() => {
    // Belongs to this one run of the effect; its cleanup clears it, so an answer that comes after
    // the view is gone is neither logged nor stored.
    let alive = true;
    // Both handlers go into one then call, so the second covers a failed check and not an error
    // thrown by the first. After a failed check the reason stays unknown and the notice stays
    // hidden.
    check(url).then(
      (answer) => {
        if (!alive) return;
        logi(`[FilePreview] NetErrorWidget reason: ${imageLoadFailReasonText(answer)}`);
        setReason(answer);
      },
      (error: unknown) => logw(`[FilePreview] image check failed: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div className={styles.netError} data-testid="net-error" data-reason={reason}>
      <ChatAsset name={IMAGE_ERROR_ASSET} size={100} color="#ffffff" />
      {/* keeps its place while hidden, so nothing moves when the answer comes */}
      <span className={styles.expired} style={{ opacity: reason === ImageLoadFailReason.urlExpired ? 1 : 0 }}>
        图片已过期或已被清理
      </span>
    </div>
  );
}
