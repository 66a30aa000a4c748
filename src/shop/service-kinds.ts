/**
 * What the three request forms and the two direct-order pages differ in: their rows, their checks (in
 * the order of the rows), the SMS code kind, the operation, the success text and the ticker.
 */
import type { TickerKind } from "./service-ticker.ts";

export interface OptionChoice {
  text: string;
  value: string;
}

/** Options of which exactly one is selected. */
export interface OptionsRow {
  kind: "options";
  label: string;
  field: string;
  options: readonly OptionChoice[];
  initial: string;
}

/** A row whose value is picked in the choice list `frm_list`. */
export interface ChoiceRow {
  kind: "choice";
  label: string;
  field: string;
  hint: string;
  /** The toast while nothing is picked. */
  missing: string;
  listTitle: string;
  pagetype: string;
  /** The choice list's answer. */
  event: string;
}

/** The district, through the choice list's three steps. */
export interface AreaRow {
  kind: "area";
  /** The district step closes back to the request forms' window `../html/frm_titleisnew`. */
  isAddService: boolean;
}

/** The elder's age, digits only. */
export interface AgeRow {
  kind: "age";
}

export type KindRow = OptionsRow | ChoiceRow | AreaRow | AgeRow;

export interface ServicePageKind {
  rows: readonly KindRow[];
  /** Direct orders show the chosen listing under this heading and send no code. */
  listingHeading?: string;
  phoneLabel: string;
  /** Custom requests confirm the phone with an SMS code of this kind. */
  smsTypeId?: string;
  operation: string;
  successText: string;
  ticker: TickerKind;
  /** A pull-down fills the contact fields again from the user record (a `loadInfo` never does). */
  prefillOnRefresh: boolean;
}

export const AGE_MISSING = "请输入老人年龄";

const sexRow: OptionsRow = {
  kind: "options",
  label: "老人性别",
  field: "oldman_sex",
  options: [
    { text: "保密", value: "0" },
    { text: "女", value: "2" },
    { text: "男", value: "1" },
  ],
  initial: "1",
};

const ageRow: AgeRow = { kind: "age" };

export const servicePageKinds = {
  s_grave: {
    rows: [
      {
        kind: "options",
        label: "类型",
        field: "cn_type_id",
        options: [
          { text: "购买", value: "1" },
          { text: "租赁", value: "2" },
        ],
        initial: "2",
      },
      {
        kind: "choice",
        label: "价位",
        field: "cn_pricerange_id",
        hint: "请选择价位",
        missing: "请选择价位",
        listTitle: "请选择价位",
        pagetype: "1",
        event: "chooseprice",
      },
      { kind: "area", isAddService: true },
    ],
    phoneLabel: "手机号",
    smsTypeId: "5",
    operation: "submitCemetery",
    successText: "提交成功",
    ticker: "cemetery",
    prefillOnRefresh: false,
  },
  s_retirement: {
    rows: [sexRow, ageRow, { kind: "area", isAddService: true }],
    phoneLabel: "联系电话",
    smsTypeId: "7",
    operation: "submitBeadhouse",
    successText: "提交成功",
    ticker: "beadhouse",
    prefillOnRefresh: false,
  },
  s_funerals: {
    rows: [
      {
        kind: "choice",
        label: "类型",
        field: "cn_type_id",
        hint: "请选择类型",
        missing: "请选择白事类型",
        listTitle: "请选择类型",
        pagetype: "8",
        event: "chooseFntype",
      },
      { kind: "area", isAddService: false },
    ],
    phoneLabel: "手机号",
    smsTypeId: "5",
    operation: "submitFuneral",
    successText: "提交成功",
    ticker: "funeral",
    prefillOnRefresh: false,
  },
  s_grave_order: {
    rows: [],
    listingHeading: "已选墓地",
    phoneLabel: "手机号",
    operation: "submitCemeteryOrder",
    successText: "下单成功",
    ticker: "cemetery",
    prefillOnRefresh: true,
  },
  s_retirement_order: {
    rows: [sexRow, ageRow],
    listingHeading: "已选养老院",
    phoneLabel: "联系电话",
    operation: "submitPensionOrder",
    successText: "提交成功",
    ticker: "beadhouse",
    prefillOnRefresh: true,
  },
} as const satisfies Record<string, ServicePageKind>;

export type ServicePageName = keyof typeof servicePageKinds;
