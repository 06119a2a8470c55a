/**
 * File-type icons: the asset a file name gets, and the app's own drawing of each asset (a page with a folded
 * corner in the kind's colour and its short name; a folder for "FOLDER").
 */
export const FILE_ICON_DIR = "assets/images/chat/file/";
/**
 * Returned for a missing name, a name without a dot and an extension the table does not list.
 */
export const DEFAULT_FILE_ICON = `${FILE_ICON_DIR}default.png`;

/**
 * Keys must be upper case, because the lookup upper-cases the extension first. "FOLDER" is reached
 * like an extension, by a name such as "docs.folder"; the bare word "FOLDER" has no dot and gets
 * the default icon.
 */
const _BY_EXTENSION: Record<string, string> = {
  XLS: "excel.png",
  XLSX: "excel.png",
  CSV: "excel.png",
  DOC: "WORD.png",
  DOCX: "WORD.png",
  PPT: "PPT.png",
  PPTX: "PPT.png",
  PDF: "PDF.png",
  JPG: "IMAGE.png",
  JPEG: "IMAGE.png",
  PNG: "IMAGE.png",
  GIF: "IMAGE.png",
  BMP: "IMAGE.png",
  WEBP: "IMAGE.png",
  SVG: "IMAGE.png",
  TXT: "TXT.png",
  MD: "MD.png",
  HTML: "HTML.png",
  HTM: "HTML.png",
  CSS: "WEB.png",
  JS: "WEB.png",
  ZIP: "ZIP.png",
  RAR: "ZIP.png",
  "7Z": "ZIP.png",
  TAR: "ZIP.png",
  GZ: "ZIP.png",
  EPUB: "EPUB.png",
  MOBI: "MOBI.png",
  FOLDER: "FOLDER.png",
};

/** The icon asset of a file name: by the upper-cased text after its last "."; no "." gives the default. */
export function fileIconAsset(fileName: string | undefined): string {
  if (fileName === undefined) return DEFAULT_FILE_ICON;
  // Only the last dot counts, so "backup.tar.gz" is looked up as "GZ" and gets ZIP.png. A name
  // that ends in a dot yields an empty extension, which matches no key and falls to the default.
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return DEFAULT_FILE_ICON;
  const file = _BY_EXTENSION[fileName.slice(dot + 1).toUpperCase()];
  return file === undefined ? DEFAULT_FILE_ICON : `${FILE_ICON_DIR}${file}`;
}

/**
 * Keyed by the file names that `_BY_EXTENSION` yields, so a new icon there needs an entry here or
 * it is drawn as the default page. FOLDER.png has none because it is drawn by its own branch.
 */
const _LOOKS: Record<string, { color: string; label: string }> = {
  "excel.png": { color: "#1e9e5a", label: "XLS" },
  "WORD.png": { color: "#2f6fe4", label: "DOC" },
  "PPT.png": { color: "#e8672f", label: "PPT" },
  "PDF.png": { color: "#e5463b", label: "PDF" },
  "IMAGE.png": { color: "#16a39b", label: "IMG" },
  "TXT.png": { color: "#76819a", label: "TXT" },
  "MD.png": { color: "#46536b", label: "MD" },
  "HTML.png": { color: "#ef6a2d", label: "HTML" },
  "WEB.png": { color: "#7a5cf0", label: "WEB" },
  "ZIP.png": { color: "#d49a22", label: "ZIP" },
  "EPUB.png": { color: "#3a9d5d", label: "EPUB" },
  "MOBI.png": { color: "#dc6c22", label: "MOBI" },
  "default.png": { color: "#98a1b3", label: "" },
};

/** The drawn icon of an asset from `fileIconAsset`, `size` wide and as high. */
export function FileTypeIcon({ asset, size }: { asset: string; size: number }) {
  // An asset outside the icon folder is drawn as the default page. The prefix is cut off so that
  // the rest can serve as a key of `_LOOKS`.
  const file = asset.startsWith(FILE_ICON_DIR) ? asset.slice(FILE_ICON_DIR.length) : "default.png";
  if (file === "FOLDER.png") {
    return (
      <svg width={size} height={size} viewBox="0 0 40 40" role="img" aria-label="文件夹" style={{ flex: "none" }}>
        <path d="M4 11a3 3 0 0 1 3-3h8l3 3h15a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z" fill="#f2b53f" />
        <path d="M4 15h32v14a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z" fill="#f7c95e" />
      </svg>
    );
  }
  // The cast relies on `_LOOKS` keeping its "default.png" entry; without it `look` would be
  // undefined for an unknown file and reading its label would throw.
  const look = _LOOKS[file] ?? (_LOOKS["default.png"] as { color: string; label: string });
  // The page is 27 units wide, from x = 6 to 33, and the text is centred at 19.5. Four-letter
  // labels such as "HTML" or "EPUB" take size 7 to fit that width, shorter ones 8.5.
  const fontSize = look.label.length > 3 ? 7 : 8.5;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="img"
      aria-label={look.label === "" ? "文件" : look.label}
      style={{ flex: "none" }}
    >
      <path d="M9 3h15l9 9v22a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" fill={look.color} />
      <path d="M24 3v6a3 3 0 0 0 3 3h6z" fill="#ffffff" fillOpacity={0.45} />
      {look.label === "" ? (
        <path d="M12 20h15M12 25h15M12 30h9" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
      ) : (
        <text
          x="19.5"
          y="29"
          textAnchor="middle"
          fontFamily="Arial, Helvetica, sans-serif"
          fontWeight={700}
          fontSize={fontSize}
          fill="#ffffff"
        >
          {look.label}
        </text>
      )}
    </svg>
  );
}
