/**
 * A parameter value that stands for the session's login token under the action's own name for it
 * ("SessionToken"): the engine fills it when it signs the call, and again when it replays it after a re-login.
 */
export const LOGIN_TOKEN: unique symbol = Symbol("LOGIN_TOKEN");
