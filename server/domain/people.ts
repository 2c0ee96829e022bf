/** A mobile number as others may see it: the first three digits, "****" and the last four. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** How a learner appears to others: the nickname, or the masked number of one who has none. */
export function displayName(nickName: string | null, phone: string): string {
  return nickName?.trim() || maskPhone(phone);
}
