import { AppWebView } from "../../components/web_view/app_web_view";
import { Get, type Navigator, navigator, type TypeKey } from "../../platform/state";

/** Routes the profile side opens by name; their screens are registered in the app's route table. */
export const FILE_ROUTE = "/file";
export const SCAN_ROUTE = "/scan";
export const PROPOSAL_ROUTE = "/proposal";

/** A page of the web in the app's general web view, titled by the page itself. */
export function openAppWebPage(url: string, nav: Navigator = navigator): Promise<unknown> {
  return nav.to(() => <AppWebView url={url} />, { name: "AppWebView", arguments: { url } });
}

/** The registered instance of a type, or none. */
export function findRegistered<T>(type: TypeKey<T>): T | undefined {
  return Get.isRegistered(type) ? Get.find(type) : undefined;
}
