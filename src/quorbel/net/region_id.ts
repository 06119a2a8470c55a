/** Region ids go into host names, so only this form is accepted: "cn-shanghai", "ap-southeast-1". */
const _REGION_ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export function isValidRegionId(regionId: string): boolean {
  return _REGION_ID.test(regionId);
}
