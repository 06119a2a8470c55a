import { loge } from "../../common/log";

/** The text after the last "/" (the whole text without one); "" for an absent or empty path. */
export function fileNameWithPath(path: string | undefined): string {
  try {
    if (path === undefined || path === "") return "";
    return path.slice(path.lastIndexOf("/") + 1);
  } catch (error) {
    loge(`[Upgrade] getFileNameWithPath error: ${error}`);
    return "";
  }
}

// "." and ".." name folders, and a backslash or a control character is no file name of a package: taken as
// a name they would lead out of the storage folder (".." is its parent, which the older-package delete removes)
function _isSafeName(name: string): boolean {
  if (name === "." || name === "..") return false;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || name[i] === "\\") return false;
  }
  return true;
}

/** The package's file name in its URL: between the last "/" and the first "?" when the slash comes first. */
export function fileNameWithUrl(url: string): string {
  try {
    const slash = url.lastIndexOf("/");
    const query = url.indexOf("?");
    const name = slash > 0 && query > 0 && slash < query ? url.slice(slash + 1, query) : fileNameWithPath(url);
    return _isSafeName(name) ? name : "";
  } catch (error) {
    loge(`[Upgrade] getFileName error: ${error}`);
    return "";
  }
}
