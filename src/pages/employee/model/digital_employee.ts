import type { AgentTemplateDetail, TemplateInfo } from "../../../service/employee/model/template_models";

/** Painted behind a template's round avatar, top to bottom. */
export const EMPLOYEE_GRADIENT = [0xff5ec1ff, 0x93ec5eff, 0xffbfffef] as const;

/** One skill chip of a template. */
export class Skill {
  constructor(
    readonly name: string,
    readonly icon: string,
  ) {}
}

/** A template as a card or the detail page shows it. */
export class DigitalEmployee {
  readonly gradientColors: readonly number[] = EMPLOYEE_GRADIENT;

  constructor(
    readonly id: string,
    readonly avatar: string,
    readonly category: string,
    readonly title: string,
    readonly description: string,
    readonly usage: string,
    readonly skills: Skill[] | undefined,
  ) {}

  static fromTemplate(info: TemplateInfo): DigitalEmployee {
    return new DigitalEmployee(
      info.templateId ?? "",
      info.iconUrl ?? "",
      info.category ?? "",
      info.templateName ?? "",
      info.description ?? "",
      "",
      undefined,
    );
  }

  /** A reply without a detail model gives empty texts and no skills. */
  static fromDetail(detail: AgentTemplateDetail | undefined): DigitalEmployee {
    return new DigitalEmployee(
      detail?.templateId ?? "",
      detail?.iconUrl ?? "",
      detail?.category ?? "",
      detail?.templateName ?? "",
      detail?.description ?? "",
      (detail?.promptList ?? []).join("\n"),
      (detail?.skillList ?? []).map((s) => new Skill(s.skillName ?? "", s.skillIcon ?? "")),
    );
  }
}
