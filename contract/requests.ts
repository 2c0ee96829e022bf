/** Page request of every list query: `pc` counts from 1. */
export interface PageRequest {
  pc: number;
  ps: number;
}

/** `phone` is what the user typed (phone number or learning account); `password` the MD5 digest. */
export interface LoginRequest {
  phone: string;
  password: string;
}
