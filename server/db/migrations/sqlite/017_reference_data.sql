-- Categories and learning tags belong to the product, not to the demo: every store has them, a new
-- one and one upgraded from a version whose demo seed inserted them (with these very ids, which the
-- demo's courses and the tests rely on). Each list goes only into a table that is still empty, so a
-- store that already has its own keeps it. Retired ones (retired_at set) are no longer offered for new
-- courses and profiles; those that have one keep it.

ALTER TABLE classes ADD COLUMN retired_at INTEGER;
ALTER TABLE learn_tags ADD COLUMN retired_at INTEGER;

INSERT INTO classes (id, parent_id, name, sort_order)
SELECT column1, column2, column3, column4 FROM (VALUES
  (1, NULL, '职业技能', 0),
  (2, 1, '电工技术', 0),
  (3, 1, '会计实务', 1),
  (4, 1, '电子商务', 2),
  (5, 1, '家政服务', 3),
  (6, NULL, '语言学习', 1),
  (7, 6, '英语口语', 0),
  (8, 6, '日语入门', 1),
  (9, 6, '普通话', 2),
  (10, NULL, '信息技术', 2),
  (11, 10, '办公软件', 0),
  (12, 10, '编程入门', 1),
  (13, 10, '短视频制作', 2),
  (14, NULL, '文化艺术', 3),
  (15, 14, '书法', 0),
  (16, 14, '国画', 1),
  (17, 14, '声乐', 2),
  (18, 14, '摄影', 3),
  (19, NULL, '健康生活', 4),
  (20, 19, '中医养生', 0),
  (21, 19, '营养膳食', 1),
  (22, 19, '太极拳', 2)
) WHERE NOT EXISTS (SELECT 1 FROM classes);

INSERT INTO learn_tags (id, name, sort_order)
SELECT column1, column2, column3 FROM (VALUES
  (1, '职业技能', 1),
  (2, '学历提升', 2),
  (3, '语言学习', 3),
  (4, '编程开发', 4),
  (5, '财务会计', 5),
  (6, '健康养生', 6),
  (7, '书法绘画', 7),
  (8, '音乐舞蹈', 8),
  (9, '家庭教育', 9),
  (10, '摄影摄像', 10),
  (11, '烹饪美食', 11),
  (12, '传统文化', 12)
) WHERE NOT EXISTS (SELECT 1 FROM learn_tags);
