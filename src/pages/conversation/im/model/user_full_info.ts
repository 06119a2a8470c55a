/** The IM user's profile, built from the JSON form of the SDK's own-user record. */
export interface DepartmentInfo {
  departmentID?: string;
  faceURL?: string;
  name?: string;
  parentID?: string;
  order?: number;
  departmentType?: number;
  relatedGroupID?: string;
  createTime?: number;
  memberOrder?: number;
  position?: string;
  leader?: number;
  status?: number;
  entryTime?: number;
  terminationTime?: number;
  memberCreateTime?: number;
}

/**
 * These lists drive `fromJson`. The names must match the class's fields exactly, since the copy
 * goes through an untyped record and the type checker will not catch a misspelt one.
 */
const _TEXT = ["userID", "account", "phoneNumber", "areaCode", "nickname", "remark", "englishName", "faceURL"];
const _MORE_TEXT = ["mobileAreaCode", "telephone", "email", "station", "ex"];
const _NUMBERS = ["gender", "level", "birth", "order", "status", "allowAddFriend", "allowBeep", "allowVibration"];

export class UserFullInfo {
  userID?: string;
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  remark?: string;
  englishName?: string;
  faceURL?: string;
  gender?: number;
  mobileAreaCode?: string;
  telephone?: string;
  level?: number;
  birth?: number;
  email?: string;
  order?: number;
  status?: number;
  allowAddFriend?: number;
  allowBeep?: number;
  allowVibration?: number;
  forbidden?: number;
  station?: string;
  ex?: string;
  globalRecvMsgOpt?: number;
  /**
   * The two flags start as false rather than undefined, so they can be read without a check.
   */
  isFriendship = false;
  isBlacklist = false;
  departmentList?: DepartmentInfo[];

  /**
   * Copies a value only when its type fits, so a bad one leaves the field undefined: `level: "3"`
   * is skipped, while `level: 0` is kept. Keys not listed are ignored.
   */
  static fromJson(json: Record<string, unknown>): UserFullInfo {
    const info = new UserFullInfo();
    const target = info as unknown as Record<string, unknown>;
    for (const key of [..._TEXT, ..._MORE_TEXT]) if (typeof json[key] === "string") target[key] = json[key];
    for (const key of [..._NUMBERS, "forbidden", "globalRecvMsgOpt"]) {
      if (typeof json[key] === "number") target[key] = json[key];
    }
    // Only a literal `true` counts; 1 or "true" gives false.
    info.isFriendship = json.isFriendship === true;
    info.isBlacklist = json.isBlacklist === true;
    // The array is shared with the input, not copied, and its entries are not checked.
    if (Array.isArray(json.departmentList)) info.departmentList = json.departmentList as DepartmentInfo[];
    return info;
  }
}
