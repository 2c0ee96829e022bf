/**
 * Institution accreditation: the two choice lists the form offers and the server accepts, and the
 * record and submission on the wire.
 */

export interface ChoiceEntry {
  value: number;
  text: string;
}

/** The kinds of organisation an institution can register as. */
export const orgTypes: readonly ChoiceEntry[] = [
  { value: 1, text: '民办非企业单位' },
  { value: 2, text: '企业' },
  { value: 3, text: '事业单位' },
  { value: 4, text: '社会团体' },
  { value: 5, text: '个体工商户' },
];

/** The certificates that prove the registration. */
export const certificateTypes: readonly ChoiceEntry[] = [
  { value: 1, text: '统一社会信用代码证书' },
  { value: 2, text: '营业执照' },
  { value: 3, text: '民办非企业单位登记证书' },
  { value: 4, text: '事业单位法人证书' },
  { value: 5, text: '社会团体法人登记证书' },
];

export function choiceText(list: readonly ChoiceEntry[], value: unknown): string {
  return list.find((entry) => entry.value === value)?.text ?? '';
}

/** The longest certificate number taken. */
export const cardNoMaxLength = 50;

/** `data` of `GET /userapi/user/org/query/auth`. */
export interface AccreditationRecord {
  /** 0 nothing submitted (or sent back), 1 under review, 100 accredited */
  status: number;
  orgType: number | null;
  orgTypeName: string;
  cardType: number | null;
  credTypeName: string;
  cardNo: string;
  /** the licence picture's address to display ('' when none) */
  cardImg: string;
}

/** The body of `PUT /userapi/user/org/updateOrgAuth`. */
export interface AccreditationRequest {
  orgType: number;
  cardType: number;
  cardNo: string;
  /** the `picturePath` of an upload of kind 5 */
  cardImg: string;
}
