import { PermissionUtils } from "../src/common/permission_utils";
import { type PermissionStatus, setPlatformPickers, webPickers } from "../src/platform/pickers";

let _answerPrompt: ((status: PermissionStatus) => void) | undefined;
let _result: Promise<boolean> | undefined;

/** The app's picture permission and picking in the browser. */
export const pickersHarness = {
  requestPhotoPermission: () => PermissionUtils.requestPhotoPermission(),
  /** names and sizes of what the browser's chooser gave back, or null for nothing */
  pickImageAssets: async (max: number) =>
    (await PermissionUtils.pickImageAssets(max))?.map((file) => `${file.name} ${file.size}`) ?? null,
  /** a first Android request on a platform whose prompt stays up until `answerPhotoPrompt` */
  holdPhotoPrompt: async () => {
    setPlatformPickers({
      ...webPickers,
      permissions: {
        status: async () => "denied",
        request: () =>
          new Promise<PermissionStatus>((resolve) => {
            _answerPrompt = resolve;
          }),
        openAppSettings: async () => false,
      },
    });
    _result = PermissionUtils.requestPhotoPermission();
    while (_answerPrompt === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
  },
  answerPhotoPrompt: async (status: PermissionStatus) => {
    _answerPrompt?.(status);
    const result = await _result;
    setPlatformPickers(webPickers);
    return result;
  },
};
