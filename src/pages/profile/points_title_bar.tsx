import { assetUrl } from "../../components/svg_icon";
import { navigator } from "../../platform/state";
import styles from "./points_pages.module.css";

/** The points screens' title bar: the back control that closes the screen and the centred title. */
export function PointsTitleBar({ title }: { title: string }) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
        <img src={assetUrl("assets/images/ic_back.png")} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
}
