/** The display state of the upgrade flow. */
export enum UpgradeState {
  UPDATE = 0,
  DOWNLOADING = 1,
  DONE = 2,
}

export function upgradeStateText(state: UpgradeState): string {
  return `UpgradeState.${UpgradeState[state]}`;
}

const _PROGRAMMING = [TypeError, RangeError, ReferenceError, SyntaxError];

/** The error of the platform upgrade manager; its cause is a text or another error. */
export class UpgradeError extends Error {
  constructor(override readonly cause: unknown = undefined) {
    super(cause === undefined ? "" : cause instanceof Error ? cause.message || String(cause) : String(cause));
    this.name = "UpgradeError";
  }

  override toString(): string {
    const text = `UpgradeError : ${this.message}`;
    const cause = this.cause;
    const programming = _PROGRAMMING.some((type) => cause instanceof type);
    return programming ? `${text}\n${(cause as Error).stack ?? ""}` : text;
  }
}

/** A reply that reported an error code. */
export class ServerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ServerError";
  }
}

/** A failure of the HTTP client itself (no reply). */
export class UpgradeTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpgradeTransportError";
  }
}

export function assureUpgradeError(error: unknown): UpgradeError {
  if (error instanceof UpgradeError) return error;
  if (error instanceof UpgradeTransportError || error instanceof ServerError) return new UpgradeError(error.message);
  return new UpgradeError(error);
}

function _cut(version: string): string {
  const dash = version.indexOf("-");
  return dash > 0 ? version.slice(0, dash) : version;
}

function _decimal(text: string, version: string): number {
  if (!/^\d+$/.test(text)) throw new RangeError(`not a version: ${version}`);
  return Number(text);
}

/** The version as one integer: the part before a "-", its dots removed ("1.2.3-R-45" gives 123). */
export function transitionVersion(version: string): number {
  return _decimal(_cut(version).replaceAll(".", ""), version);
}

/**
 * Negative when `a` is older than `b`: part by part after the "-" cut, a missing part counting as 0.
 * Joined into one integer, 1.2.10 (1210) would count as newer than 1.3.0 (130).
 */
export function compareVersions(a: string, b: string): number {
  const left = _cut(a)
    .split(".")
    .map((part) => _decimal(part, a));
  const right = _cut(b)
    .split(".")
    .map((part) => _decimal(part, b));
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
