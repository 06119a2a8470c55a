/**
 * The e2e build's extra page: it imports the app's own modules and exposes a few async functions
 * to page.evaluate. Release builds do not contain it.
 */
const harness = {
  ping: async () => "pong",
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.title = "harness ready";
