/** The largest record id: the stores' id columns end here (PostgreSQL's `integer`). */
export const maxId = 2_147_483_647;

/** Whether a text is an id as the wire writes it: a positive whole number, written plainly, the stores can hold. */
export function isIdText(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= maxId;
}
