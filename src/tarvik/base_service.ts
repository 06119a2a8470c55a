/** Root of every platform service type and implementation. */
export abstract class BaseService {}

/**
 * A service type as the factory sees it: the abstract class itself is the token. `serviceName` survives
 * minification, so error texts keep the type's own name.
 */
export type ServiceType<T extends BaseService = BaseService> = (abstract new (
  ...args: never[]
) => T) & {
  readonly serviceName?: string;
};

export function serviceName(type: ServiceType): string {
  return type.serviceName ?? type.name;
}

type CreateService = (type: ServiceType, name?: string) => BaseService | undefined;

let _createService: CreateService | undefined;
const _slots = new Map<ServiceType, BaseService>();

/** The factory binds itself here; service types never import it, so no import cycle forms. */
export function bindServiceFactory(create: CreateService): void {
  _createService = create;
}

/** `X.newInstance()`: a fresh implementation from the factory, or nothing. */
export function newServiceInstance<T extends BaseService>(type: ServiceType<T>, name?: string): T | undefined {
  if (_createService === undefined) throw new Error("TarvikServiceFactory is not loaded");
  const service = _createService(type, name);
  if (service === undefined) return undefined;
  if (!(service instanceof type)) {
    throw new TypeError(`${service.constructor.name} is not a ${serviceName(type)}`);
  }
  return service;
}

/** `X.getInstance()`: the process-wide instance; nothing is not stored, so a later call asks again. */
export function serviceInstance<T extends BaseService>(type: ServiceType<T>): T | undefined {
  const cached = _slots.get(type);
  if (cached !== undefined) return cached as T;
  const created = newServiceInstance(type);
  if (created !== undefined) _slots.set(type, created);
  return created;
}

export function clearServiceSlotsForTest(): void {
  _slots.clear();
}
