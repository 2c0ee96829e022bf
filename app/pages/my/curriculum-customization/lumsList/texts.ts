/**
 * Wording of the course chooser; `clear` relies on '是' being button 0.
 */
export const emptyBasket = '您还没选择课程哦~，快去选择课程吧';
export const loadingText = '加载中';
export const noChoiceText = '请选择课程~';
export const clearQuestion = '确认清空所有课程？';
export const clearDialog = { title: '选择课程', buttons: ['是', '否'] };
