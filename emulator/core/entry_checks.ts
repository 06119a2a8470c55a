/*
 * Checks that an action arrived at the right kind of host with the expected API version, throwing
 * a CloudError otherwise. The host is tested first, so a request to the wrong endpoint gets the
 * 404 even if its version is wrong too.
 */
import { REGIONS } from "../modules/cloud_api";
import type { ActionRequest } from "./context";
import { CloudError } from "./errors";

const _STREVIO_HOST = /^strevio-center(-intl)?\./;
/**
 * Captures the label after the prefix as the region: both "mivo.eu-1.test" and
 * "mivo-vpc.eu-1.test" give "eu-1".
 */
const _MIVO_REGIONAL_HOST = /^mivo(?:-vpc)?\.([a-z0-9-]+)\./;

export function wrongHost(action: string): CloudError {
  return new CloudError("InvalidAction.NotFound", `The action ${action} is not served by this host.`, 404);
}

export function checkVersion(form: Record<string, string>, version: string): void {
  if (form.Version !== version) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version}" is not valid.`, 400);
  }
}

/** An action of a region's cloud-desktop endpoint: the host names the region, and "RegionId" must name it again. */
export function checkRegionalMivoEntry(request: ActionRequest, version: string): void {
  const region = _MIVO_REGIONAL_HOST.exec(request.host)?.[1];
  if (region === undefined) throw wrongHost(request.action);
  checkVersion(request.form, version);
  const regionId = request.form.RegionId ?? "";
  // The region must be a known one and also equal the host's, so a valid region sent to another
  // region's host is refused.
  if (!(REGIONS as readonly string[]).includes(regionId) || regionId !== region) {
    throw new CloudError("InvalidRegionId", `The specified RegionId "${regionId}" is invalid.`, 400);
  }
}

/** An action of the application-streaming centre. */
export function checkStrevioEntry(request: ActionRequest, version: string): void {
  if (!_STREVIO_HOST.test(request.host)) throw wrongHost(request.action);
  checkVersion(request.form, version);
}
