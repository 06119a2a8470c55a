/** One endpoint entry of a product, as the pre-release switch hands it over. */
export type EndpointEntry = Readonly<Record<string, unknown>>;

/** The pre-release switch's one value: empty means production hosts and "cn-shanghai". */
export class EnvProvider {
  static currentEndpointMap: ReadonlyMap<string, EndpointEntry> = new Map();

  /** Only the pre-release switch replaces it, as a whole. */
  static setEndpointMap(map: ReadonlyMap<string, EndpointEntry>): void {
    EnvProvider.currentEndpointMap = new Map(map);
  }

  static resetForTest(): void {
    EnvProvider.currentEndpointMap = new Map();
  }
}
