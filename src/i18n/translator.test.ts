import { createTranslator, fillArgs, i18n, translate, type LabelValues } from './translator';

type Case = [lng: string | null, key: string, values: LabelValues | undefined, expected: string];

// lng null: a translator that was never switched.
const CASES: Case[] = [
  // zh hit, trailing blanks kept, none added
  ['zh', '$label10061', undefined, '修改成功 '],
  ['zh', '$label80000', undefined, '确定执行'],
  ['en', '$label20201', undefined, 'Korvel Electronic Control '],
  ['en', '$label20301', undefined, 'BMS  '],
  // a language without a table, and none yet: English
  ['fr', '$label10061', undefined, 'Modify Successfully  '],
  [null, '$label10001', undefined, 'Forklift '],
  // source-text keys: English text, Chinese text that differs from its key, the key itself
  ['en', '连接准备', undefined, 'Preparation'],
  ['en', '检查通信状态', undefined, 'BLE Check'],
  ['zh', '连接准备', undefined, '连接准备'],
  ['zh', '长按进入ble日志页面', undefined, '长按进入BLE日志页面'],
  ['zh', '波特率自动检测失败', undefined, '未能自动识别波特率'],
  ['en', '📋 复制', undefined, '📋 Copy'],
  ['zh', '📋 复制', undefined, '📋 复制'],
  // both tables miss: the key itself, placeholders still filled
  ['en', '未搜索到设备', undefined, '未搜索到设备'],
  ['zh', '未搜索到设备', undefined, '未搜索到设备'],
  ['en', '文件格式不支持', undefined, '文件格式不支持'],
  [
    'en',
    '确定删除{{param}}的操作记录吗？',
    { param: '<最大速度>' },
    '确定删除<最大速度>的操作记录吗？',
  ],
  // "." and ":" are part of a key, never separators
  ['en', '加载中...', undefined, 'Loading...'],
  ['en', '错误详情：', undefined, 'Error details:'],
  ['en', 'ns:a.b', undefined, 'ns:a.b'],
  // translator placeholders; a count never picks another text
  ['en', '第{{retry}}次重试', { retry: 2 }, 'Retry 2'],
  ['zh', '第{{retry}}次重试', { retry: 2 }, '第2次重试'],
  ['en', '发现{{count}}个图号，请选择', { count: 1 }, 'Found 1 firmware versions'],
  ['en', '发现{{count}}个图号，请选择', { count: 5 }, 'Found 5 firmware versions'],
  ['zh', '发现{{count}}个图号，请选择', { count: 5 }, '发现5个图号，请选择'],
  ['en', '第{{retry}}次重试', undefined, 'Retry {{retry}}'],
  // a line break inside a key and its text
  [
    'en',
    '1.录制过程中，请保持屏幕常亮\n2.录制过程中，请保持蓝牙连接稳定',
    undefined,
    '1. Please keep the screen on during recording\n2. Please keep the Bluetooth connection stable during recording',
  ],
];

describe('lookup', () => {
  test.each(CASES)('%s %j %j', async (lng, key, values, expected) => {
    const t = createTranslator();
    if (lng) await t.changeLanguage(lng);
    expect(values ? t.t(key, values) : t.t(key)).toBe(expected);
  });

  test('a key only English holds is found from Chinese', async () => {
    const t = createTranslator();
    t.addResource('en', 'translation', '$labelX0001', 'Only English ');
    await t.changeLanguage('zh');
    expect(t.t('$labelX0001')).toBe('Only English ');
  });

  test('the shared translator answers before and after a switch', async () => {
    expect(translate('$label10002')).toBe('Setting ');
    await i18n.changeLanguage('zh');
    expect(i18n.language).toBe('zh');
    expect(translate('$label10002')).toBe('设置 ');
    expect(translate('第{{retry}}次重试', { retry: 1 })).toBe('第1次重试');
    await i18n.changeLanguage('en');
  });
});

describe('fillArgs', () => {
  test('fills $1 and $2 once each and keeps the words and the trailing blank', () => {
    const text = createTranslator().t('$label10053');
    expect(fillArgs(text, 'Max Speed', 12.5)).toBe('Is Revoke Max Speed, Reset To 12.5 ');
  });

  test('values are inserted literally', () => {
    expect(fillArgs('Find $1 Controller ', '$&$1')).toBe('Find $&$1 Controller ');
    expect(fillArgs('（当前选择$1） ', 0)).toBe('（当前选择0） ');
    expect(fillArgs('$1 / $2', '$2', 'x')).toBe('$2 / x');
  });
});
