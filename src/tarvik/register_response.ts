/** The reply of "RegisterTerminal". */
export class RegisterResponse {
  constructor(
    readonly code = 0,
    readonly message = "",
    readonly uuid?: string,
  ) {}

  /** Without "Code", all defaults; a "Code" that is not a numeric text fails the attempt. */
  static fromJson(json: unknown): RegisterResponse {
    // Any JSON that is not an object, such as null or a bare text, is read as an empty body and so
    // gives code 0 and an empty message.
    const body = (typeof json === "object" && json !== null ? json : {}) as Record<string, unknown>;
    if (!Object.hasOwn(body, "Code")) return new RegisterResponse();
    const code = body.Code;
    // Only text passes: "200" is accepted while the JSON number 200 throws. Surrounding blanks are
    // allowed, so " 42 " becomes 42.
    if (typeof code !== "string" || !/^[-+]?\d+$/.test(code.trim()))
      throw new TypeError(`Code is not a number: ${code}`);
    const message = typeof body.Message === "string" ? body.Message : "";
    const data = body.Data;
    const uuid =
      typeof data === "object" &&
      data !== null &&
      !Array.isArray(data) &&
      typeof (data as { Uuid?: unknown }).Uuid === "string"
        ? (data as { Uuid: string }).Uuid
        : undefined;
    return new RegisterResponse(Number.parseInt(code, 10), message, uuid);
  }
}
