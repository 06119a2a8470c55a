// Runs before every test file.
import { rm } from "node:fs/promises";
import { configure as configureTestingLibrary } from "@testing-library/dom";
import { afterAll, afterEach, vi } from "vitest";
import { installNodeFs } from "../src/platform/fs/node_fs";
import { installNodeGallery } from "../src/platform/gallery/node_gallery_saver";
import { installNodeWorkers } from "../src/platform/threads/node_worker";
import { installDesktopServices } from "../src/tarvik/desktop/desktop_services";

// Node tests: app files and saved pictures on node:fs under a temporary folder, workers as worker_threads.
const fs = installNodeFs();
installNodeGallery(`${fs.root}/gallery`);
afterAll(() => rm(fs.root, { recursive: true, force: true }));
installNodeWorkers();
// the app adds the desktop terminal's services behind its first screen; tests have them from the start
installDesktopServices();

// A loaded machine can take seconds to reach a state the tests wait for; vi.waitFor's own default is one second.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === "number" ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
// The same for Testing Library's waitFor and findBy queries, whose own default is one second too.
configureTestingLibrary({ asyncUtilTimeout: 10_000 });

// MobX's strict mode stays on: a write outside an action, which it only warns about, fails the test that made it
const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].startsWith("[MobX]")) mobxWarnings.push(args[0]);
  warn(...args);
};
afterEach(() => {
  const found = mobxWarnings.splice(0);
  if (found.length > 0) throw new Error(`MobX warned:\n${found.join("\n")}`);
});
