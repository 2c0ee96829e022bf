/** 3 = learner (personal user), 4 = institution (organization user). */
export type UserType = 3 | 4;

/**
 * The `data` of a successful sign-in: stored whole by the client under `loginData`.
 * The client reads only `token`, `userType` and `id`; the rest is carried along.
 */
export interface LoginData {
  token: string;
  userType: UserType;
  /** the account's own id; for an institution the organization's id */
  id: number;
  phone: string;
  leamAccount: string;
  nickName?: string | null;
  orgName?: string | null;
  headUrl?: string | null;
}

/** One element of the recommended feed. Money is whole fen. */
export interface CourseCard {
  courseId: number;
  picTure: string;
  title: string;
  orgName: string;
  purchPrice: number;
  peopleNum: number;
}
