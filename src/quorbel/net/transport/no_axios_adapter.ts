/**
 * Stands in for axios's own XHR and fetch adapters in the app's build (vite.config.ts): every client of the app
 * hands its requests to the platform transport, so those adapters never run. null is axios's "not available in
 * the build", as for its Node adapter in a browser.
 */
export default null;
export const getFetch = (): null => null;
export const isFetchAdapter = (): boolean => false;
