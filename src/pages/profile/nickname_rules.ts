export const NICKNAME_MAX_LENGTH = 12;
export const NICKNAME_MIN_LENGTH = 2;

// 。、“”《》￥¥·
const _EXTRA_UNITS: ReadonlySet<number> = new Set([
  0x3002, 0x3001, 0x201c, 0x201d, 0x300a, 0x300b, 0xffe5, 0x00a5, 0x00b7,
]);

/**
 * One UTF-16 code unit of a nickname: printable ASCII but the space, "'" and "`", the CJK ideographs
 * U+4E00..U+9FA5 and nine marks. A surrogate half is never allowed, so no character outside the BMP is.
 */
export function isNickNameUnit(unit: number): boolean {
  if (unit >= 0x21 && unit <= 0x7e) return unit !== 0x27 && unit !== 0x60;
  if (unit >= 0x4e00 && unit <= 0x9fa5) return true;
  return _EXTRA_UNITS.has(unit);
}

/** The text without the code units a nickname may not hold. */
export function keepNickNameUnits(text: string): string {
  let kept = "";
  for (let i = 0; i < text.length; i++) {
    if (isNickNameUnit(text.charCodeAt(i))) kept += text[i];
  }
  return kept;
}

export function hasOnlyNickNameUnits(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isNickNameUnit(text.charCodeAt(i))) return false;
  return true;
}

export const overLengthText = (max: number) => `昵称不能超过${max}个字符`;
export const underLengthText = (min: number) => `昵称不能小于${min}个字符`;

/** The warning a save of this text shows, in the order the checks run; none when it may be saved. */
export function nickNameSaveWarning(
  trimmed: string,
  max = NICKNAME_MAX_LENGTH,
  min = NICKNAME_MIN_LENGTH,
): string | undefined {
  if (trimmed === "") return "昵称不能为空";
  if (!hasOnlyNickNameUnits(trimmed)) return "昵称不能包含特殊字符";
  if (trimmed.length > max) return overLengthText(max);
  if (trimmed.length < min) return underLengthText(min);
  return undefined;
}
