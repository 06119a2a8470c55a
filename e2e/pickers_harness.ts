import { PermissionUtils } from "../src/common/permission_utils";

/** The app's picture permission and picking in the browser. */
export const pickersHarness = {
  requestPhotoPermission: () => PermissionUtils.requestPhotoPermission(),
  /** names and sizes of what the browser's chooser gave back, or null for nothing */
  pickImageAssets: async (max: number) =>
    (await PermissionUtils.pickImageAssets(max))?.map((file) => `${file.name} ${file.size}`) ?? null,
};
