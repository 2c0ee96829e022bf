/*
 * Walks a new learner through membership of one institution: joining by invitation code, appearing
 * among the members, leaving a message and finding the institution on the personal homepage. It is
 * a single journey, so the steps depend on each other: the head count is read before joining and
 * compared afterwards, and members are looked for only once joined. Screen locators such as home
 * are kept and used again after other screens have opened and closed above them.
 */
import { expect, test, back, freshLearner, openApp, signIn, topScreen } from './helpers.ts';

// the seed's invitation code of 常德社区老年大学
const inviteCode = 'CDLN2025';

test('a learner joins by invitation code in one tap, sees the members, posts a message, and the homepage lists the institution', async ({
  page,
}) => {
  await openApp(page);
  // a learner of its own, in no institution yet
  const newcomer = await freshLearner(page);
  await signIn(page, newcomer);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '我的机构' }).click();
  const mine = topScreen(page);
  await expect(mine).toHaveAttribute('data-screen', 'my/my-mechanism/my-mechanism');
  // Confirms that the learner starts with no institution, so the row found at the end comes from
  // this join.
  await expect(mine.getByText('--暂无数据--')).toBeVisible();

  await mine.getByRole('button', { name: '加入机构' }).click();
  await page.getByRole('button', { name: '邀请码加入' }).click();
  const invitation = topScreen(page);
  await expect(invitation).toHaveAttribute('data-screen', 'my/my-mechanism/invitation');
  await invitation.getByPlaceholder('请输入邀请码').fill(inviteCode);
  await invitation.getByRole('button', { name: '确定' }).click();

  const home = topScreen(page);
  await expect(home).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  await expect(home.locator('.org-head-name')).toHaveText('常德社区老年大学');
  // Takes the number out of the header text, so 人数：12 gives 12. It must be read before joining, as
  // the baseline for the later check. A header without that text makes the test throw here.
  const people = Number((await home.locator('.org-head-counts').textContent())!.match(/人数：(\d+)/)![1]);
  // not a member yet: the members are locked
  await home.getByRole('tab', { name: '成员' }).click();
  await expect(home.getByText('方可看到成员')).toBeVisible();

  // the code is in hand: one tap joins
  await home.getByRole('button', { name: '加入机构' }).click();
  const done = topScreen(page);
  await expect(done).toHaveAttribute('data-screen', 'my/homepage/join-success');
  await expect(done.getByText('操作成功')).toBeVisible();
  // The success screen can hold more than one button of this name, hence last.
  await done.getByRole('button', { name: '返回', exact: true }).last().click();

  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  await expect(home.getByRole('button', { name: '退出机构' })).toBeVisible();
  // Compared with the earlier reading and not with a fixed number, so members already present do
  // not matter: 12 before means 13 now.
  await expect(home.locator('.org-head-counts')).toContainText(`人数：${people + 1}`);
  const members = home.locator('.org-member');
  // The member list masks the middle of the phone, so 13711112222 is looked for as 137****2222.
  // Exactly one match means the learner was added once.
  await expect(
    members.filter({ hasText: `${newcomer.phone.slice(0, 3)}****${newcomer.phone.slice(-4)}` }),
  ).toHaveCount(1);

  await home.getByRole('tab', { name: '留言' }).click();
  // At least one message is there beforehand, so finding the new one in first place later really
  // tests the order.
  await expect(home.locator('.org-message').first()).toBeVisible();
  await home.getByRole('button', { name: '发表留言' }).click();
  const composer = topScreen(page);
  await expect(composer).toHaveAttribute('data-screen', 'my/homepage/published');
  // The tags are deliberate: they have to come back as visible characters and not as bold text.
  const text = '<b>第一次留言</b> 请问合唱课还能报名吗？';
  await composer.getByPlaceholder('请输入文字').fill(text);
  await composer.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/homepage/join-success');
  // The composer must be gone from the stack, so that leaving the success screen leads to the
  // homepage and not to a form already sent.
  await expect(page.locator('section.layer[data-screen="my/homepage/published"]')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: '返回', exact: true }).last().click();

  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  await home.getByRole('tab', { name: '留言' }).click();
  // shown as text, as written, newest first
  await expect(home.locator('.org-message-text').first()).toHaveText(text);
  // The text check alone is not enough to rule out markup, so this also requires that no b element
  // was created.
  await expect(home.locator('.org-message-text b')).toHaveCount(0);

  // back to My: the own homepage lists the institution
  for (let i = 0; i < 3; i++) await back(page);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
  await topScreen(page).getByRole('button', { name: '个人主页' }).click();
  const profile = topScreen(page);
  await expect(profile).toHaveAttribute('data-screen', 'my/homepage/homepage');
  // The learner's own homepage shows the full number, unlike the masked one in the member list.
  await expect(profile.locator('.home-phone')).toHaveText(newcomer.phone);
  await expect(profile.getByText('--暂未添加标签--')).toBeVisible();
  const row = profile.locator('.home-org', { hasText: '常德社区老年大学' });
  await expect(row).toBeVisible();
  await row.click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  // Opening the institution from here replaces the personal homepage instead of stacking on it.
  await expect(page.locator('section.layer[data-screen="my/homepage/homepage"]')).toHaveCount(0);
});
