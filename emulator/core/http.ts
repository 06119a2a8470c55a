import type { FastifyReply } from "fastify";
import { stringifyJson } from "./json";

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header("content-type", "application/json; charset=utf-8").send(stringifyJson(body));
}

/** A raw body as text; the server keeps every body as a buffer, so anything else is no body. */
export function bodyText(raw: unknown): string {
  if (Buffer.isBuffer(raw)) return raw.toString("utf8");
  return typeof raw === "string" ? raw : "";
}

/** A control call's JSON object; an empty body is an empty object, malformed JSON throws. */
export function jsonBody(raw: unknown): Record<string, unknown> {
  const text = bodyText(raw);
  if (text.trim() === "") return {};
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
