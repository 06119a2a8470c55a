/*
 * Answers the single action ReportAdAttribution by checking its host and form fields in a fixed
 * order, and stores nothing. The first check that fails decides the error; a report that passes
 * them all gets {Data: true}.
 */
import type { EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";

const VERSION = "2020-10-02";
const REGIONS = ["cn-shanghai", "cn-hangzhou"];

/** Install attribution reports; they come at start-up, so no session is needed. */
export const adModule: EmulatorModule = {
  name: "ad",
  register(context) {
    context.registerAction("ReportAdAttribution", ({ host, action, form }) => {
      if (!host.startsWith("mivo.")) {
        throw new CloudError("InvalidAction.NotFound", `The action ${action} is not served by this host.`, 404);
      }
      if (form.Version !== VERSION) {
        throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version}" is not valid.`, 400);
      }
      if (!REGIONS.includes(form.RegionId ?? "")) {
        throw new CloudError("InvalidRegionId", `The specified RegionId "${form.RegionId ?? ""}" is invalid.`, 400);
      }
      if ((form.Uuid ?? "") === "") throw new CloudError("MissingParameter.Uuid", "Uuid is required.", 400);
      // Only a missing AdChannel is refused; an empty one passes, unlike the Uuid above.
      if (form.AdChannel === undefined) {
        throw new CloudError("MissingParameter.AdChannel", "AdChannel is required.", 400);
      }
      let data: unknown;
      try {
        data = JSON.parse(form.Data ?? "");
      } catch {
        // Malformed or absent Data ends as undefined, whose typeof is not "object", so it meets
        // the same refusal as a number or an array.
        data = undefined;
      }
      if (data === null || typeof data !== "object" || Array.isArray(data)) {
        throw new CloudError("InvalidParameter.Data", "Data must be a JSON object.", 400);
      }
      return { Data: true };
    });
  },
};
