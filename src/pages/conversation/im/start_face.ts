/**
 * The messaging layer's face for start-up and the splash screen: its configuration and its controller, without
 * the SDK's code, which loads when the controller initialises the SDK. Everything else imports from the index.
 */
export { Config } from "./config";
export { IMController } from "./controller/im_controller";
export { DataSp } from "./utils/data_sp";
