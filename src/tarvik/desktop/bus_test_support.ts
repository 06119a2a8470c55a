// Tests only: the terminal's side of the bus, its targets answering by method, and the cipher both sides share.
import type { KessikHost } from "../../platform/desktop/kessik_host";
import type { NativeString } from "../../platform/desktop/native_log";
import type { BusMethodCall, SystemBus } from "../../platform/desktop/system_bus";
import { decipherPayload, encipherPayload } from "../../../emulator/modules/terminal_cipher";
import { encodeValues } from "./bus_codec";

/** The cipher the terminal's bus services use. */
export const encipher = encipherPayload;
export const decipher = (text: string) => decipherPayload(text) ?? "";

/** The cipher library in native memory: strings live at addresses until freed. */
export function cipherHost(): KessikHost & { live: Map<number, string> } {
  const live = new Map<number, string>();
  let next = 1;
  const put = (text: string): NativeString => {
    live.set(next, text);
    return { address: next++ };
  };
  const read = (value: NativeString) => live.get(value.address) ?? "";
  const library = {
    call: (name: "FastEncrypt" | "FastDecrypt", input: NativeString) =>
      put(name === "FastEncrypt" ? encipher(read(input)) : decipher(read(input))),
    freeMemory: (value: NativeString) => void live.delete(value.address),
  };
  return {
    live,
    openLibrary: () => library,
    openProcess: () => library,
    toNativeUtf8: put,
    fromNativeUtf8: read,
    free: (value: NativeString) => void live.delete(value.address),
  };
}

/** A session bus whose targets answer each method with values, enciphered as the service does. */
export class FakeBus implements SystemBus {
  readonly calls: BusMethodCall[] = [];
  opened = 0;
  /** by "<destination> <method>": the raw reply, or the values to encode */
  readonly answers = new Map<string, unknown[] | { raw: unknown[] }>();

  answer(target: string, method: string, values: unknown[] | { raw: unknown[] }): this {
    this.answers.set(`qz.bus.target.${target} ${method}`, values);
    return this;
  }

  async sessionBus() {
    this.opened++;
    return { call: (message: BusMethodCall) => this._call(message) };
  }

  async connect(): Promise<never> {
    throw new Error("no bus address here");
  }

  private async _call(message: BusMethodCall): Promise<unknown[]> {
    this.calls.push(message);
    const answer = this.answers.get(`${message.destination} ${message.body[0]}`);
    if (answer === undefined) return [];
    if (!Array.isArray(answer)) return answer.raw;
    return [1n, encipher(encodeValues(answer))];
  }
}
