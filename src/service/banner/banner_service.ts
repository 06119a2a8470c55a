/*
 * Requests the public banner data for a given client version from the cloud engine and reads it
 * with `BannerResponse.fromJson`; an undefined reply becomes a default-constructed
 * `BannerResponse`.
 */
import { cloudEngine } from "../../quorbel/faas/engine_port";
import { BannerResponse } from "./banner_models";

/** The banners the service publishes for the mobile app. */
export class BannerService {
  async getPublicData(clientVersion: string): Promise<BannerResponse> {
    const reply = await cloudEngine().strevioRequest(
      {
        Action: "GetPublicData",
        ProductType: "ZavoWorkstation",
        DataType: "QuonMobileBannerV2",
        ClientVersion: clientVersion,
      },
      { jsonParse: BannerResponse.fromJson },
    );
    return reply ?? new BannerResponse();
  }
}
