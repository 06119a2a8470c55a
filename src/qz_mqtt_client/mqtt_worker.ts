// mqtt.js in a worker of its own: evaluating it and its packet work stay off the page's thread.
import * as mqtt from "mqtt";
import { serveMqtt } from "./mqtt_worker_core";
import type { MqttWorkerRequest } from "./mqtt_worker_protocol";

interface _Scope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<MqttWorkerRequest>) => void): void;
}

const scope = self as unknown as _Scope;
const handle = serveMqtt(mqtt, (event, transfer) => scope.postMessage(event, transfer ?? []));
scope.addEventListener("message", (event) => handle(event.data));
