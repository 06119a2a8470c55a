import { CloudError } from "./errors";

/** Parameter checks shared by the local cloud's actions, answered as the real service answers them. */
export function invalidParameter(name: string, detail: string): CloudError {
  return new CloudError(`InvalidParameter.${name}`, `The parameter ${name} is invalid: ${detail}`, 400);
}

export function requiredParameter(form: Record<string, string>, name: string): string {
  const value = form[name];
  if (value === undefined || value === "") {
    throw new CloudError(`MissingParameter.${name}`, `The parameter ${name} is mandatory.`, 400);
  }
  return value;
}

export function expectParameter(form: Record<string, string>, name: string, expected: string): void {
  if (requiredParameter(form, name) !== expected) throw invalidParameter(name, `expected ${expected}`);
}
