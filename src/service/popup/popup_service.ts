import { notBuilt } from "../../tarvik/not_built";

/** The day's login pop-up; the pop-up issue builds it. */
export class PopupService {
  async showLoginPopupIfNeeded(): Promise<void> {
    throw notBuilt("PopupService", "showLoginPopupIfNeeded");
  }
}
