/*
 * Renders four console pages with a hostile string in their text fields and checks the markup as
 * plain text, without a DOM. The helper reduces a page to its column heads and the number of cells
 * in each body row, so a case can compare the shape of the page's tables in one step. The same
 * cases then check that the hostile string is absent in raw form and present in escaped form. A
 * second test covers pages given no rows, where a note stands in for the table.
 */
import { describe, expect, it } from 'vitest';
import { auditPage, feedbackPage, queuePage, referencePage, type Viewer } from './pages.ts';

const viewer: Viewer = { name: 'admin', role: 'admin', csrfToken: 'token', mustChange: false };
const now = Date.UTC(2025, 2, 3, 1, 0, 0);
const hostile = '<script>alert(1)</script>';

/** Each table of a page: its column heads, and the cells of each body row. */
function tablesOf(page: string) {
  // The lazy matches end at the first closing tag, which works because these tables do not nest.
  // Splitting at the tbody tag keeps the head row out of the counts, and a cell counts whether it
  // is a td, with or without a class, or a row head.
  return [...page.matchAll(/<table[\s\S]*?<\/table>/g)].map(([table]) => ({
    heads: [...table.matchAll(/<th scope="col">([^<]*)<\/th>/g)].map(([, head]) => head),
    rows: [...table.split('<tbody>')[1]!.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map(
      ([, row]) => [...row!.matchAll(/<td[ >]|<th scope="row">/g)].length,
    ),
  }));
}

describe('the console pages’ tables', () => {
  it.each([
    [
      'the review queue',
      queuePage(
        viewer,
        now,
        [
          {
            courseId: 7,
            title: hostile,
            orgId: 3,
            orgName: '学校',
            orgAccountId: 9,
            createdAt: now - 7_200_000,
          },
        ],
        [{ orgId: 4, orgName: hostile, accountId: 10, submittedAt: null }],
        undefined,
      ),
      [
        { heads: ['课程', '机构', '提交时间', '已等待'], rows: [4] },
        { heads: ['机构', '提交时间', '已等待'], rows: [3] },
      ],
    ],
    [
      'the feedback',
      feedbackPage(
        viewer,
        '',
        1,
        1,
        20,
        [
          {
            id: 1,
            content: hostile,
            createdAt: now,
            readAt: null,
            handledAt: null,
            phone: '13700000001',
            leamAccount: '10000001',
            userType: 3,
            senderName: hostile,
          },
        ],
        undefined,
      ),
      [{ heads: ['时间', '发送者', '内容', '状态', '操作'], rows: [5] }],
    ],
    [
      'the categories and tags',
      referencePage(
        viewer,
        [{ id: 1, name: hostile, retired: false, children: [{ id: 2, name: '子类', retired: true }] }],
        [{ id: 5, name: hostile, retired: false }],
        undefined,
      ),
      [
        { heads: ['分类（位置、名称、编号）', '操作'], rows: [2, 2] },
        { heads: ['标签（位置、名称、编号）', '操作'], rows: [2] },
      ],
    ],
    [
      'the audit log',
      auditPage(viewer, { actor: '', action: '', item: '' }, 1, 1, 20, [
        {
          id: 1,
          at: now,
          actor: 'cli',
          operatorId: null,
          action: 'add-tag',
          item: 'tag 5',
          before: null,
          after: hostile,
        },
      ]),
      [{ heads: ['时间', '操作人', '操作', '对象', '之前', '之后'], rows: [6] }],
    ],
  ])('%s: a cell under every head in each row, every value escaped', (_page, page, expected) => {
    // Comparing whole lists also fixes how many tables a page has and their order. The category
    // case expects two rows because its one parent and one child take a row each.
    expect(tablesOf(page.text)).toEqual(expected);
    expect(page.text).not.toContain(hostile);
    expect(page.text).toContain('&lt;script&gt;');
  });

  it('give a note instead of a table without rows', () => {
    const page = queuePage(viewer, now, [], [], undefined).text;
    expect(tablesOf(page)).toEqual([]);
    expect(page).toContain('<p class="muted">没有待审核的课程。</p>');
    expect(page).toContain('<p class="muted">没有待审核的机构认证。</p>');
    expect(auditPage(viewer, { actor: '', action: '', item: '' }, 1, 0, 20, []).text).toContain('没有记录。');
  });
});
