import type { ActionRequest } from "./context";
import { CloudError } from "./errors";

/** Parameter checks shared by the local cloud's actions, answered as the real service answers them. */
export function invalidParameter(name: string, detail: string): CloudError {
  return new CloudError(`InvalidParameter.${name}`, `The parameter ${name} is invalid: ${detail}`, 400);
}

export function missingParameter(name: string): CloudError {
  return new CloudError(`MissingParameter.${name}`, `The parameter ${name} is mandatory.`, 400);
}

export function requiredParameter(form: Record<string, string>, name: string): string {
  const value = form[name];
  if (value === undefined || value === "") throw missingParameter(name);
  return value;
}

export function expectParameter(form: Record<string, string>, name: string, expected: string): void {
  if (requiredParameter(form, name) !== expected) throw invalidParameter(name, `expected ${expected}`);
}

/**
 * A list parameter, read the one way every action reads lists. A name ending in "." is a flattened list
 * ("States.1", "States.2", …, counted from 1 without gaps); any other name is a key the action registered
 * as repeated once per element.
 */
export function listParameter(request: Pick<ActionRequest, "action" | "form" | "lists">, name: string): string[] {
  if (!name.endsWith(".")) {
    const values = request.lists[name];
    if (values === undefined) throw new Error(`${request.action} does not register ${name} as a list`);
    return [...values];
  }
  const { form } = request;
  const out: string[] = [];
  for (let i = 1; form[`${name}${i}`] !== undefined; i++) out.push(form[`${name}${i}`] as string);
  const keys = Object.keys(form).filter((key) => key.startsWith(name));
  const extra = keys.find((key) => !/^\d+$/.test(key.slice(name.length)));
  if (extra !== undefined) throw invalidParameter(name.slice(0, -1), `unexpected ${extra}`);
  if (keys.length !== out.length) throw invalidParameter(name.slice(0, -1), "positions must count from 1 without gaps");
  return out;
}
