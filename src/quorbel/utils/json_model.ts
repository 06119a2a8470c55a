import { asObject, type JsonObject, optBool, optInt, optList, optText } from "./json_read";

/** How one key of a reply model reads: its kind, or a nested model. */
export type FieldKind =
  | "text"
  | "bool"
  | "int"
  | "list"
  | { model: ModelSchema }
  | { models: ModelSchema }
  | { read: (value: unknown) => unknown; write?: (value: unknown) => unknown };

/** A model's keys in declaration order, which is also the order `toJson` writes. */
export type ModelSchema = ReadonlyArray<readonly [string, FieldKind]>;

/** Reads every key of the schema; a missing key or null stays absent; a wrong kind throws. */
export function readModel(schema: ModelSchema, value: unknown): JsonObject {
  const json = asObject(value);
  const out: JsonObject = {};
  for (const [key, kind] of schema) {
    let read: unknown;
    if (kind === "text") read = optText(json, key);
    else if (kind === "bool") read = optBool(json, key);
    else if (kind === "int") read = optInt(json, key);
    else if (kind === "list") read = optList(json, key);
    else if ("model" in kind)
      read = json[key] === undefined || json[key] === null ? undefined : readModel(kind.model, json[key]);
    else if ("models" in kind) {
      read = optList(json, key)?.map((item) => (item === null ? null : readModel(kind.models, item)));
    } else read = kind.read(json[key]);
    if (read !== undefined) out[key] = read;
  }
  return out;
}

/** Writes every key of the schema in order, absent ones as null. */
export function writeModel(schema: ModelSchema, model: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, kind] of schema) {
    const value = model[key];
    if (value === undefined || value === null) {
      out[key] = null;
    } else if (typeof kind === "object" && "model" in kind) {
      out[key] = writeModel(kind.model, value as JsonObject);
    } else if (typeof kind === "object" && "models" in kind) {
      out[key] = (value as Array<JsonObject | null>).map((item) =>
        item === null ? null : writeModel(kind.models, item),
      );
    } else if (typeof kind === "object" && "read" in kind && kind.write !== undefined) {
      out[key] = kind.write(value);
    } else {
      out[key] = value;
    }
  }
  return out;
}
