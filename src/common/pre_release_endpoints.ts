import type { EndpointMapValue } from "./env_provider";

let _current: EndpointMapValue = new Map();

/**
 * The endpoints of the pre-release environment in use, empty when none is: the switch (`EnvProvider`) sets
 * them; the rest of the app only asks whether one is active, without the switch's code.
 */
export const preReleaseEndpoints = {
  get current(): EndpointMapValue {
    return _current;
  },
  set current(map: EndpointMapValue) {
    _current = map;
  },
};

/** True while the pre-release environment is active. */
export function preReleaseActive(): boolean {
  return _current.size > 0;
}

/** "cn-hangzhou" in the pre-release environment, else "cn-shanghai"; read at each call. */
export function currentRegion(): string {
  return preReleaseActive() ? "cn-hangzhou" : "cn-shanghai";
}
