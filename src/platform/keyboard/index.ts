export { VisualViewportKeyboard, keyboardInsets, useKeyboardHeight } from "./keyboard_insets";
export type { KeyboardInsets, ViewportWindow } from "./keyboard_insets";
