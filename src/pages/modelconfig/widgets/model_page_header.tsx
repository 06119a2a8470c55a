import { assetUrl } from "../../../components/svg_icon";
import { navigator } from "../../../platform/state";
import styles from "../model_config.module.css";

/** The pages' header: a back arrow that closes the whole screen, and the centred title. */
export function ModelPageHeader({ title }: { title: string }) {
  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
        <img src={assetUrl("assets/images/ic_back.png")} alt="" />
      </button>
      <h1 className={styles.headerTitle}>{title}</h1>
    </div>
  );
}
