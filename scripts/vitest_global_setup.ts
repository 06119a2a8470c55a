import { buildNodeWorkers } from "./build_workers";

/** Builds the worker entries that Node tests spawn as real worker_threads. */
export default async function setup(): Promise<void> {
  await buildNodeWorkers();
}
