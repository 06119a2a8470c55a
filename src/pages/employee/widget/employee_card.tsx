/*
 * Renders one cell of the template grid in one of two forms, chosen by whether an employee is
 * given. The placeholder form is static, while the card form is a button that records a trace and
 * then opens the detail page through the given navigator.
 */
import { type Navigator, navigator } from "../../../platform/state";
import { Tracer } from "../../../tracer/tracer";
import { DigitalEmployeeDetailPage } from "../digital_employee_detail_page";
import type { DigitalEmployee } from "../model/digital_employee";
import styles from "../employee.module.css";
import { EmployeeAvatar } from "./employee_avatar";

/**
 * Asset paths are appended without a separator, so this value has to end in a slash.
 */
const BASE = import.meta.env.BASE_URL ?? "/";

/** One template's card, or (without one) the placeholder card that opens the grid. */
export function EmployeeCard({ employee, nav = navigator }: { employee?: DigitalEmployee; nav?: Navigator }) {
  if (employee === undefined) {
    return (
      <div
        className={styles.placeholder}
        style={{ backgroundImage: `url(${BASE}assets/images/skills/employee_bg.png)` }}
        data-testid="employee-placeholder"
      >
        <img className={styles.placeholderImage} src={`${BASE}assets/images/skills/employee_null.png`} alt="" />
        <div className={styles.heading}>
          下一个，
          <br />
          将由你定义!
        </div>
        <div className={styles.invite}>
          欢迎成为数字员工共创者
          <br />
          一起打造更多好用的员工
        </div>
      </div>
    );
  }
  // Neither call is awaited, so opening the page does not wait for the trace. The detail page
  // receives just the id and the same navigator, not the employee shown here.
  const open = () => {
    void Tracer.addTrace("EmployeeCardClick", { custmPara: { title: employee.title, id: employee.id } });
    void nav.to(() => <DigitalEmployeeDetailPage templateId={employee.id} nav={nav} />, {
      name: "DigitalEmployeeDetailPage",
    });
  };
  return (
    <button type="button" className={styles.card} onClick={open} data-employee={employee.id}>
      <div className={styles.top}>
        <EmployeeAvatar employee={employee} size={44} />
        <span className={styles.tag}>{employee.category}</span>
      </div>
      <div className={styles.title}>{employee.title}</div>
      <div className={styles.description}>{employee.description}</div>
    </button>
  );
}
