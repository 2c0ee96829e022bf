// Rows of memberships, institution homepages and their message boards. Picture paths are stored
// paths; the domain turns them into addresses.

export interface JoinedOrgRow {
  orgId: number;
  orgName: string;
  headUrl: string | null;
  creditSum: number;
}

export interface MemberRow {
  userId: number;
  nickName: string | null;
  headUrl: string | null;
  phone: string;
  sumCredit: number;
}

export interface OrgCourseRow {
  courseId: number;
  coverPath: string;
  title: string;
  purchPrice: number;
  peopleNum: number;
}

export interface BoardMessageRow {
  id: number;
  content: string;
  postedAt: number;
  nickName: string | null;
  headUrl: string | null;
}

/** A learner level: held from `minCredit` credits on. */
export interface LearnerLevel {
  minCredit: number;
  name: string;
}
