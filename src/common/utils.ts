import { maskSessionInUrl } from "../tarvik/masker";
import { ZVPlatform } from "../tarvik/zv_platform";
import { preReleaseActive } from "./pre_release_endpoints";

/** The address with the values of "LoginToken=" and "SessionId=" masked; names match exactly, case included. */
export function desensitizeUrl(url: string): string {
  return maskSessionInUrl(url);
}

/** True while the pre-release environment is active. */
export function isTestEnv(): boolean {
  return preReleaseActive();
}

/** The create-bot page's extra "敬请期待" option shows on Android only. */
export function showComingSoon(): boolean {
  return ZVPlatform.isAndroid;
}
