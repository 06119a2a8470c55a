/** The endpoint entry of one product, or, inside "apis", of one action. Endpoints may hold "[regionId]". */
export class EnvEntity {
  default?: string;
  vpc?: string;
  cnShenzhen?: string;
  intl?: string;
  intlVpc?: string;
  apis?: Map<string, EnvEntity | undefined>;
  /** host → address; read from the entry "dns" only */
  hosts?: Map<string, string>;

  constructor(fields: Partial<EnvEntity> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Record<string, unknown>): EnvEntity {
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    const entity = new EnvEntity({
      default: text(json.default),
      vpc: text(json.vpc),
      cnShenzhen: text(json["cn-shenzhen"]),
      intl: text(json.intl),
      intlVpc: text(json.intlVpc),
    });
    const apis = json.apis;
    if (_isObject(apis)) {
      entity.apis = new Map();
      for (const [action, value] of Object.entries(apis)) {
        entity.apis.set(action, _isObject(value) ? EnvEntity.fromJson(value) : undefined);
      }
    }
    const hosts = json.hosts;
    if (_isObject(hosts)) {
      entity.hosts = new Map();
      for (const [host, address] of Object.entries(hosts)) entity.hosts.set(host, String(address));
    }
    return entity;
  }

  toJson(): Record<string, unknown> {
    let apis: Record<string, unknown> | null = null;
    if (this.apis !== undefined) {
      apis = {};
      for (const [action, entry] of this.apis) apis[action] = entry === undefined ? null : entry.toJson();
    }
    return {
      default: this.default ?? null,
      vpc: this.vpc ?? null,
      intl: this.intl ?? null,
      intlVpc: this.intlVpc ?? null,
      "cn-shenzhen": this.cnShenzhen ?? null,
      apis,
    };
  }
}

export type EndpointMap = Map<string, EnvEntity>;

/** An endpoint map's JSON object; values that are not objects fail the whole read. */
export function endpointMapFromJson(json: unknown): EndpointMap {
  if (!_isObject(json)) throw new TypeError("the endpoint map is not a JSON object");
  const map: EndpointMap = new Map();
  for (const [product, value] of Object.entries(json)) {
    if (!_isObject(value)) throw new TypeError(`the endpoint entry of ${product} is not a JSON object`);
    map.set(product, EnvEntity.fromJson(value));
  }
  return map;
}

export function endpointMapToJson(map: EndpointMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [product, entity] of map) out[product] = entity.toJson();
  return out;
}

/** The environment list of the pre-release switch. */
export class EnvModel {
  successResponse?: boolean;
  code?: string;
  requestId?: string;
  data?: Map<string, EndpointMap>;

  static fromJson(json: Record<string, unknown>): EnvModel {
    const model = new EnvModel();
    if (typeof json.successResponse === "boolean") model.successResponse = json.successResponse;
    if (typeof json.code === "string") model.code = json.code;
    if (typeof json.requestId === "string") model.requestId = json.requestId;
    if (_isObject(json.data)) {
      model.data = new Map();
      for (const [name, env] of Object.entries(json.data)) {
        if (!_isObject(env)) continue;
        const map: EndpointMap = new Map();
        for (const [product, value] of Object.entries(env)) {
          if (value === null || value === undefined) continue;
          if (_isObject(value)) map.set(product, EnvEntity.fromJson(value));
        }
        model.data.set(name, map);
      }
    }
    return model;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.successResponse !== undefined) out.successResponse = this.successResponse;
    if (this.code !== undefined) out.code = this.code;
    if (this.requestId !== undefined) out.requestId = this.requestId;
    if (this.data !== undefined) {
      const data: Record<string, unknown> = {};
      for (const [name, map] of this.data) data[name] = endpointMapToJson(map);
      out.data = data;
    }
    return out;
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
