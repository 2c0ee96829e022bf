// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrgGroupEntry } from '../../../contract/index.ts';
import { Stack } from '../../shell/Stack.tsx';
import { institution, ok, startApp } from '../../testing/harness.ts';

/**
 * set by `mountGroups`, and kept out here so that `afterEach` can unmount what the test rendered
 */
let root: HTMLElement;
afterEach(() => render(null, root));

/**
 * An entry in which only the id and the other members' avatars vary. The starter's avatar is '',
 * so the default picture has to stand in for it.
 */
const group = (purchaseId: number, others: string[]): OrgGroupEntry => ({
  purchaseId,
  puchUserName: '小林',
  puchUserHeader: '',
  otherUserHeader: others,
  courseId: 9,
  courseName: '旅游英语口语',
  picTure: '/uploads/covers/9.svg',
  coursePicture: '/uploads/covers/9.svg',
  puchasePrice: 8000,
  peopleNum: 3,
  endTime: '2026-03-05 10:00:00',
});

/**
 * Starts the app on the group list as a signed-in institution and renders its stack into a new
 * element. The member list is answered for group 7 only, so a test can open just that group's
 * members.
 */
async function mountGroups(groups: OrgGroupEntry[]) {
  const a = await startApp({
    session: institution,
    root: 'my/group-information/bookimg',
    // the answers are registered during setup because the controller asks for its list on creation
    setup: (p) =>
      p.http
        .on('POST /orderapi/order/purchase/query/list/org', ok(groups))
        .on(
          'GET /orderapi/order/purchase/query/recordList/7',
          ok([{ nickName: '小林', headerUrl: '', mobileNo: '138****0001' }]),
        ),
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  // run inside `act`, so that changes from the answers are rendered before the test looks at the
  // page
  await act(() => a.run(0));
  return a;
}

/**
 * An entry also holds a course button and an orders button; the start of the label singles out the
 * members button.
 */
const membersButtons = () =>
  [...root.querySelectorAll<HTMLButtonElement>('.group-entry button')].filter((b) =>
    b.getAttribute('aria-label')?.startsWith('拼团成员'),
  );

describe('group list view', () => {
  it('a group of one shows its starter inside the members button, which opens the one member', async () => {
    // group 8 has two others, one of them with an empty avatar address
    const a = await mountGroups([group(7, []), group(8, ['/uploads/avatars/1.svg', ''])]);
    const [alone, three] = membersButtons();
    // no button without content: the starter's avatar and name are in it, whoever else joined
    expect(alone!.textContent).toBe('小林');
    expect(alone!.querySelectorAll('img')).toHaveLength(1);
    expect(alone!.getAttribute('aria-label')).toBe('拼团成员：小林等1人');
    // one starter and two others: the empty address still gets a picture and still counts
    expect(three!.querySelectorAll('img')).toHaveLength(3);
    expect(three!.getAttribute('aria-label')).toBe('拼团成员：小林等3人');
    for (const button of root.querySelectorAll('.group-entry button')) {
      // an empty text is falsy, so a button without words passes only if it holds an image
      expect(button.textContent!.trim() || button.querySelector('img')).toBeTruthy();
    }

    await act(() => alone!.click());
    await act(() => a.run(500));
    expect(a.ids().at(-1)).toBe('my/group-information/person-info');
    // searches the last layer only, which keeps the group list's own layer out of the result
    const rows = [...root.querySelectorAll('section.layer:last-child .member-row')];
    expect(rows.map((r) => r.querySelector('.member-name')!.textContent)).toEqual(['小林']);
  });
});
