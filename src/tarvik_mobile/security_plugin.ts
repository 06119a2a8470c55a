import { securityChannel } from "../platform/native/security";

/** The phone's native secure store, one call on the "security" channel per operation. */
export class SecurityPlugin {
  static async dynamicStore(key: string, value: string | null): Promise<boolean> {
    return (await securityChannel().invokeMethod("dynamicStore", { key, value })) === true;
  }

  static async dynamicGet(key: string): Promise<string> {
    const value = await securityChannel().invokeMethod("dynamicGet", { key });
    return typeof value === "string" ? value : "";
  }

  static async dynamicRemove(key: string): Promise<boolean> {
    return (await securityChannel().invokeMethod("dynamicRemove", { key })) === true;
  }

  static async initNurvex(): Promise<string | undefined> {
    const token = await securityChannel().invokeMethod("initNurvex");
    return typeof token === "string" ? token : undefined;
  }
}
