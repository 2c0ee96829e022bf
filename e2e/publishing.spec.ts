/*
 * Takes two institutions through the forms that end in a review by the platform. The first
 * registers a course, has it passed through the admin command and hands over to a learner who
 * searches for it and pays; each stage finds the course by the title made up at the start. The
 * second applies for accreditation and comes back to a read-only form. Both first provoke a
 * refusal by submitting with a picture missing.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  admin,
  freshInstitution,
  freshLearner,
  freshTag,
  openApp,
  signIn,
  topScreen,
} from './helpers.ts';
import { pickFromFiles } from './flows.ts';

/**
 * Needs a top screen that has the 我的 tab, and answers the My screen once it is really on top.
 */
async function openMy(page: Page) {
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
  return topScreen(page);
}

test('an institution registers a course with pictures; once passed a learner finds it and buys it', async ({
  page,
}) => {
  await openApp(page);
  // accounts of its own: an institution that registers a course of a title of this run, a buyer
  const registrant = await freshInstitution(page);
  const buyer = await freshLearner(page);
  // The tag sets this title apart from those of other runs, since the course list, the admin
  // output and the search are all filtered by it.
  const title = `社区电工实训营${freshTag()}`;
  await signIn(page, registrant);
  await (await openMy(page)).getByRole('button', { name: '课程中心' }).click();
  await topScreen(page).getByRole('button', { name: '注册课程' }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');

  // the checks run before anything is sent
  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status')).toHaveText('请上传课程大图');

  await form.getByRole('button', { name: /课程大图/ }).click();
  const banner = topScreen(page);
  await expect(banner.getByRole('heading', { name: '上传主图' })).toBeVisible();
  // The click is passed as a function, so that pickFromFiles decides when it happens.
  await pickFromFiles(page, () => banner.getByRole('button', { name: '选择主图' }).click(), ['cover.png']);
  await expect(banner.locator('.main-picture img')).toHaveAttribute('src', /^blob:/);
  await banner.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status')).toHaveText('上传成功');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');

  await form.getByRole('button', { name: /课程小图/ }).click();
  const pictures = topScreen(page);
  await expect(pictures.getByText('温馨提示：最多上传5张图片')).toBeVisible();
  await pickFromFiles(page, () => pictures.getByRole('button', { name: '添加图片' }).click(), [
    'a.png',
    'b.png',
  ]);
  // The alt text separates the two pictures from any other tile, such as one without a picture.
  await expect(pictures.locator('.up-tile img[alt^="图片"]')).toHaveCount(2);
  await pictures.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status')).toHaveText('上传成功');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');

  // The fields share one placeholder and are told apart by position, counted from 0. A field added
  // or moved in the form shifts the numbers used below.
  await form.getByPlaceholder('请填写').nth(0).fill(title);
  // Typed key by key, so the field's own filter sees each character: 02 ends up as 2.
  await form.getByPlaceholder('请填写').nth(1).pressSequentially('02');
  await expect(form.getByPlaceholder('请填写').nth(1)).toHaveValue('2');
  await form.getByPlaceholder('请填写').nth(2).pressSequentially('19.999');
  // The third decimal is dropped, not rounded: 19.999 gives 19.99 where rounding would give 20.00.
  // The buyer is asked for this amount at the end.
  await expect(form.getByPlaceholder('请填写').nth(2)).toHaveValue('19.99');
  await form.getByPlaceholder('请填写').nth(3).fill('9.9');
  await form.getByPlaceholder('请填写').nth(4).fill('2');

  await form.getByRole('button', { name: /拼团时限/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '3天' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /拼团时限/ })).toContainText('3天');

  await form.getByRole('button', { name: /课程分类/ }).click();
  await topScreen(page).getByRole('button', { name: '职业技能' }).click();
  const children = topScreen(page);
  await expect(children).toHaveAttribute('data-screen', 'my/curriculum-center/classification-two');
  // Takes whichever subcategory comes first, so the test does not rely on its name. The name is
  // read before the click, which leaves this screen.
  const child = (await children.locator('.category-name').first().textContent())!;
  await children.locator('.category-row').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');
  await expect(form.getByRole('button', { name: /课程分类/ })).toContainText(child);

  await form.getByPlaceholder('请填写').nth(6).pressSequentially('王老师0731-88886666');
  // The three characters before the number are filtered out, while digits and the hyphen stay.
  await expect(form.getByPlaceholder('请填写').nth(6)).toHaveValue('0731-88886666');
  await form.getByRole('button', { name: /课程介绍/ }).click();
  const intro = topScreen(page);
  await intro.getByPlaceholder('请输入文字').fill('从安全用电讲起，动手完成家庭线路的安装。');
  await intro.getByRole('button', { name: '保存' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');

  await form.getByRole('button', { name: '发布' }).click();
  const done = topScreen(page);
  await expect(done.getByText('发布成功，审核中')).toBeVisible();
  await done.getByRole('button', { name: '去查看' }).click();
  const centre = topScreen(page);
  await expect(centre).toHaveAttribute('data-screen', 'my/curriculum-center/curriculum-center');
  // The link from the result screen has to land on the tab of waiting courses, where the new one
  // is listed.
  await expect(centre.getByRole('tab', { name: '审核中' })).toHaveAttribute('aria-selected', 'true');
  await expect(centre.locator('.cc-row', { hasText: title })).toBeVisible();

  // The command prints one course a line; the line with this run's title is the one wanted.
  const pending = admin('pending')
    .split('\n')
    .find((line) => line.includes(title));
  // Takes the digits before the first tab, so a line starting with 12 and a tab gives 12. If no
  // line was found, the empty text does not match and courseId stays undefined, which the next
  // check reports with its message.
  const courseId = /^\s*(\d+)\t/.exec(pending ?? '')?.[1];
  expect(courseId, 'the registered course waits for review').toBeDefined();
  // The course has to be passed before the tab is switched, as 已通过 is expected to list it right
  // after.
  expect(admin('pass-course', courseId!)).toContain('passed course');
  await centre.getByRole('tab', { name: '已通过' }).click();
  await expect(centre.locator('.cc-row', { hasText: title })).toContainText('已上架');

  // a learner finds it by keyword, sees its pictures and buys it
  await openApp(page);
  // The same page now goes on as the buyer, in place of the institution.
  await signIn(page, buyer);
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await topScreen(page).getByText('搜索课程名称').click();
  const search = topScreen(page);
  // The keyword is a piece from the middle of the title, so it tests a partial match. Courses of
  // other runs may match too, hence the filter by full title below.
  await search.getByPlaceholder('搜索课程名称').fill('电工实训');
  await search.getByPlaceholder('搜索课程名称').press('Enter');
  await search.locator('.course-card', { hasText: title }).click();
  const details = topScreen(page);
  await expect(details.locator('.details-title')).toHaveText(title);
  await details.getByRole('button', { name: /单独购买/ }).click();
  const pay = topScreen(page);
  await expect(pay).toHaveAttribute('data-screen', 'course/orderPay');
  await pay.getByText('支付宝', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = page.getByRole('alertdialog');
  // In this journey the payment is confirmed on a sheet inside the app. Its amount is the price as
  // the form cut it to two decimals.
  await expect(sheet).toContainText('支付金额：￥19.99');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess');
});

test('an institution applies for accreditation with its licence and sees 审核中 on the My screen', async ({
  page,
}) => {
  await openApp(page);
  // an institution of its own, not accredited
  const applicant = await freshInstitution(page);
  await signIn(page, applicant);
  const my = await openMy(page);
  // The starting state, so that 审核中 at the end is known to come from this application.
  await expect(my.getByRole('button', { name: /机构认证/ })).toContainText('未认证');
  await my.getByRole('button', { name: /机构认证/ }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/accreditation/accreditation');

  await form.getByRole('button', { name: /机构类型/ }).click();
  // Confirmed without choosing, which takes the option the picker starts on.
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /机构类型/ })).toContainText('民办非企业单位');
  await form.getByRole('button', { name: /证件类型/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '民办非企业单位登记证书' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('请输入证件号码').fill('52430702MJK000004D');
  await form.getByRole('button', { name: '提交认证' }).click();
  // Everything but the licence is filled in by now, so the refusal can name only that.
  await expect(page.getByRole('status')).toHaveText('请上传营业执照！');

  // Set up before the file is picked, because the upload could be answered before a later wait
  // began.
  const upload = page.waitForResponse((r) => r.url().endsWith('/baseapi/upload/imgOrFile/5'));
  await pickFromFiles(page, () => form.getByRole('button', { name: '营业执照' }).click(), ['licence.png']);
  expect((await upload).status()).toBe(200);
  await expect(form.locator('.acc-licence img')).toHaveAttribute('src', /^blob:/);
  await form.getByRole('button', { name: '提交认证' }).click();
  const sent = topScreen(page);
  await expect(sent.getByText('认证已提交')).toBeVisible();
  await sent.getByRole('button', { name: '查看' }).click();
  const audit = topScreen(page);
  await expect(audit.getByRole('heading', { name: '平台审核中' })).toBeVisible();
  await audit.getByRole('button', { name: '返回' }).click();

  // the form again, above the My screen, now on record and read-only
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/accreditation/accreditation');
  // Lists the open screens from the bottom up. Polled until the result and audit screens are gone
  // from the stack, so that going back leads straight to the My screen.
  const screens = () =>
    page.locator('section.layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-screen')));
  await expect.poll(screens).toEqual(['index', 'my/my', 'my/accreditation/accreditation']);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  // The My screen is left for the home screen and opened anew, so the state read next is not the
  // one from before the application.
  await topScreen(page).getByRole('button', { name: '首页', exact: true }).click();
  const again = await openMy(page);
  await expect(again.getByRole('button', { name: /机构认证/ })).toContainText('审核中');
  await again.getByRole('button', { name: /机构认证/ }).click();
  const readOnly = topScreen(page);
  // The number typed earlier must be back. Waiting for it also makes sure the record has loaded
  // before the missing button is checked.
  await expect(readOnly.getByPlaceholder('请输入证件号码')).toHaveValue('52430702MJK000004D');
  await expect(readOnly.getByRole('button', { name: '提交认证' })).toHaveCount(0);
  // Now an address on the server, where the form showed a blob: preview before it was sent.
  await expect(readOnly.locator('.acc-licence img')).toHaveAttribute('src', /\/uploads\/licence\//);
});
