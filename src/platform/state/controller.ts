/** Base of every screen and app controller held by the instance registry. */
export abstract class GetxController {
  private _initialised = false;
  private _closed = false;
  private _ready = false;

  get initialised(): boolean {
    return this._initialised;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** @internal called by the registry */
  _runInit(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.onInit();
  }

  /** @internal called by the registry */
  _runReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal called by the registry */
  _runClose(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}

export function isLifecycle(value: unknown): value is GetxController {
  return value instanceof GetxController;
}
