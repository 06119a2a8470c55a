import { CloudError } from "./errors";

/** A form as it arrived. */
export interface ReceivedForm {
  /** each key sent once, with its value */
  form: Record<string, string>;
  /** each key sent more than once, with every value in the order sent */
  repeated: Record<string, string[]>;
}

/** Strict application/x-www-form-urlencoded parsing: bad percent-encoding is a malformed form. */
export function parseForm(body: string): ReceivedForm {
  // A map, then own properties: a key such as "__proto__" stays a parameter.
  const values = new Map<string, string[]>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      value = decodeURIComponent(rawValue.replace(/\+/g, " "));
    } catch {
      throw new CloudError("MalformedForm", "The request body is not a valid form.", 400);
    }
    if (key === "") throw new CloudError("MalformedForm", "The request body has a parameter without a name.", 400);
    const earlier = values.get(key);
    if (earlier === undefined) values.set(key, [value]);
    else earlier.push(value);
  }
  const entries = [...values];
  return {
    form: Object.fromEntries(
      entries.filter(([, all]) => all.length === 1).map(([key, all]) => [key, all[0] as string]),
    ),
    repeated: Object.fromEntries(entries.filter(([, all]) => all.length > 1)),
  };
}

/**
 * A form's parameters as the gateway hands them to an action: the keys the action takes as repeated lists, each with
 * every value (none when absent), and every other key with its one value; any other key sent twice is refused.
 */
export function formParameters(
  received: ReceivedForm,
  listKeys: readonly string[],
): { form: Record<string, string>; lists: Record<string, string[]> } {
  for (const [key, values] of Object.entries(received.repeated)) {
    if (!listKeys.includes(key)) {
      throw new CloudError(
        "InvalidParameter",
        `The parameter ${key} takes one value; it was sent ${values.length} times.`,
        400,
      );
    }
  }
  const form = Object.entries(received.form).filter(([key]) => !listKeys.includes(key));
  const lists = listKeys.map((key) => {
    const once = received.form[key];
    return [key, received.repeated[key] ?? (once === undefined ? [] : [once])] as const;
  });
  return { form: Object.fromEntries(form), lists: Object.fromEntries(lists) };
}
