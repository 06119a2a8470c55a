/*
 * Checks the key-pair client against its default host and against fakes with chosen results. The
 * default host must yield a real, matching RSA pair; the fakes drive each failure path, where the
 * caller gets undefined instead of an exception. Log output is captured through the shared
 * `lines`, renewed before each test.
 */
import { createPrivateKey, createPublicKey } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KeyPairHost, KeyPairSymbols, NativeKeyPair } from "../platform/native/key_pair";
import { Log, type Logging } from "./logging";
import { NorrelImpl } from "./norrel_impl";

let lines: string[];

beforeEach(() => {
  lines = [];
  // One function serves all four levels and drops the tag, so the assertions check a message but
  // not its level.
  const capture = (_tag: string | undefined, message: string) => void lines.push(message);
  Log.install({ logd: capture, logi: capture, logw: capture, loge: capture } as unknown as Logging);
});
afterEach(() => Log.resetForTest());

/**
 * `init` is the result code of the init call; passing an Error as `pair` makes the create call
 * reject.
 */
function host(init: number, pair: NativeKeyPair | Error): KeyPairHost {
  const symbols: KeyPairSymbols = {
    NorrelInit: async () => init,
    NorrelCreateRSAKeyPair: async () => {
      if (pair instanceof Error) throw pair;
      return pair;
    },
    NorrelRSASign: async () => ({ result: 0, signature: null }),
  };
  return { openLibrary: () => ({ lookup: (symbol) => symbols[symbol] }) };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("NorrelImpl", () => {
  // `initNorrel` is not called here, so `initialised` turning true shows that creating a pair runs
  // it first.
  it("makes RSA key pairs in PEM whose halves belong together", async () => {
    const norrel = new NorrelImpl();
    const pair = await norrel.createRSAKeyPair();
    expect(norrel.initialised).toBe(true);
    const privateKey = createPrivateKey(pair?.privateKey as string);
    expect(privateKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    // The public half is derived again from the private one and must equal the returned PEM text
    // exactly.
    expect(createPublicKey(privateKey).export({ type: "spki", format: "pem" })).toBe(pair?.publicKey);
    expect(lines).toContain("tarvik-Norrel norrel initNorrel 0");
  });

  const ab = { privateKey: "a", publicKey: "b" };
  // Columns are title, init result, create outcome, expected pair and expected log line; an
  // undefined line means the log is not checked.
  it.each<[string, number, NativeKeyPair | Error, typeof ab | undefined, string | undefined]>([
    ["a failed init still tries", 1, { result: 0, privateKey: bytes("a"), publicKey: bytes("b") }, ab, undefined],
    ["a non-zero result", 0, { result: 3, privateKey: bytes("a"), publicKey: bytes("b") }, undefined, undefined],
    [
      "a null key pointer",
      0,
      { result: 0, privateKey: null, publicKey: bytes("b") },
      undefined,
      "tarvik-Norrel nullptr ptr",
    ],
    ["a raising call", 0, new Error("crash"), undefined, undefined],
  ])("%s", async (_name, init, pair, expected, line) => {
    expect(await new NorrelImpl(host(init, pair)).createRSAKeyPair()).toEqual(expected);
    if (line !== undefined) expect(lines).toContain(line);
  });

  it("has no entry points without the library", async () => {
    const norrel = new NorrelImpl({
      openLibrary: () => {
        throw new Error("not found");
      },
    });
    expect(await norrel.initNorrel()).toBe(false);
    expect(await norrel.createRSAKeyPair()).toBeUndefined();
    expect(lines).toContain("tarvik-Norrel norrel load lib error Error: not found");
  });
});
