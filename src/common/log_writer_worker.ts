// The log writer as a Web Worker over OPFS.
import { appFs } from "../platform/fs";
import { webStarterPort, wrapPort } from "../platform/threads";
import { runLogWriter } from "./log_writer";

void webStarterPort().then((port) => runLogWriter(wrapPort(port), appFs()));
