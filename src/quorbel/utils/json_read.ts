/**
 * Readers for reply models: a missing key or a JSON null reads as absent; a value of another kind than
 * the model's makes the reply unreadable (thrown), which the HTTP client reports as PARSE_ERROR.
 */
export type JsonObject = Record<string, unknown>;
/** A JSON integer: a number, or a bigint beyond 2^53. */
export type JsonInteger = number | bigint;

function _wrong(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is not ${kind}: ${typeof value}`);
}

export function asObject(value: unknown, what = "the reply"): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as JsonObject;
}

export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw _wrong(key, "a text", value);
  return value;
}

export function reqText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw _wrong(key, "a flag", value);
  return value;
}

export function optInt(json: JsonObject, key: string): JsonInteger | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") return value;
  if (typeof value !== "number" || !Number.isInteger(value)) throw _wrong(key, "an integer", value);
  return value;
}

/** An integer as a plain number; one beyond 2^53 loses its low digits. */
export function optIntNumber(json: JsonObject, key: string): number | undefined {
  const value = optInt(json, key);
  return value === undefined ? undefined : Number(value);
}

export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw _wrong(key, "a list", value);
  return value;
}

export function optObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return read(asObject(value, `"${key}"`));
}

/** A list of models; a null item stays null. */
export function optModels<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): Array<T | null> | undefined {
  return optList(json, key)?.map((item) => (item === null ? null : read(asObject(item, `an item of "${key}"`))));
}

/** A list of records: every item must be an object. */
export function optRecords<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | undefined {
  return optList(json, key)?.map((item) => read(asObject(item, `an item of "${key}"`)));
}

/** A list of texts: every item must be a text. */
export function optTexts(json: JsonObject, key: string): string[] | undefined {
  return optList(json, key)?.map((item) => {
    if (typeof item !== "string") throw new TypeError(`an item of "${key}" is not a text`);
    return item;
  });
}
