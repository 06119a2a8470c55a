export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== "").join("/");
}

/**
 * The names of a path, without the empty ones a doubled or trailing slash leaves; ".." takes back the name
 * before it and never climbs above the root (OPFS refuses "..", and the log archive's path holds "Logs/..").
 */
export function pathNames(path: string): string[] {
  const names: string[] = [];
  for (const name of path.split("/")) {
    if (name === "" || name === ".") continue;
    if (name === "..") names.pop();
    else names.push(name);
  }
  return names;
}
