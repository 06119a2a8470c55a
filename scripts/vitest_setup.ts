// Runs before every test file.
import { rm } from "node:fs/promises";
import { afterAll } from "vitest";
import { installNodeFs } from "../src/platform/fs/node_fs";
import { installNodeWorkers } from "../src/platform/threads/node_worker";

// Node tests: app files on node:fs under a temporary folder, workers as worker_threads.
const fs = installNodeFs();
afterAll(() => rm(fs.root, { recursive: true, force: true }));
installNodeWorkers();
