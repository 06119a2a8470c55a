/** What the client id is computed from; a web view has no hardware identifiers, so they are empty. */
export interface DeviceInfo {
  brand: string;
  model: string;
  /** Android id, or the iOS identifier for the vendor */
  deviceId: string;
  /** iOS hardware identifier of the device */
  machine: string;
}

export async function deviceInfo(): Promise<DeviceInfo> {
  return { brand: "", model: "", deviceId: "", machine: "" };
}
