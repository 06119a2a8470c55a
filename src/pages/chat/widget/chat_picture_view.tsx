/**
 * A picture message, or a picture attachment of the user's own message: the file on this device when it is
 * the user's and still there, else its URL; sized by the picture's reported dimensions; a tap opens the preview.
 */
import { useEffect, useState } from "react";
import { appFs } from "../../../platform/fs";
import { ImageUtil } from "../../conversation/im/utils/image_util";
import { openFilePreview } from "../../filepreview/file_preview_page";
import { type ChatMessage, withExMap } from "../chat_list";
import styles from "./chat_picture_view.module.css";

const DISPLAY_WIDTH = 120;
const MAX_HEIGHT = 240;
/** a display height of exactly 1 means the height is not known: the picture takes its natural height */
export const UNKNOWN_HEIGHT = 1;

export type AddFile = (url: string, fileName: string) => Promise<void>;

/** The display size of a picture of the reported pixel size (either may be missing). */
export function pictureDisplaySize(width?: number, height?: number): { width: number; height: number } {
  const w = width !== undefined && width > 0 ? width : DISPLAY_WIDTH;
  // a missing height stays unknown whatever the width: a scaled 1 would draw a sliver
  if (height === undefined || height <= 0) return { width: Math.min(w, DISPLAY_WIDTH), height: UNKNOWN_HEIGHT };
  let shown = w < DISPLAY_WIDTH ? { width: w, height } : { width: DISPLAY_WIDTH, height: (DISPLAY_WIDTH * height) / w };
  // a tall picture shows in a square box of its display width
  if (shown.height > MAX_HEIGHT) shown = { width: shown.width, height: shown.width };
  return shown;
}

const _isBlank = (text: string | undefined) => text === undefined || text.trim() === "";
const _pathKey = (path: string) => `validPath_${path}`;

/** The cached check of a message's local picture file: true, false, or undefined when never checked. */
export function isValidPath(message: ChatMessage, path: string): boolean | undefined {
  const cached = message.exMap?.[_pathKey(path)];
  return typeof cached === "boolean" ? cached : undefined;
}

/** Checks whether the file exists and caches the answer with the message; a blank path is false, uncached. */
export async function checkingPath(
  message: ChatMessage,
  path: string | undefined,
  exists: (path: string) => Promise<boolean> = (p) => appFs().exists(p),
): Promise<boolean> {
  if (path === undefined || _isBlank(path)) return false;
  const found = await exists(path).catch(() => false);
  withExMap(message).exMap[_pathKey(path)] = found;
  return found;
}

export type PictureSource = { kind: "path"; path: string } | { kind: "url"; url: string };

/** Which picture to show: the user's own file when it is there (a cached "missing" is final), else a URL. */
export async function choosePicture(
  message: ChatMessage,
  isSelf: boolean,
  exists?: (path: string) => Promise<boolean>,
): Promise<PictureSource | undefined> {
  const elem = message.pictureElem;
  const path = elem?.sourcePath;
  if (isSelf && path !== undefined) {
    const cached = isValidPath(message, path);
    if (cached === true || (cached === undefined && (await checkingPath(message, path, exists)))) {
      return { kind: "path", path };
    }
  }
  const snapshot = elem?.snapshotPicture?.url;
  if (snapshot !== undefined && !_isBlank(snapshot)) return { kind: "url", url: snapshot };
  const big = elem?.bigPicture?.url;
  if (big !== undefined && !_isBlank(big)) return { kind: "url", url: big };
  return undefined;
}

/** The name handed to the preview: the path's last part, else the URL's without its query. */
export function extractFileName(sourcePath: string | undefined, url: string): string {
  if (sourcePath !== undefined && sourcePath !== "") return sourcePath.slice(sourcePath.lastIndexOf("/") + 1);
  const bare = url.split("?")[0] ?? "";
  return bare.slice(bare.lastIndexOf("/") + 1);
}

export interface ChatPictureViewProps {
  message: ChatMessage;
  isSelf: boolean;
  onAddFile?: AddFile;
  showAddButton: boolean;
}

export function ChatPictureView({ message, isSelf, onAddFile, showAddButton }: ChatPictureViewProps) {
  // the element's addresses and the display size are taken once, when the view starts
  const [start] = useState(() => {
    const elem = message.pictureElem;
    const big = elem?.bigPicture?.url;
    return {
      sourcePath: elem?.sourcePath,
      bigUrl: _isBlank(big) ? undefined : big,
      size: pictureDisplaySize(elem?.sourcePicture?.width, elem?.sourcePicture?.height),
    };
  });
  const [source, setSource] = useState<PictureSource | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picture is chosen once, at start
  useEffect(() => {
    let alive = true;
    void choosePicture(message, isSelf).then((chosen) => {
      if (alive && chosen !== undefined) setSource(chosen);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (source === undefined) return null;
  const { size, sourcePath, bigUrl } = start;
  const height = size.height === UNKNOWN_HEIGHT ? undefined : size.height;
  let picture: React.ReactNode;
  let open: () => void;
  if (source.kind === "path") {
    picture = ImageUtil.fileImage(source.path, "fitWidth", { width: size.width });
    open = () =>
      void openFilePreview({
        filePath: source.path,
        fileUrl: bigUrl,
        fileName: source.path.slice(source.path.lastIndexOf("/") + 1),
        fileType: "image",
        heroTag: `img_${source.path}`,
        // a file only this device has cannot go to the drive
        onAddFile: bigUrl === undefined ? undefined : onAddFile,
        showAddButton: bigUrl === undefined ? false : showAddButton,
      });
  } else {
    const reference = bigUrl ?? source.url;
    picture = ImageUtil.networkImage(source.url, "fitWidth", { width: size.width, height });
    open = () =>
      void openFilePreview({
        fileUrl: reference,
        fileName: extractFileName(sourcePath, reference),
        fileType: "image",
        heroTag: `img_${reference}`,
        onAddFile,
        showAddButton,
      });
  }
  return (
    <div className={`${styles.clip} ${isSelf ? styles.self : styles.other}`} data-testid="picture">
      <div
        className={styles.tap}
        role="button"
        tabIndex={0}
        aria-label="查看图片"
        style={{ width: size.width, minHeight: height }}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === "Enter") open();
        }}
      >
        {picture}
      </div>
    </div>
  );
}
