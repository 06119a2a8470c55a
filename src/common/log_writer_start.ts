import { WorkerLog } from "./log";

// The writer thread boots while the rest of the app's code loads; the log's start-up step then finds it
// running (or, when this start failed, starts it again).
WorkerLog.init().catch(() => undefined);
