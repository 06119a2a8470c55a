/*
 * Creates the IM client on first use and, when the module loads, hands its getter to the slot.
 */
import { OpenIMSDK } from "../../../platform/openim";
import { provideImSdk } from "./sdk_slot";

let _sdk: OpenIMSDK | undefined;

/** The process's one IM client. */
export function imSdk(): OpenIMSDK {
  _sdk ??= new OpenIMSDK();
  return _sdk;
}

export function resetImSdkForTest(): OpenIMSDK {
  _sdk = new OpenIMSDK();
  return _sdk;
}

provideImSdk(imSdk);
