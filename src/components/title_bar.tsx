import type { ReactNode } from "react";
import { type Navigator, navigator } from "../platform/state";
import { assetUrl } from "./svg_icon";
import styles from "./title_bar.module.css";

/** The title bar of the profile and model screens: the back control that closes the screen, the centred title,
 * and what a screen puts at its right end. */
export function TitleBar({
  title,
  nav = navigator,
  children,
}: {
  title: string;
  nav?: Navigator;
  children?: ReactNode;
}) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
        <img src={assetUrl("assets/images/ic_back.png")} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </div>
  );
}
