import type { ScreenContext } from '../../../../core/host.ts';

/** The maker's service line: product content that ships with the app. */
const serviceTelephone = '0730-8261 5517';

const maker = 'Velmora网络科技有限公司';

const introduction =
  'Pellavo 是一个面向终身学习的课程学分平台。学员可以在这里找到身边培训机构开设的课程，单独购买或与同学拼团，' +
  '参加课程签到后获得学分与证书，把每一次学习都记录下来；培训机构可以在平台上发布和管理课程、组织拼团、' +
  '查看学员签到，并与其他机构合作定制课程包。我们希望让学习更方便，让每一份努力都被看见。';

/** A screen of fixed content: nothing to load, nothing to decide. */
export function createAboutUs(_ctx: ScreenContext<'my/setup/aboutUs'>) {
  return { introduction, serviceTelephone, maker };
}

export type AboutUsController = ReturnType<typeof createAboutUs>;
