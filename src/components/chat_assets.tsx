/**
 * The chat's named image assets, drawn as the app's own vector glyphs. Callers name an asset by its path
 * ("assets/images/chat/image_error.png") and get a view of the given size and tint.
 */
import type { CSSProperties, ReactElement } from "react";

export const IMAGE_ERROR_ASSET = "assets/images/chat/image_error.png";
export const IMAGES_ERROR_ASSET = "assets/images/chat/images_error.svg";
export const ADD_FILE_ASSET = "assets/images/chat/add_file.svg";
export const DOWNLOAD_ASSET = "assets/images/chat/download.svg";

interface GlyphProps {
  size: number;
  /** height when it differs from the size */
  height?: number;
  color: string;
}

function _svg(props: GlyphProps, label: string, body: ReactElement, viewBox = "0 0 24 24") {
  const style: CSSProperties = { display: "block", flex: "none" };
  return (
    <svg
      width={props.size}
      height={props.height ?? props.size}
      viewBox={viewBox}
      fill="none"
      stroke={props.color}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={label}
      style={style}
    >
      {body}
    </svg>
  );
}

/** A picture frame with a mountain whose corner is torn off: a picture that did not load. */
function _imageError(props: GlyphProps) {
  return _svg(
    props,
    "图片加载失败",
    <>
      <path d="M4 5h12l4 4v10H4z" />
      <path d="M16 5v4h4" />
      <circle cx="9" cy="10" r="1.5" />
      <path d="M4 17l5-5 3 3 2-2 6 6" />
    </>,
  );
}

/** A picture frame crossed through: a local picture file that is gone. */
function _imagesError(props: GlyphProps) {
  return _svg(
    props,
    "图片文件不存在",
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4" />
      <path d="M4 4l16 16" />
    </>,
  );
}

/** A cloud with a plus: add the file to the bot's file space. */
function _addFile(props: GlyphProps) {
  return _svg(
    props,
    "添加到文件空间",
    <>
      <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A5.5 5.5 0 0 0 7.4 9.1 4.7 4.7 0 0 0 7 18.5z" />
      <path d="M12 11v5M9.5 13.5h5" />
    </>,
  );
}

function _download(props: GlyphProps) {
  return _svg(
    props,
    "保存到相册",
    <>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5" />
      <path d="M5 19.5h14" />
    </>,
  );
}

export function CloseGlyph(props: GlyphProps) {
  return _svg(props, "关闭", <path d="M6 6l12 12M18 6 6 18" />);
}

const _ASSETS: Record<string, (props: GlyphProps) => ReactElement> = {
  [IMAGE_ERROR_ASSET]: _imageError,
  [IMAGES_ERROR_ASSET]: _imagesError,
  [ADD_FILE_ASSET]: _addFile,
  [DOWNLOAD_ASSET]: _download,
};

/** The named asset as a view; an asset the app does not draw shows nothing. */
export function ChatAsset({ name, ...props }: GlyphProps & { name: string }) {
  const draw = _ASSETS[name];
  return draw === undefined ? null : draw(props);
}

/** The tool line's glyphs (the UI kit's icon font points 0xE769, 0xE7F5 and 0xE7FA). */
export type ToolGlyph = "running" | "done" | "failed";

export function ToolLineGlyph({ glyph, size, color }: { glyph: ToolGlyph; size: number; color: string }) {
  const props = { size, color };
  switch (glyph) {
    case "done":
      return _svg(
        props,
        "已完成",
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M8 12.2l2.7 2.7L16.2 9.4" />
        </>,
      );
    case "failed":
      return _svg(
        props,
        "错误",
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6" />
        </>,
      );
    default:
      return _svg(
        props,
        "执行中",
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5V12l3 2" />
        </>,
      );
  }
}
