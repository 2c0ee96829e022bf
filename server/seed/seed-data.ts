/*
 * Supplies the fixed accounts, institutions, categories and courses that the demo database is
 * filled from, as plain typed arrays without functions. Records refer to each other by position or
 * by text, not by database id. A course names its institution by index into `institutions` and its
 * subcategory by name, while the membership and message seeds find a learner by phone and an
 * institution by that same index. Reordering an array or rewording a key here therefore changes
 * what other records point at, and the compiler does not notice, because these links are ordinary
 * numbers and strings.
 */
import type { UserType } from '../../contract/index.ts';
import { CourseStatus } from '../model/courses.ts';

/** The demo's shared password; the README lists it with the accounts. */
export const demoPassword = 'pellavo123';

/**
 * Common shape of learners and institutions. `password` may be null but may not be left out, so
 * each entry has to say whether the account can sign in. `holds` is prose about orders, groups and
 * reviews, so it has to be edited by hand whenever the data it describes changes.
 */
export interface SeedAccount {
  /**
   * Doubles as the lookup key for learners: `learnerIds.get(phone)!` in the membership and message
   * seeds turns it into an id. The `!` silences the compiler, so a phone changed here but not
   * there yields undefined at run time instead of a type error. Keep it unique.
   */
  phone: string;
  /**
   * Kept as a string of eight digits, different for each account. In these lists learners start
   * with 2025 and institutions with 3025, and the accounts with a null password continue with 9,
   * as in 20259001 and 30259001.
   */
  leamAccount: string;
  /** null: created by the platform, not activated, cannot sign in */
  password: string | null;
  /**
   * 3 on each entry of `learners` and 4 on each entry of `institutions`. The types do not tie the
   * value to the list, so a 4 among the learners would still compile if `UserType` allows it.
   */
  userType: UserType;
  /**
   * Left out on the learner accounts that nobody has activated, so code reading it must cope with
   * undefined.
   */
  nickName?: string;
  /**
   * Optional here because learners have none; `SeedInstitution` declares it again as required.
   */
  orgName?: string;
  /** what the account holds, for the README and the tests */
  holds: string;
  /** yuan left in the wallet after the history; recharged at seed time */
  wallet?: number;
  /** the six digits of the pay password, when one is set */
  payPassword?: string;
}

/**
 * The three codes nest by prefix: district 430602 shares its first four digits with city 430600
 * and its first two with province 430000. Nothing checks this, nor that `place` names the same
 * district, so change all four fields together.
 */
interface SeedRegion {
  /**
   * Two significant digits followed by four zeros, as in 430000.
   */
  provinceCode: string;
  /**
   * Four significant digits followed by two zeros; the first two repeat the province, so 430600
   * belongs under 430000.
   */
  cityCode: string;
  /**
   * Uses all six digits. The same six also stand at positions three to eight of the institution's
   * `orgCode`: 430602 appears inside 52430602MJK000001A.
   */
  districtCode: string;
  /**
   * Province, city and district names in that order, separated by single spaces, matching the
   * order of the codes above.
   */
  place: string;
}

/**
 * Identified by its position in `institutions`, since no field holds an index. `orgIds` must
 * follow the same order, because `orgIds[org]!` is how the other seeds reach the database row.
 */
export interface SeedInstitution extends SeedAccount {
  /**
   * Narrows the optional field of `SeedAccount` to a required one, so an institution without a
   * name does not compile.
   */
  orgName: string;
  /**
   * Eighteen characters, unique per institution. Where an accreditation is present its `cardNo`
   * repeats this value, whatever the `cardType`, so the two have to be changed together.
   */
  orgCode: string;
  legalPerson: string;
  /**
   * Required even for the account that is not activated yet; according to its `holds` text,
   * organization activation takes the name and region typed at that point.
   */
  region: SeedRegion;
  /**
   * A six-digit hex colour with a leading #, different for each institution. It is a single value,
   * unlike the pair a category carries.
   */
  color: string;
  /** the accreditation on record: under review (1) or granted (100); none when absent */
  accreditation?: { status: 1 | 100; orgType: number; cardType: number; cardNo: string };
}

/**
 * Adds no field to `SeedAccount`, so the two are structurally the same type. The separate name
 * documents intent, but it does not stop an institution's record from being accepted here.
 */
export interface SeedLearner extends SeedAccount {
  /**
   * Stays optional because the accounts with a null password have no nickname to give.
   */
  nickName?: string;
}

/**
 * The membership and message seeds look these people up by phone, so their position does not
 * matter there. Those seeds also use the phones 13800000101 to 13800000110, which are not in this
 * array, so the `learnerIds` map passed to them must hold more people than these.
 */
export const learners: SeedLearner[] = [
  {
    phone: '13800000001',
    leamAccount: '20250001',
    password: demoPassword,
    userType: 3,
    nickName: '学习者小林',
    holds:
      'a learner with a reviewed order of 楷书基础 and its credits; the free course 社区合唱公益课 and the last place of the open group of 家庭电路安装与维修 are left for him; 500.00 in the wallet and no pay password yet',
    wallet: 500,
  },
  {
    phone: '13800000002',
    leamAccount: '20250002',
    password: demoPassword,
    userType: 3,
    nickName: '学习者小周',
    holds:
      'a learner who reviewed 楷书基础 and started the open group of 家庭电路安装与维修 (group size 2, one place left); 50.00 in the wallet, no pay password',
    wallet: 50,
  },
  {
    phone: '13800000003',
    leamAccount: '20250003',
    password: demoPassword,
    userType: 3,
    nickName: '学习者小陈',
    holds:
      'a learner who started an open group of Python编程入门 that two others joined; 100.00 in the wallet and the pay password 123456',
    wallet: 100,
    payPassword: '123456',
  },
  {
    phone: '13800000004',
    leamAccount: '20250004',
    password: demoPassword,
    userType: 3,
    nickName: '学习者小王',
    holds: 'a learner whose group of 旅游英语口语 filled; reviewed it and holds its credits',
  },
  {
    phone: '13700000001',
    leamAccount: '20259001',
    password: null,
    userType: 3,
    holds: 'an account the platform created and nobody activated: sign-in answers 10011',
  },
  {
    phone: '13700000002',
    leamAccount: '20259002',
    password: null,
    userType: 3,
    holds:
      'a learner account the platform created: personal activation keeps its number 20259002, quick login answers 10011 until then',
  },
];

/**
 * Order matters: courses, memberships, board messages, notices and invitation codes count from 0
 * here. For example, `org: 3` on 楷书基础 means 常德社区老年大学, and the generated membership with i = 6
 * joins phone 13800000107 to index 6 % 4 = 2, the institution in 武汉市. The last entry, index 4, has
 * no courses and lies beyond the four invitation codes. Inserting an institution before it would
 * shift these references, so add new ones at the end.
 */
export const institutions: SeedInstitution[] = [
  {
    phone: '13900000001',
    leamAccount: '30250001',
    password: demoPassword,
    userType: 4,
    orgName: '岳阳终身学习学院',
    orgCode: '52430602MJK000001A',
    legalPerson: '周文华',
    region: {
      provinceCode: '430000',
      cityCode: '430600',
      districtCode: '430602',
      place: '湖南省 岳阳市 岳阳楼区',
    },
    color: '#1f6feb',
    accreditation: { status: 100, orgType: 1, cardType: 3, cardNo: '52430602MJK000001A' },
    holds:
      'an accredited institution in 岳阳市 with courses on sale, under review, failed and taken down; the bundle 职场技能提升套餐; 家庭电路安装与维修 (group size 2) with an open group; 旅游英语口语 with a filled group, reviews and an external link',
  },
  {
    phone: '13900000002',
    leamAccount: '30250002',
    password: demoPassword,
    userType: 4,
    orgName: '长沙职业培训中心',
    orgCode: '52430104MJK000002B',
    legalPerson: '李建国',
    region: {
      provinceCode: '430000',
      cityCode: '430100',
      districtCode: '430104',
      place: '湖南省 长沙市 岳麓区',
    },
    color: '#0f9d58',
    accreditation: { status: 1, orgType: 2, cardType: 1, cardNo: '52430104MJK000002B' },
    holds:
      'an institution in 长沙市 whose accreditation is under review, with courses on sale (社区合唱公益课 free, list price 0) and one taken down; 初级会计实务精讲 with 12 open groups and reviews',
  },
  {
    phone: '13900000003',
    leamAccount: '30250003',
    password: demoPassword,
    userType: 4,
    orgName: '武汉江城继续教育学院',
    orgCode: '52420106MJK000003C',
    legalPerson: '陈思远',
    region: {
      provinceCode: '420000',
      cityCode: '420100',
      districtCode: '420106',
      place: '湖北省 武汉市 武昌区',
    },
    color: '#8e44ad',
    holds:
      'an institution in 武汉市 with courses on sale and under review; Python编程入门 with 23 reviews, 2 open groups, an external link and the most credits granted',
  },
  {
    phone: '13900000004',
    leamAccount: '30250004',
    password: demoPassword,
    userType: 4,
    orgName: '常德社区老年大学',
    orgCode: '52430702MJK000004D',
    legalPerson: '王秀兰',
    region: {
      provinceCode: '430000',
      cityCode: '430700',
      districtCode: '430702',
      place: '湖南省 常德市 武陵区',
    },
    color: '#d35400',
    holds:
      'an institution in 常德市 with courses on sale and one that failed review; the bundle 银发乐活套餐; 楷书基础 with 3 reviews and an external link',
  },
  {
    phone: '13700000003',
    leamAccount: '30259001',
    password: null,
    userType: 4,
    orgName: '华容县社区学校',
    orgCode: '52430623MJK000005E',
    legalPerson: '刘春梅',
    region: {
      provinceCode: '430000',
      cityCode: '430600',
      districtCode: '430623',
      place: '湖南省 岳阳市 华容县',
    },
    color: '#16a085',
    holds:
      'an institution account the platform created, without courses: organization activation keeps its number 30259001 and takes the name and region typed',
  },
];

/**
 * Two levels only: a parent with its cover colours, and the names of its subcategories. Courses
 * attach to a subcategory and reach the parent through it.
 */
export interface SeedCategory {
  name: string;
  /**
   * A tuple, so exactly two colours compile; in each entry the darker one comes first and the
   * lighter second.
   */
  colors: [string, string];
  /**
   * Matched by exact text against `classes` of a course. A name must therefore be unique across
   * all parents, and renaming one means renaming it in the courses too. At present each name
   * listed has at least one course.
   */
  children: string[];
}

/** The cover colours of the covers drawn per parent category (the categories are the product's own). */
export const categories: SeedCategory[] = [
  {
    name: '职业技能',
    colors: ['#1f5fbf', '#5aa9f0'],
    children: ['电工技术', '会计实务', '电子商务', '家政服务'],
  },
  { name: '语言学习', colors: ['#7d3c98', '#c39bd3'], children: ['英语口语', '日语入门', '普通话'] },
  { name: '信息技术', colors: ['#0b7a4b', '#4fd1a1'], children: ['办公软件', '编程入门', '短视频制作'] },
  { name: '文化艺术', colors: ['#c0550e', '#f5b041'], children: ['书法', '国画', '声乐', '摄影'] },
  { name: '健康生活', colors: ['#b03a2e', '#f1948a'], children: ['中医养生', '营养膳食', '太极拳'] },
];

/**
 * One course as typed by hand, before ids exist. Optional fields are left out in the ordinary
 * case: a course without `status` is one meant to be on sale, and the entries that set it stand
 * together at the end of `courses`.
 */
export interface SeedCourse {
  /**
   * Unique within `courses`, and quoted in the `holds` texts, board messages and notices. Renaming
   * a course leaves those texts behind unless they are edited as well.
   */
  title: string;
  /** the subcategory's name */
  classes: string;
  /** index into `institutions` */
  org: number;
  /** list price and group price in yuan; stored as fen */
  price: number;
  /**
   * Below the list price on every course but one: 社区合唱公益课 is free at `price` 0 and still carries
   * 10 here, so do not rely on this being the smaller number. As an example of the units, 520 yuan
   * is stored as 52000 fen.
   */
  purchPrice: number;
  /**
   * Counts the person who starts the group. 家庭电路安装与维修 has 2, so after 学习者小周 opens a group one
   * place is left, and the next member fills it. Values here run from 2 to 5; changing one alters
   * how many places the open groups described in `holds` have left.
   */
  peopleNum: number;
  /**
   * Whole credits, from 1 to 6 in this data. One of the seeded notices tells learners that they
   * are granted after sign-in and counted once per course.
   */
  credit: number;
  /**
   * Set separately from `peopleNum`, although the two often agree: 旅游英语口语 has a group of 4 and a 3
   * here. Do not derive one from the other.
   */
  timeBound: number;
  brief: string;
  /**
   * Set only for courses that are under review, failed or taken down, which gives the demo a
   * sample of each state beside those on sale.
   */
  status?: CourseStatus;
  /**
   * The reason shown for a rejection. It accompanies the courses whose status is `failed`; the
   * type does not enforce that pairing, so add both together.
   */
  auditContent?: string;
  link?: string;
}

/**
 * Short names for the states used below. This reads `CourseStatus` when the module loads, so its
 * import must stay a value import, unlike the type-only one for `UserType`. It also has to stay
 * above `courses`, because a const cannot be read before its declaration has run.
 */
const { underReview, failed, takenDown } = CourseStatus;

/** In publishing order: the last one is the newest and leads the feed. */
export const courses: SeedCourse[] = [
  {
    title: '低压电工上岗证实训',
    classes: '电工技术',
    org: 1,
    price: 680,
    purchPrice: 520,
    peopleNum: 3,
    credit: 4,
    timeBound: 3,
    brief: '对照低压电工作业考核大纲，讲解安全用电、仪表使用与线路敷设，配合实操工位反复练习。',
  },
  {
    title: '家庭电路安装与维修',
    classes: '电工技术',
    org: 0,
    price: 260,
    purchPrice: 199,
    peopleNum: 2,
    credit: 2,
    timeBound: 2,
    brief: '从开关插座更换到漏电排查，学会处理家中常见的用电故障。',
  },
  {
    title: '初级会计实务精讲',
    classes: '会计实务',
    org: 1,
    price: 899,
    purchPrice: 699,
    peopleNum: 5,
    credit: 6,
    timeBound: 5,
    brief: '系统梳理初级会计职称考试的核心考点，每章配套真题演练与讲评。',
  },
  {
    title: '小微企业财税入门',
    classes: '会计实务',
    org: 2,
    price: 399,
    purchPrice: 299,
    peopleNum: 3,
    credit: 3,
    timeBound: 3,
    brief: '面向个体工商户与小微企业主，讲清记账、开票与纳税申报的基本流程。',
  },
  {
    title: '农产品网店运营',
    classes: '电子商务',
    org: 0,
    price: 358,
    purchPrice: 268,
    peopleNum: 4,
    credit: 3,
    timeBound: 4,
    brief: '以洞庭湖区特色农产品为案例，学习开店、商品拍摄、定价与售后。',
  },
  {
    title: '直播带货实战',
    classes: '电子商务',
    org: 2,
    price: 499,
    purchPrice: 399,
    peopleNum: 5,
    credit: 3,
    timeBound: 5,
    brief: '从选品、话术到直播间搭建，带你完成第一场完整的带货直播。',
  },
  {
    title: '育婴师基础护理',
    classes: '家政服务',
    org: 1,
    price: 560,
    purchPrice: 460,
    peopleNum: 3,
    credit: 4,
    timeBound: 3,
    brief: '学习婴幼儿喂养、睡眠照护与常见病预防，为育婴员职业技能鉴定做准备。',
  },
  {
    title: '收纳整理师入门',
    classes: '家政服务',
    org: 3,
    price: 199,
    purchPrice: 149,
    peopleNum: 2,
    credit: 2,
    timeBound: 2,
    brief: '掌握衣橱、厨房与儿童房的收纳方法，让家居空间井井有条。',
  },
  {
    title: '旅游英语口语',
    classes: '英语口语',
    org: 0,
    price: 320,
    purchPrice: 240,
    peopleNum: 4,
    credit: 2,
    timeBound: 3,
    brief: '围绕机场、酒店、餐厅与问路等场景，练习出行最常用的英语表达。',
  },
  {
    title: '商务英语会话',
    classes: '英语口语',
    org: 2,
    price: 680,
    purchPrice: 560,
    peopleNum: 3,
    credit: 4,
    timeBound: 4,
    brief: '模拟会议、谈判与邮件往来，提升职场中的英语沟通能力。',
  },
  {
    title: '零基础日语五十音',
    classes: '日语入门',
    org: 2,
    price: 299,
    purchPrice: 229,
    peopleNum: 4,
    credit: 2,
    timeBound: 3,
    brief: '用四周时间掌握平假名、片假名与基础发音，打好日语学习的地基。',
  },
  {
    title: '日语N5备考',
    classes: '日语入门',
    org: 1,
    price: 599,
    purchPrice: 479,
    peopleNum: 5,
    credit: 4,
    timeBound: 5,
    brief: '覆盖N5全部语法与词汇，配合听力训练和模拟考试。',
  },
  {
    title: '普通话水平测试辅导',
    classes: '普通话',
    org: 0,
    price: 268,
    purchPrice: 198,
    peopleNum: 3,
    credit: 2,
    timeBound: 2,
    brief: '针对测试的四个题型逐项训练，纠正方言口音，冲刺二级甲等。',
  },
  {
    title: '朗诵与演讲',
    classes: '普通话',
    org: 3,
    price: 180,
    purchPrice: 138,
    peopleNum: 2,
    credit: 1,
    timeBound: 2,
    brief: '学习气息、停连与重音，在社区舞台上自信地朗诵与发言。',
  },
  {
    title: 'Excel数据处理',
    classes: '办公软件',
    org: 1,
    price: 299,
    purchPrice: 219,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '从常用函数到数据透视表，快速完成报表整理与数据分析。',
  },
  {
    title: 'PPT设计与汇报',
    classes: '办公软件',
    org: 0,
    price: 199,
    purchPrice: 159,
    peopleNum: 2,
    credit: 2,
    timeBound: 2,
    brief: '学会版式、配色与图表表达，做出清晰有力的工作汇报。',
  },
  {
    title: 'Python编程入门',
    classes: '编程入门',
    org: 2,
    price: 799,
    purchPrice: 599,
    peopleNum: 5,
    credit: 5,
    timeBound: 5,
    brief: '零基础学习Python语法、文件处理与简单的自动化脚本。',
  },
  {
    title: '少儿图形化编程',
    classes: '编程入门',
    org: 1,
    price: 459,
    purchPrice: 359,
    peopleNum: 4,
    credit: 3,
    timeBound: 4,
    brief: '家长与孩子一起用积木式编程做动画和小游戏，培养逻辑思维。',
  },
  {
    title: '手机短视频拍摄与剪辑',
    classes: '短视频制作',
    org: 0,
    price: 299,
    purchPrice: 229,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '只用一部手机，学会构图、运镜、配乐与剪辑，记录生活也能做宣传。',
  },
  {
    title: '短视频文案策划',
    classes: '短视频制作',
    org: 2,
    price: 259,
    purchPrice: 199,
    peopleNum: 2,
    credit: 2,
    timeBound: 2,
    brief: '拆解热门短视频的开头与结构，写出让人愿意看完的脚本。',
  },
  {
    title: '楷书基础',
    classes: '书法',
    org: 3,
    price: 360,
    purchPrice: 280,
    peopleNum: 3,
    credit: 3,
    timeBound: 3,
    brief: '从执笔、笔画到结构，临习颜体楷书，循序渐进练好一手字。',
  },
  {
    title: '行书临帖',
    classes: '书法',
    org: 0,
    price: 420,
    purchPrice: 330,
    peopleNum: 4,
    credit: 3,
    timeBound: 4,
    brief: '以《兰亭序》为范本，体会行书的笔势连带与章法布局。',
  },
  {
    title: '写意花鸟',
    classes: '国画',
    org: 3,
    price: 520,
    purchPrice: 420,
    peopleNum: 3,
    credit: 4,
    timeBound: 3,
    brief: '学习梅兰竹菊与禽鸟的笔墨技法，完成一幅完整的写意小品。',
  },
  {
    title: '山水画入门',
    classes: '国画',
    org: 0,
    price: 480,
    purchPrice: 380,
    peopleNum: 2,
    credit: 3,
    timeBound: 2,
    brief: '认识皴法与树石画法，临摹经典山水并尝试写生。',
  },
  {
    title: '民族唱法基础',
    classes: '声乐',
    org: 3,
    price: 300,
    purchPrice: 240,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '练习科学发声与气息控制，学唱经典民歌。',
  },
  {
    title: '社区合唱公益课',
    classes: '声乐',
    org: 1,
    price: 0,
    purchPrice: 10,
    peopleNum: 5,
    credit: 1,
    timeBound: 5,
    brief: '面向社区居民的公益合唱课，免费报名，每周一次集体排练。',
  },
  {
    title: '手机摄影技巧',
    classes: '摄影',
    org: 2,
    price: 168,
    purchPrice: 128,
    peopleNum: 2,
    credit: 1,
    timeBound: 2,
    brief: '掌握光线、构图与手机相机的专业模式，拍出好看的风景和人像。',
  },
  {
    title: '人像摄影与后期',
    classes: '摄影',
    org: 1,
    price: 650,
    purchPrice: 520,
    peopleNum: 4,
    credit: 4,
    timeBound: 4,
    brief: '学习布光、引导拍摄对象与后期调色，完成一组完整的人像作品。',
  },
  {
    title: '四季中医养生',
    classes: '中医养生',
    org: 3,
    price: 220,
    purchPrice: 168,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '顺应节气调养起居与饮食，了解常见体质的调理方法。',
  },
  {
    title: '经络穴位保健',
    classes: '中医养生',
    org: 0,
    price: 280,
    purchPrice: 220,
    peopleNum: 4,
    credit: 2,
    timeBound: 4,
    brief: '认识常用穴位，学会简单的按揉与艾灸方法，做好家庭保健。',
  },
  {
    title: '家庭营养配餐',
    classes: '营养膳食',
    org: 1,
    price: 320,
    purchPrice: 260,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '根据家人的年龄与需要搭配一日三餐，兼顾营养与口味。',
  },
  {
    title: '慢病人群饮食指导',
    classes: '营养膳食',
    org: 2,
    price: 360,
    purchPrice: 288,
    peopleNum: 2,
    credit: 3,
    timeBound: 2,
    brief: '针对高血压、糖尿病等慢性病，学习科学的饮食控制方法。',
  },
  {
    title: '二十四式太极拳',
    classes: '太极拳',
    org: 3,
    price: 260,
    purchPrice: 199,
    peopleNum: 5,
    credit: 2,
    timeBound: 5,
    brief: '分解教学二十四式简化太极拳，动作规范，适合中老年人健身。',
  },
  {
    title: '太极扇',
    classes: '太极拳',
    org: 0,
    price: 230,
    purchPrice: 180,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '在太极拳基础上学习扇法套路，刚柔相济，适合集体展演。',
  },
  {
    title: '电商美工设计',
    classes: '电子商务',
    org: 1,
    price: 480,
    purchPrice: 380,
    peopleNum: 3,
    credit: 3,
    timeBound: 3,
    brief: '学习主图、详情页与店铺首页的设计方法，提升商品点击率。',
  },
  {
    title: '老年人智能手机应用',
    classes: '办公软件',
    org: 3,
    price: 99,
    purchPrice: 69,
    peopleNum: 2,
    credit: 1,
    timeBound: 2,
    brief: '手把手教会视频通话、扫码支付、网上挂号与防范电信诈骗。',
  },
  {
    title: '中式面点制作',
    classes: '营养膳食',
    org: 0,
    price: 380,
    purchPrice: 300,
    peopleNum: 4,
    credit: 3,
    timeBound: 4,
    brief: '学做包子、饺子、花卷等传统面点，掌握和面与发面的关键。',
  },
  {
    title: '养老护理员培训',
    classes: '家政服务',
    org: 3,
    price: 680,
    purchPrice: 540,
    peopleNum: 5,
    credit: 5,
    timeBound: 5,
    brief: '学习老年人生活照料、康复护理与心理慰藉，对接养老护理员职业技能等级认定。',
  },
  {
    title: '高级电工考证冲刺',
    classes: '电工技术',
    org: 0,
    price: 980,
    purchPrice: 780,
    peopleNum: 5,
    credit: 6,
    timeBound: 5,
    brief: '面向已取得中级证书的电工，强化电气控制与变频调速等高级考点。',
    status: underReview,
  },
  {
    title: '日语商务会话',
    classes: '日语入门',
    org: 2,
    price: 720,
    purchPrice: 580,
    peopleNum: 4,
    credit: 4,
    timeBound: 4,
    brief: '学习敬语与商务场景会话，适合有一定基础、准备赴日工作的学员。',
    status: underReview,
  },
  {
    title: '速成财务报表',
    classes: '会计实务',
    org: 0,
    price: 199,
    purchPrice: 99,
    peopleNum: 2,
    credit: 2,
    timeBound: 2,
    brief: '三天读懂资产负债表与利润表。',
    status: failed,
    auditContent: '课程介绍与实际内容不符，请补充课程大纲后重新提交。',
  },
  {
    title: '网络营销秘籍',
    classes: '电子商务',
    org: 3,
    price: 1999,
    purchPrice: 99,
    peopleNum: 5,
    credit: 1,
    timeBound: 1,
    brief: '月入过万的营销秘诀。',
    status: failed,
    auditContent: '课程标题与介绍含夸大宣传用语，请修改后重新提交。',
  },
  {
    title: '素描基础',
    classes: '国画',
    org: 0,
    price: 300,
    purchPrice: 240,
    peopleNum: 3,
    credit: 2,
    timeBound: 3,
    brief: '从线条、明暗到石膏几何体，建立造型的基本功。',
    status: takenDown,
  },
  {
    title: '八段锦',
    classes: '太极拳',
    org: 1,
    price: 160,
    purchPrice: 120,
    peopleNum: 3,
    credit: 1,
    timeBound: 3,
    brief: '学习传统导引功法八段锦，舒筋活络，每天十五分钟。',
    status: takenDown,
  },
];
