// Chinese texts, keyed by the English text they translate.
export const MAIN: Record<string, string> = {
  Wendo: 'Wendo',
  'Ride done': '骑行完成',
  'All rides': '全部骑行',
  'Your own ride': '自定义骑行',
  You: '我',
  'Your journey': '你的旅程',
  Album: '相册',
  'Your plan': '你的计划',
  Back: '返回',
  Cancel: '取消',
  OK: '好',
  Close: '关闭',
  'Not now': '以后再说',
  'Not today': '今天先不',
  '{n} min': '{n} 分钟',
  'To finish, tap End ride.': '要结束，请点“结束骑行”。',
  'To finish, tap Finish the check.': '要结束，请点“完成测试”。',
  'Save or discard the ride first.': '请先保存或放弃这次骑行。',
  'Phone storage is full: your latest changes could not be saved. Free some space on the phone.': '手机存储空间已满：最新的更改未能保存。请清理手机空间。',
  'Phone storage is full: this ride was saved without its detailed data.': '手机存储空间已满：这次骑行已保存，但没有详细数据。',
};

export const NAMES: Record<string, string> = {
  'Demo ride': '演示骑行',
  'My ride': '我的骑行',
};
