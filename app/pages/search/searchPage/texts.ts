/**
 * Wording for an empty history, a refused search and the clearing question.
 */
export const noHistoryText = '--暂无记录--';
export const noResultsText = '--暂无数据--';
export const clearHistoryQuestion = '清除历史记录，确认？';
