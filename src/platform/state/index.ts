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
