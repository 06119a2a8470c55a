import { processHost } from "../../platform/desktop/process_host";

/** A process a test stands in for a real one; killing it is its own affair. */
export interface MockProcess {
  readonly pid: number;
  kill(): void;
}

const _mockProcessHandles = new Map<string, MockProcess>();
const _mockProcessResultHandles = new Map<string, MockProcess>();

/** The terminal's process utility: stand-ins first, then the system's terminate signal. */
export const ZVProcess = {
  registerMockProcess(name: string, handle: MockProcess): void {
    _mockProcessHandles.set(name, handle);
  },
  registerMockProcessResult(name: string, result: MockProcess): void {
    _mockProcessResultHandles.set(name, result);
  },
  /** Whether the terminate signal reached the process. */
  async killPid(pid: number): Promise<boolean> {
    for (const registry of [_mockProcessHandles, _mockProcessResultHandles]) {
      for (const handle of registry.values()) if (handle.pid === pid) handle.kill();
    }
    return processHost().terminate(pid);
  },
  resetForTest(): void {
    _mockProcessHandles.clear();
    _mockProcessResultHandles.clear();
  },
};
