import { type BaseEvent, TimingObserver } from "../../high_available/performance";

/** One recorded UI error. */
export class ErrorMonitor {
  constructor(
    readonly error: unknown,
    readonly time: number = Date.now(),
  ) {}
}

/** One tool call of the debugging toolkit. */
export class MCPCallEntry {
  constructor(
    readonly name: string,
    readonly time: number = Date.now(),
  ) {}
}

function _nextFrameEnd(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

let _instance: MCPToolkitBinding | undefined;

/** The development toolkit: it comes to life at the first hot reassembly of the UI. */
export class MCPToolkitBinding extends TimingObserver {
  readonly errors = new Set<ErrorMonitor>();
  readonly calls = new Set<MCPCallEntry>();

  static get instance(): MCPToolkitBinding {
    _instance ??= new MCPToolkitBinding();
    return _instance;
  }

  static get exists(): boolean {
    return _instance !== undefined;
  }

  static resetForTest(): void {
    _instance = undefined;
  }

  onEvent(_event: BaseEvent): void {}

  resetErrorCount(): void {
    this.errors.clear();
  }

  /** The reassemble hook: forget recorded errors, render the tree again from its root, wait out one frame. */
  async reassemble(renderRoot: () => void): Promise<void> {
    this.resetErrorCount();
    renderRoot();
    await _nextFrameEnd();
  }
}
