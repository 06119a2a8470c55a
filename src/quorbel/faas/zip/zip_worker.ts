// The zip worker as a Web Worker over OPFS: one request, one answer, then it ends.
import { webStarterPort, wrapPort } from "../../../platform/threads";
import { runZipWorker } from "./zip_worker_run";
import { opfsZipFs } from "./zip_worker_opfs";

void webStarterPort().then((port) => runZipWorker(wrapPort(port), opfsZipFs));
