/*
 * Activates a new learner and then edits the profile, once through the form offered after
 * activation and once through the basic data screen. Both tests start from activateFresh and read
 * the outcome through openBasicData, so what they check is the stored record and not just the
 * form. Saved values are looked at on a screen opened after the save, since a screen already open
 * keeps what it loaded.
 */
import { type Page } from '@playwright/test';
import { expect, test, freshPhone, openApp, openLogin, png, topScreen } from './helpers.ts';
import { activateLearner } from './flows.ts';

/**
 * Ends on the result screen of the activation. One caller goes on from there with its 完善资料 button,
 * the other leaves it with Escape. Only the phone differs between calls.
 */
async function activateFresh(page: Page) {
  await openApp(page);
  await openLogin(page);
  await activateLearner(page, {
    name: '周晓岚',
    idCard: '430602199203041234',
    password: 'newpass2',
    phone: freshPhone(),
  });
}

/** The My tab, then its header row: the basic data screen. */
async function openBasicData(page: Page) {
  // Without exact, the name would match any button that merely contains 我的.
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
  await topScreen(page).locator('.my-profile').click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: '基本资料' })).toBeVisible();
  return screen;
}

test('a new learner completes the profile with a picture from a file, a nickname and two tags', async ({
  page,
}) => {
  await activateFresh(page);
  await topScreen(page).getByRole('button', { name: '完善资料' }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'login/userDatum');
  await expect(form.getByRole('heading', { name: '完善资料' })).toBeVisible();

  // the avatar: the sheet, then the gallery's file chooser
  await form.getByRole('button', { name: '头像' }).click();
  const sheet = page.getByRole('dialog', { name: '请选择' });
  // Given an array, toHaveText wants exactly these three buttons in this order.
  await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册中选择', '取消']);
  // The wait is set up before the click and awaited after it. Awaiting it here would block, as the
  // click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('status')).toHaveText('上传成功');
  // A blob: address is a preview held by the browser; the server's own address is checked on the
  // basic data screen below.
  await expect(form.locator('.datum-avatar img')).toHaveAttribute('src', /^blob:/);

  // the checks before anything is sent
  await form.getByRole('button', { name: '保存' }).click();
  // The checks come one at a time: a missing nickname is reported before missing tags, so each
  // save below gets one step further.
  await expect(page.getByRole('status')).toHaveText('请输入昵称！');
  // The tag in the nickname shows how it is rendered: treated as markup, <b> would vanish from the
  // text that the basic data screen is checked for.
  await form.getByPlaceholder('请输入昵称').fill('晓岚<b>');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('请选择学习标签！');
  await form.getByRole('button', { name: '语言学习' }).click();
  await form.getByRole('button', { name: '书法绘画' }).click();
  await expect(form.getByRole('button', { pressed: true })).toHaveText(['语言学习', '书法绘画']);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');

  // basic data shows the nickname as typed and the uploaded picture from the server
  const basic = await openBasicData(page);
  await expect(basic.locator('.basic-row', { hasText: '昵称' })).toContainText('晓岚<b>');
  const avatar = basic.locator('.basic-row', { hasText: '头像' }).locator('img');
  // The stored name is 32 hex digits, so nothing of avatar.png is left in it but the extension.
  await expect(avatar).toHaveAttribute('src', /^\/uploads\/avatar\/[0-9a-f]{32}\.png$/);
  // Kept to compare after the reload, where the same address must come back.
  const src = await avatar.getAttribute('src');
  await basic.getByRole('button', { name: /学习标签/ }).click();
  const tags = topScreen(page);
  await expect(tags.getByRole('heading', { name: '编辑学习标签' })).toBeVisible();
  await expect(tags.getByRole('button', { pressed: true })).toHaveText(['语言学习', '书法绘画']);

  // after a reload the picture comes back from the server and loads
  await page.reload();
  // The home screen has to be up again before openBasicData can use its tabs.
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
  const again = await openBasicData(page);
  const shown = again.locator('.basic-row', { hasText: '头像' }).locator('img');
  await expect(shown).toHaveAttribute('src', src!);
  // The expression is false while the picture loads, 0 when loading failed and its width once it
  // is there. The test picture is one pixel wide, hence 1, and the poll gives it time to arrive.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
});

test('basic data changes the nickname and the tags of a signed-in learner', async ({ page }) => {
  await activateFresh(page);
  await page.keyboard.press('Escape');
  // the result screen tidies the stack to the root and one home screen
  await expect(page.locator('section.layer')).toHaveCount(2);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  const basic = await openBasicData(page);
  await basic.getByRole('button', { name: /昵称/ }).click();
  const nameForm = topScreen(page);
  await expect(nameForm.getByPlaceholder('请输入昵称')).toBeFocused();
  // The field is still empty here, so the form must refuse it and stay open for the name below.
  await nameForm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入昵称');
  await nameForm.getByPlaceholder('请输入昵称').fill('岚岚');
  await nameForm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('修改成功~');
  await expect(topScreen(page).getByRole('heading', { name: '基本资料' })).toBeVisible();

  await topScreen(page)
    .getByRole('button', { name: /学习标签/ })
    .click();
  const tags = topScreen(page);
  // The click toggles the tag, so it must start unpressed or the click would take it off.
  await expect(tags.getByRole('button', { name: '职业技能' })).toHaveAttribute('aria-pressed', 'false');
  await tags.getByRole('button', { name: '职业技能' }).click();
  await tags.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('修改成功~');

  // the tag editor closes itself on success; the screen shows the record as loaded at its start, so
  // opened anew it shows the change
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/basic-data/basic-data');
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
  const reopened = await openBasicData(page);
  await expect(reopened.locator('.basic-row', { hasText: '昵称' })).toContainText('岚岚');
  await reopened.getByRole('button', { name: /学习标签/ }).click();
  // The array holds one name, so any second pressed tag would fail the check.
  await expect(topScreen(page).getByRole('button', { pressed: true })).toHaveText(['职业技能']);
});
