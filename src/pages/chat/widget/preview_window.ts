import { navigator, type OverlayEntry } from "../../../platform/state";
import { notBuilt } from "../../../tarvik/not_built";
import type { ZavoServer } from "../../../service/zadudad/model/zavo_server";

/** The floating cloud-desktop preview of one bot; the preview change builds the window. */
export class PreviewWindow {
  private static _entry: OverlayEntry | undefined;

  static show(_bot: ZavoServer | null | undefined): void {
    throw notBuilt("PreviewWindow", "show");
  }

  static hide(): void {
    if (PreviewWindow._entry === undefined) return;
    navigator.removeOverlay(PreviewWindow._entry);
    PreviewWindow._entry = undefined;
  }
}
