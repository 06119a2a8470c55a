/**
 * A desktop terminal's programs: a program starts by its full path with an argument array, never
 * through a shell. Phones have neither, so the phone host finds no file and starts nothing.
 */
export interface ProcessOutput {
  onStdout?(chunk: string): void;
  onStderr?(chunk: string): void;
}

export interface StartedProcess {
  /** the program's exit code once it ends; nobody need wait for it */
  readonly exited: Promise<number | null>;
}

export interface ProcessHost {
  exists(path: string): Promise<boolean>;
  /** removes a file; none there is no failure */
  removeFile(path: string): Promise<void>;
  /** writes a file that must not exist yet (a link planted at the path fails, it is not followed) */
  writeNewFile(path: string, text: string): Promise<void>;
  /** sends the system's terminate signal; whether it was delivered */
  terminate(pid: number): Promise<boolean>;
  /** resolves once the program runs; fails when it cannot be started (no such file, not executable) */
  start(path: string, args: readonly string[], output?: ProcessOutput): Promise<StartedProcess>;
}

class _PhoneHost implements ProcessHost {
  async exists(): Promise<boolean> {
    return false;
  }
  async removeFile(): Promise<void> {}
  async terminate(): Promise<boolean> {
    return false;
  }
  async writeNewFile(path: string): Promise<void> {
    throw new Error(`this device writes no terminal file (${path})`);
  }
  async start(path: string): Promise<StartedProcess> {
    throw new Error(`this device runs no program (${path})`);
  }
}

// Node's modules by a name the web build does not follow: browsers never load them
const _FS = "node:fs/promises";
const _CHILD = "node:child_process";

/** Node: the terminal's absolute paths under `root` (tests give a temporary folder; a terminal gives ""). */
export function nodeProcessHost(root = ""): ProcessHost {
  const local = (path: string) => `${root}${path}`;
  const fs = () => import(/* @vite-ignore */ _FS) as Promise<typeof import("node:fs/promises")>;
  return {
    async exists(path) {
      try {
        await (await fs()).access(local(path));
        return true;
      } catch {
        return false;
      }
    },
    async removeFile(path) {
      await (await fs()).rm(local(path), { force: true });
    },
    async writeNewFile(path, text) {
      await (await fs()).writeFile(local(path), text, { encoding: "utf8", flag: "wx" });
    },
    async terminate(pid) {
      try {
        return process.kill(pid, "SIGTERM");
      } catch {
        return false;
      }
    },
    async start(path, args, output = {}) {
      const { spawn } = (await import(/* @vite-ignore */ _CHILD)) as typeof import("node:child_process");
      const child = spawn(local(path), [...args], { shell: false, stdio: ["ignore", "pipe", "pipe"] });
      child.stdout?.setEncoding("utf8").on("data", (chunk: string) => output.onStdout?.(chunk));
      child.stderr?.setEncoding("utf8").on("data", (chunk: string) => output.onStderr?.(chunk));
      const exited = new Promise<number | null>((resolve) => child.on("close", (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        child.once("spawn", () => resolve());
        child.once("error", reject);
      });
      return { exited };
    },
  };
}

const _phoneHost = new _PhoneHost();
let _host: ProcessHost = _phoneHost;

export function processHost(): ProcessHost {
  return _host;
}

/** A terminal shell installs its host; tests install one rooted in a temporary folder. No argument: the phone's. */
export function installProcessHost(host?: ProcessHost): void {
  _host = host ?? _phoneHost;
}
