// The disposer lives with the controller base in the platform layer, so that platform services' controllers
// own their timers the same way; this path stays for the layers above.
export * from "../../platform/state/disposer";
