import { describe, expect, it } from "vitest";
import { RequestError, RequestErrorType, requestErrorTypeText } from "./request_error";

describe("RequestError forms", () => {
  it("prints null for absent fields and the path after the full-width comma", () => {
    const error = new RequestError({ type: RequestErrorType.CANCEl, path: "https://h/A" });
    expect(error.toString()).toBe(
      "RequestError RequestId: null, Code: null, Message: null，Path: https://h/A, Type: RequestErrorType.CANCEl, Description: null, HttpCode: null",
    );
  });

  it("writes the JSON form in order without path and HTTP code", () => {
    const error = new RequestError({
      type: RequestErrorType.SERVER_ERROR,
      message: "m",
      requestId: "r",
      code: "c",
      path: "p",
      description: "d",
      httpCode: 403,
    });
    const json = error.toJson();
    expect(Object.keys(json)).toEqual(["RequestId", "Code", "Message", "Type", "Description"]);
    expect(json).toEqual({ RequestId: "r", Code: "c", Message: "m", Type: 5, Description: "d" });
    const back = RequestError.fromJson(json);
    expect(back).toMatchObject({ type: RequestErrorType.SERVER_ERROR, code: "c", path: null, httpCode: null });
    expect(back.serverMessage).toBe("m");
  });

  it.each([
    [5, RequestErrorType.SERVER_ERROR],
    [7, RequestErrorType.PARSE_ERROR],
    [8, RequestErrorType.UNKNOWN_ERROR],
    [-1, RequestErrorType.UNKNOWN_ERROR],
    [2.5, RequestErrorType.UNKNOWN_ERROR],
    ["5", RequestErrorType.UNKNOWN_ERROR],
    [undefined, RequestErrorType.UNKNOWN_ERROR],
  ])("fromJson with Type %j gives %s", (type, expected) => {
    expect(RequestError.fromJson({ Type: type }).type).toBe(expected);
  });

  it("names the types in declaration order, CANCEl spelled so", () => {
    const names = [0, 1, 2, 3, 4, 5, 6, 7].map((n) => requestErrorTypeText(n));
    expect(names).toEqual([
      "RequestErrorType.NETWORK_UNAVAILABLE",
      "RequestErrorType.CONNECT_TIMEOUT",
      "RequestErrorType.SEND_TIMEOUT",
      "RequestErrorType.RECEIVE_TIMEOUT",
      "RequestErrorType.CANCEl",
      "RequestErrorType.SERVER_ERROR",
      "RequestErrorType.UNKNOWN_ERROR",
      "RequestErrorType.PARSE_ERROR",
    ]);
  });
});
