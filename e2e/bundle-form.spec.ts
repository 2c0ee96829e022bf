/*
 * Follows one bundle from an empty form to the institution's list of bundles under consultation.
 * The form stays open beneath the cover, course, share and introduction screens, and the test
 * returns to it after each of them, so earlier entries have to survive the round trips. Publishing
 * or confirming too early is tried along the way to check the refusal messages.
 */
import { expect, test, freshInstitution, freshTag, openApp, signIn, topScreen } from './helpers.ts';
import { addToBundle, pickFromFiles } from './flows.ts';

test('an institution builds a bundle of two other institutions’ courses with shares and publishes it', async ({
  page,
}) => {
  await openApp(page);
  // an institution of its own builds from courses of 常德社区老年大学 and 武汉江城继续教育学院; the
  // bundle stays under consultation, so no feed or search sees it
  const creator = await freshInstitution(page);
  const title = `居家理财组合课${freshTag()}`;
  await signIn(page, creator);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '课程定制' }).click();
  await topScreen(page).getByRole('button', { name: '定制', exact: true }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/curriculum-customization/customization');

  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status')).toHaveText('请上传定制课程主图');

  await form.getByRole('button', { name: /定制课程主图/ }).click();
  const cover = topScreen(page);
  // The click is passed as a function so that it runs inside the helper; a file chooser has to be
  // awaited before the click that opens it.
  await pickFromFiles(page, () => cover.getByRole('button', { name: '选择主图' }).click(), ['cover.png']);
  await cover.getByRole('button', { name: '完成' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-customization/customization');

  // These inputs share one placeholder and are told apart only by position, so adding or moving
  // such a field shifts the indexes here and at `nth(6)` below.
  const fields = form.getByPlaceholder('请填写');
  await fields.nth(0).fill(title);
  await fields.nth(1).fill('4');
  await fields.nth(2).fill('2');
  await fields.nth(3).fill('1');
  await fields.nth(4).fill('2');
  await form.getByRole('button', { name: /拼团时限/ }).click();
  const picker = page.getByRole('dialog', { name: '请选择' });
  await picker.getByRole('option', { name: '2天' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /拼团时限/ })).toContainText('2天');

  await form.getByRole('button', { name: /所含课程/ }).click();
  const chooser = topScreen(page);
  await expect(chooser).toHaveAttribute('data-screen', 'my/curriculum-customization/lumsList');
  // Confirming with nothing chosen must be refused and leave the chooser open for the selections
  // that follow.
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('请选择课程~');
  await addToBundle(page, '收纳整理师入门');
  await addToBundle(page, '小微企业财税入门');
  await expect(chooser.getByRole('button', { name: '已选（2）' })).toBeVisible();
  await chooser.getByRole('button', { name: '已选（2）' }).click();
  await expect(chooser.getByRole('region', { name: '已选择商品' }).locator('.ll-row')).toHaveCount(2);
  await chooser.getByRole('button', { name: '确定' }).click();

  const shares = topScreen(page);
  await expect(shares).toHaveAttribute('data-screen', 'my/curriculum-customization/writePrice');
  const amounts = shares.getByPlaceholder('输入分成金额');
  await expect(amounts).toHaveCount(2);
  // Only the first of the two shares is filled, so 完成 must be refused until the second has an
  // amount too. Together 0.40 and 0.60 make 1.00, equal to the 1 entered in `nth(3)`.
  await amounts.nth(0).fill('0.40');
  await shares.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入分成金额~');
  await amounts.nth(1).fill('0.60');
  await shares.getByRole('button', { name: '完成' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-customization/customization');

  // `fields` is looked up afresh through the top screen, so the form must be back on top, as just
  // asserted, before this runs.
  await fields.nth(6).fill('0731-88886666');
  // With the other entries made, the refusal now names the missing introduction, where the first
  // attempt named the cover.
  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入课程简介');
  await form.getByRole('button', { name: /课程介绍/ }).click();
  const intro = topScreen(page);
  await intro.getByPlaceholder('请输入文字').fill('收纳与财税两门课的组合。');
  await intro.getByRole('button', { name: '保存' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-customization/customization');

  await form.getByRole('button', { name: '发布' }).click();
  const done = topScreen(page);
  await expect(done.getByText('发布成功，磋商中')).toBeVisible();
  await done.getByRole('button', { name: '去查看' }).click();
  const list = topScreen(page);
  await expect(list).toHaveAttribute('data-screen', 'my/curriculum-customization/curriculum-customization');
  await expect(list.getByRole('tab', { name: '磋商中' })).toHaveAttribute('aria-selected', 'true');
  // The row is found by the tagged title, and its price matches both the 1 typed in the form and
  // the sum of the shares.
  await expect(list.locator('.bundle-item', { hasText: title })).toContainText('￥1.00');
});
