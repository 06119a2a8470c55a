/** The scroll position of one list, shared by its controller and its view: attached while the list is shown. */
export class ListScrollController {
  private _element: HTMLElement | null = null;

  get hasClients(): boolean {
    return this._element !== null;
  }

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  jumpTo(offset: number): void {
    if (this._element !== null) this._element.scrollTop = offset;
  }

  dispose(): void {
    this._element = null;
  }
}
