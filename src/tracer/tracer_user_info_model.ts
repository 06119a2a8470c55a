/*
 * Holds one user's identity as read-only strings and turns it into a string map for handing over.
 * The log text is built from that same map, so an entry added there shows up in logs too.
 */
import { TracerUtils } from "./tracer_utils";

export const ZV_ID_INVALID = "zvId-invalid";
const _REGION_MAJOR = "cn-invalid";
const _REGION_SUB = "dir-invalid";

/** The identity handed to the native tracing library at login. */
export class TracerUserInfoModel {
  readonly userName: string;
  readonly brqUid: string;
  readonly zvId: string;
  readonly regionMajor: string = _REGION_MAJOR;
  readonly regionSub: string = _REGION_SUB;

  constructor({ userName, brqUid, zvId }: { userName: string; brqUid: string; zvId?: string }) {
    this.userName = userName;
    this.brqUid = brqUid;
    // Undefined and "" both become the placeholder, so `zvId` is never empty once constructed.
    this.zvId = zvId === undefined || zvId === "" ? ZV_ID_INVALID : zvId;
  }

  toMap(): Map<string, string> {
    const map = new Map<string, string>([
      ["user_name", this.userName],
      ["brq_uid", this.brqUid],
      ["region_major", this.regionMajor],
      ["region_sub", this.regionSub],
    ]);
    if (this.zvId !== "") map.set("zvId", this.zvId);
    return map;
  }

  /** For log lines only. */
  toString(): string {
    return `{${[...this.toMap()].map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
  }

  /**
   * Each failing read logs the whole identity. `zvId` is not consulted, so a user with the
   * placeholder id still passes.
   */
  get isAvaliable(): boolean {
    const ok = this.userName !== "" && this.brqUid !== "" && this.regionMajor !== "";
    if (!ok) TracerUtils.log(`invalid user info: ${this}`);
    return ok;
  }
}
