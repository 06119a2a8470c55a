// The log writer as a worker_threads worker over node:fs (Node tests).
import { NodeFileSystem } from "../platform/fs/node_fs";
import { nodeStarterPort } from "../platform/threads/node_worker";
import { wrapPort } from "../platform/threads";
import { runLogWriter } from "./log_writer";

// Targets are absolute paths, so the root is never used.
void nodeStarterPort().then((port) => runLogWriter(wrapPort(port), new NodeFileSystem("/")));
