/**
 * The messaging layer's face: code outside this folder imports the IM connection, its event streams, its
 * configuration and stores from here, never a file inside; start-up and the splash use `start_face`, which
 * leaves the SDK's code out. The controllers that mix in `AutoDisposeControllerMixin` import it from its own
 * module: re-exported here, it tied this face's chunk and theirs into a cycle the bundler cannot fold.
 */
export { Config } from "./config";
export { IMController } from "./controller/im_controller";
export { IMCallback, IMSdkStatus, KickoffType, imSdkStatusText, kickoffTypeText } from "./im_callback";
export { type ImDeps, type ImSession, imDeps, setImDeps } from "./im_deps";
export { MessageManagerExt, SubjectExt } from "./im_ext";
export { imSdk, resetImSdkForTest } from "./im_sdk";
export { type DepartmentInfo, UserFullInfo } from "./model/user_full_info";
export { Completer, ReplaySubject, Subject } from "./subject";
export { DataSp } from "./utils/data_sp";
export { SpUtil } from "./utils/sp_util";
export { IMUtils, type TimelineMessage } from "./utils/utils";
