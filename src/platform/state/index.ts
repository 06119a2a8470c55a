export { GetxController } from "./controller";
export { Get } from "./get";
export type { TypeKey, PutOptions, FindOptions, DeleteOptions } from "./get";
export { Navigator, NavigatorView, navigator, useRoute } from "./navigator";
export type {
  NamedRoute,
  NavRoute,
  OverlayEntry,
  PageBuilder,
  RouteEvent,
  RouteObserver,
  RouteSettings,
} from "./navigator";
export { SystemBack, addBackHandler, handleSystemBack, systemBack, useBackHandler } from "./system_back";
export type { BackHandler, BackTakes, SystemBackOutcome } from "./system_back";
export { exitApp, minimizeApp } from "./back_button";
export { installSystemBack } from "./system_back_install";
