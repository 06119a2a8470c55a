import { type GetxController, isLifecycle } from "./controller";

// biome-ignore lint/suspicious/noExplicitAny: registry keys are constructors of any shape
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** lazyPut factories survive a delete so the next find re-creates the instance */
  fenix: boolean;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

export interface FindOptions {
  tag?: string;
}

export interface DeleteOptions {
  tag?: string;
  force?: boolean;
}

/** Process-wide instance registry: put, lazyPut, find, delete by type and tag. */
class InstanceRegistry {
  private readonly _entries = new Map<string, Entry>();
  private readonly _typeIds = new WeakMap<object, string>();
  private _nextTypeId = 0;
  private _pendingReady: GetxController[] = [];
  private _readyScheduled = false;

  // Two classes may share a name (minified builds, twin classes in two libraries), so the key is per constructor.
  private _key(type: TypeKey<unknown>, tag?: string): string {
    let id = this._typeIds.get(type);
    if (id === undefined) {
      id = `${this._nextTypeId++}:${type.name}`;
      this._typeIds.set(type, id);
    }
    return tag === undefined || tag === "" ? id : `${id}#${tag}`;
  }

  /** Registers the instance and runs its onInit before returning it. */
  put<T>(instance: T, options: PutOptions = {}): T {
    const type = (instance as object).constructor as TypeKey<T>;
    return this.putAs(type, instance, options);
  }

  /** put under an explicit type, for instances registered under a base type. */
  putAs<T>(type: TypeKey<T>, instance: T, options: PutOptions = {}): T {
    const key = this._key(type, options.tag);
    const previous = this._entries.get(key);
    if (previous?.instance !== undefined && previous.instance !== instance) {
      this._entries.delete(key);
      if (isLifecycle(previous.instance)) previous.instance._runClose();
    }
    this._entries.set(key, { instance, permanent: options.permanent ?? false, fenix: false });
    if (isLifecycle(instance)) {
      instance._runInit();
      this._queueReady(instance);
    }
    return instance;
  }

  /** Registers a factory; the first find creates, registers and inits the instance. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: PutOptions & { fenix?: boolean } = {}): void {
    const key = this._key(type, options.tag);
    const existing = this._entries.get(key);
    if (existing?.instance !== undefined) return;
    this._entries.set(key, { factory, permanent: options.permanent ?? false, fenix: options.fenix ?? true });
  }

  find<T>(type: TypeKey<T>, options: FindOptions = {}): T {
    const key = this._key(type, options.tag);
    const entry = this._entries.get(key);
    if (entry === undefined) {
      const tagText = options.tag ? ` with tag "${options.tag}"` : "";
      throw new Error(
        `"${type.name}"${tagText} not found. You need to call "Get.put(${type.name}())" or "Get.lazyPut(()=>${type.name}())"`,
      );
    }
    if (entry.instance === undefined && entry.factory !== undefined) {
      const instance = entry.factory();
      entry.instance = instance;
      if (isLifecycle(instance)) {
        instance._runInit();
        this._queueReady(instance);
      }
    }
    return entry.instance as T;
  }

  isRegistered<T>(type: TypeKey<T>, options: FindOptions = {}): boolean {
    return this._entries.has(this._key(type, options.tag));
  }

  /** Whether an instance exists now (a lazyPut not yet found answers false). */
  isPrepared<T>(type: TypeKey<T>, options: FindOptions = {}): boolean {
    return this._entries.get(this._key(type, options.tag))?.instance !== undefined;
  }

  /** Runs onClose and removes the entry; a permanent one goes only with force. Answers whether it was removed. */
  delete<T>(type: TypeKey<T>, options: DeleteOptions = {}): boolean {
    const key = this._key(type, options.tag);
    const entry = this._entries.get(key);
    if (entry === undefined) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.fenix && entry.factory !== undefined) {
      entry.instance = undefined;
    } else {
      this._entries.delete(key);
    }
    if (isLifecycle(instance)) instance._runClose();
    return true;
  }

  /** Deletes every instance; permanent ones only with force. For logout and tests. */
  deleteAll(options: { force?: boolean } = {}): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.permanent && !options.force) continue;
      this._entries.delete(key);
      if (isLifecycle(entry.instance)) entry.instance._runClose();
    }
  }

  // onReady follows the first frame of the screen that registered the controller: after the next
  // animation frame has been painted where there is one, else after the current task.
  private _queueReady(instance: GetxController): void {
    this._pendingReady.push(instance);
    if (this._readyScheduled) return;
    this._readyScheduled = true;
    const flush = () => setTimeout(() => this.flushReady(), 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(flush);
    else flush();
  }

  /** Runs onReady of every controller registered since the last frame. */
  flushReady(): void {
    this._readyScheduled = false;
    const pending = this._pendingReady;
    this._pendingReady = [];
    for (const controller of pending) controller._runReady();
  }

  resetForTest(): void {
    this.deleteAll({ force: true });
    this._entries.clear();
    this._pendingReady = [];
  }
}

export const Get = new InstanceRegistry();
export type { InstanceRegistry };
