/*
 * Loads one template by id and shows a spinner, an error with a retry button, or the details with
 * a hire button. The effect drives one Load value from running to done or failed, and the render
 * picks its body from that value. Hiring runs in strict order: the limit check, the confirmation,
 * the creation, and only then closing the page and switching the home tab. A refusal at any of the
 * first three steps leaves the page open.
 */
import { useEffect, useState } from "react";
import { ConfirmDialog } from "../../common/confirm_dialog";
import { Spinner } from "../../common/tips_views";
import { localImageUrl } from "../../platform/gateway/gateway";
import { Get, type Navigator, navigator, useRoute } from "../../platform/state";
import { HomeController } from "../home_controller";
import frame from "../../components/page_bar.module.css";
import styles from "./digital_employee_detail_page.module.css";
import { EmployeeController } from "./employee_controller";
import type { DigitalEmployee, Skill } from "./model/digital_employee";
import { EmployeeAvatar } from "./widget/employee_avatar";

const BASE = import.meta.env.BASE_URL ?? "/";

/**
 * Reply and error live inside their own variants, so the employee can be read only once the load
 * is done.
 */
type Load = { kind: "running" } | { kind: "failed"; error: unknown } | { kind: "done"; employee: DigitalEmployee };

function SkillChip({ skill }: { skill: Skill }) {
  // Set when the icon image fails to load, which swaps it for the drawn fallback; an empty icon
  // path goes straight to the fallback without a request.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.chip}>
      {skill.icon !== "" && !failed ? (
        <img className={styles.chipIcon} src={localImageUrl(skill.icon)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.chipFallback}>
          <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
            <path d="M5 0.8l1 3.2 3.2 1-3.2 1-1 3.2-1-3.2-3.2-1 3.2-1z" fill="#fff" />
          </svg>
        </span>
      )}
      {skill.name}
    </span>
  );
}

/**
 * Skills may be absent, hence the empty-array default; with none, the section and its heading are
 * left out.
 */
function Content({ employee }: { employee: DigitalEmployee }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.header}>
        <EmployeeAvatar employee={employee} size={72} />
        <span className={styles.title}>{employee.title}</span>
        <span className={styles.tag}>{employee.category}</span>
      </div>
      <section className={styles.divided}>
        <h3 className={styles.heading}>员工介绍</h3>
        <div className={styles.text}>{employee.description}</div>
      </section>
      <section className={styles.block}>
        <h3 className={styles.heading}>怎么使用</h3>
        <div className={styles.text}>{employee.usage}</div>
      </section>
      {(employee.skills ?? []).length > 0 && (
        <section className={styles.block}>
          <h3 className={styles.heading}>关联skill</h3>
          <div className={styles.chips}>
            {(employee.skills ?? []).map((skill, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: chips keep the template's order
              <SkillChip key={index} skill={skill} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/** One template, and the button that hires it as a new bot. */
export function DigitalEmployeeDetailPage({ templateId, nav = navigator }: { templateId: string; nav?: Navigator }) {
  const [load, setLoad] = useState<Load>({ kind: "running" });
  const [attempt, setAttempt] = useState(0);
  const route = useRoute();
  const close = () => {
    // The route may already be gone when a slow creation finishes, so it is removed only while the
    // navigator still holds it.
    if (route !== undefined && nav.contains(route)) nav.removeRoute(route);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: each "重试" loads again
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a reply arriving after unmount,
    // a retry or a change of template is dropped instead of overwriting newer state.
    let shown = true;
    // A retry has to replace the failed state at once, or the old error would stay up until the
    // new reply.
    setLoad({ kind: "running" });
    Get.find(EmployeeController)
      .loadDetail(templateId)
      .then(
        (employee) => shown && setLoad({ kind: "done", employee }),
        (error: unknown) => shown && setLoad({ kind: "failed", error }),
      );
    return () => {
      shown = false;
    };
  }, [templateId, attempt]);
  const hire = async (employee: DigitalEmployee) => {
    const controller = Get.find(EmployeeController);
    // Reading this getter already shows the warning when the limit is reached, so nothing more is
    // reported here.
    if (!controller.isCreateBot) return;
    const confirmed = await ConfirmDialog.show(
      "确定要立即创建吗？",
      { content: `立即创建数字员工「${employee.title}」，创建成功后可以在Vudodavo页查看。` },
      nav,
    );
    if (!confirmed) return;
    // createZadudad shows its own toast and resolves to false when creation fails, so there is no
    // error branch here.
    if (await controller.createZadudad(employee)) {
      close();
      if (Get.isRegistered(HomeController)) Get.find(HomeController).switchToTab();
    }
  };
  let body: React.ReactNode;
  if (load.kind === "running") {
    body = (
      <div className={styles.center} role="progressbar" aria-label="加载中">
        <Spinner size={28} stroke={3} color="#3550FF" />
      </div>
    );
  } else if (load.kind === "failed") {
    body = (
      <div className={styles.center}>
        <span>{`Error: ${String(load.error)}`}</span>
        <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
          重试
        </button>
      </div>
    );
  } else {
    const employee = load.employee;
    body = (
      <>
        <Content employee={employee} />
        <div className={styles.footer}>
          <button type="button" className={styles.hire} onClick={() => void hire(employee)}>
            <img src={`${BASE}assets/images/skills/employee_hire.svg`} alt="" width={20} height={20} />
            创建云端Zadudad
          </button>
        </div>
      </>
    );
  }
  return (
    <div className={frame.page} data-view="DigitalEmployeeDetailPage">
      <header className={frame.bar}>
        <button type="button" className={frame.back} aria-label="返回" onClick={close}>
          <img src={`${BASE}assets/images/ic_back.png`} alt="" />
        </button>
        <span className={frame.barTitle}>员工详情</span>
        <span className={frame.barSpace} />
      </header>
      {body}
    </div>
  );
}
