import type { CourseRecord } from '../../contract/index.ts';

/** A course record as the detail answer carries it; tests change what their case is about. */
export function courseRecord(over: Partial<CourseRecord> = {}): CourseRecord {
  return {
    courseId: 15,
    title: '老年书法入门',
    picTure: '/uploads/c15.svg',
    price: 19900,
    purchPrice: 9900,
    credit: 2,
    peopleNum: 3,
    orgId: 2,
    orgName: '岳阳终身学习学院',
    headerUrl: '',
    typeId: 1,
    courseList: [],
    brief: '从握笔开始。',
    extemalLink: '',
    auditContent: '',
    ...over,
  };
}
