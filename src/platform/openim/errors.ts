/** A failure reported by the IM server or by this client, with the protocol's numeric code. */
export class OpenIMError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly operationID = "",
  ) {
    super(`OpenIMError ${errCode}: ${errMsg}`);
    this.name = "OpenIMError";
  }

  /** The code as text, as the platform error of the phone SDK carries it. */
  get code(): string {
    return String(this.errCode);
  }
}
