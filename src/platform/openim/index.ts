export * from "./constants";
export { OpenIMError } from "./errors";
export type * from "./listeners";
export { type OpenIMLogger, setOpenIMLogger } from "./log";
export { conversationIdOf } from "./messages";
export { OpenIMSDK } from "./sdk";
export { type SocketFactory, type SocketLike, setSocketFactory } from "./socket";
export type * from "./types";
