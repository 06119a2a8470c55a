export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== "").join("/");
}

/** The names of a path, without the empty ones a doubled or trailing slash leaves. */
export function pathNames(path: string): string[] {
  return path.split("/").filter((name) => name !== "" && name !== ".");
}
