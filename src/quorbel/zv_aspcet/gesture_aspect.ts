import { Log } from "../../common/log";
import { GestureTools, isTapDetector } from "./gesture_tools";

/** The view layer's hooks: a pointer release remembers its hit path, the tap that follows is traced. */
export class GestureAspect {
  static readonly instance = new GestureAspect();

  attach(root: HTMLElement): () => void {
    const onPointerUp = (event: PointerEvent) => {
      try {
        GestureTools.instance.remember(event.composedPath());
      } catch (error) {
        Log.e(`hittest hook error ${error}`);
      }
    };
    const onClick = (event: MouseEvent) => {
      try {
        const target = event.target instanceof Element ? event.target : undefined;
        let owner: Element | undefined;
        for (let el = target; el !== undefined && el !== null; el = el.parentElement ?? undefined)
          if (isTapDetector(el)) {
            owner = el;
            break;
          }
        // no tap target under the pointer: no tap callback runs, the remembered result stays
        if (owner !== undefined) GestureTools.instance.trackClick("onTap", owner);
      } catch (error) {
        Log.e(`trace error ${error}`);
      }
    };
    root.addEventListener("pointerup", onPointerUp, true);
    root.addEventListener("click", onClick, true);
    return () => {
      root.removeEventListener("pointerup", onPointerUp, true);
      root.removeEventListener("click", onClick, true);
    };
  }
}
