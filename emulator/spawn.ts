/*
 * Runs the emulator as a separate Node process and hands back its address, a control client and a
 * way to stop it. The child reports its address on stdout, which is the signal that it is ready.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { EmulatorControl } from "./client";

export interface SpawnedEmulator {
  urls: { http: string };
  control: EmulatorControl;
  stop(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Starts a local cloud in a child process on a free port, so that fake timers in a test never freeze it.
 * Resolves once it listens.
 */
export async function spawnEmulator(args: string[] = []): Promise<SpawnedEmulator> {
  const require = createRequire(import.meta.url);
  const tsxLoader = require.resolve("tsx");
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", tsxLoader, join(here, "main.ts"), "--port", "0", "--exit-with-stdin", ...args],
    { stdio: ["pipe", "pipe", "pipe"], env: { ...process.env, NODE_ENV: "test" } },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const urls = await new Promise<{ http: string }>((resolve, reject) => {
    let out = "";
    const onData = (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered until the whole ready line, newline
      // included, is there; parsing earlier could cut the JSON short.
      out += chunk.toString();
      const match = /EMULATOR_READY (.+)\n/.exec(out);
      if (match) {
        child.stdout?.off("data", onData);
        resolve(JSON.parse(match[1] as string));
      }
    };
    child.stdout?.on("data", onData);
    // Fails the start with the child's stderr; once the promise has resolved, a later exit changes
    // nothing here.
    child.once("exit", (code) => reject(new Error(`local cloud exited with ${code}: ${stderr}`)));
  });
  return {
    urls,
    control: new EmulatorControl(urls.http),
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no further "exit" event to wait for.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
