/*
 * Draws an avatar as two layers: the employee's three colours as a vertical gradient, and over it
 * either the image or a drawn fallback. An empty address goes to the fallback at once, while a
 * failing image reaches it through the error event and local state.
 */
import { useState } from "react";
import { argbToCss } from "../../../olmet/theme/zv_color";
import { localImageUrl } from "../../../platform/gateway/gateway";
import type { DigitalEmployee } from "../model/digital_employee";
import styles from "../employee.module.css";

/** The round avatar over the template's gradient; a failed image shows a grey disc with a person. */
export function EmployeeAvatar({ employee, size }: { employee: DigitalEmployee; size: number }) {
  const [failed, setFailed] = useState(false);
  // Three names are taken here, so gradientColors has to keep at least three entries.
  const [a, b, c] = employee.gradientColors.map((argb) => argbToCss(argb));
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, background: `linear-gradient(to bottom, ${a}, ${b}, ${c})` }}
    >
      {employee.avatar !== "" && !failed ? (
        <img src={localImageUrl(employee.avatar)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.avatarFallback} data-testid="avatar-fallback">
          <svg width={size / 2} height={size / 2} viewBox="0 0 20 20" aria-hidden="true">
            <circle cx={10} cy={7} r={3.5} fill="#fff" />
            <path d="M3 18c.6-3.8 3.4-6 7-6s6.4 2.2 7 6z" fill="#fff" />
          </svg>
        </span>
      )}
    </span>
  );
}
