/** The service's own web pages (production and pre-release), as the app's settings name them. */
export const PRODUCT_WEB_HOSTS = (process.env.EMULATOR_PRODUCT_WEB_HOSTS ?? "www.vudodavo.test,pre-www.vudodavo.test")
  .split(",")
  .map((host) => host.trim())
  .filter((host) => host !== "");
