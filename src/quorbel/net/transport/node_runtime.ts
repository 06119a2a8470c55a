/** Node (tests, tools) opens sockets itself; everywhere else the browser's XHR carries the requests. */
export const isNodeRuntime =
  typeof process !== "undefined" && typeof process.versions?.node === "string" && typeof window === "undefined";
