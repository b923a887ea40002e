import { labelTables } from './translator';

const { en, zh } = labelTables;

function run(prefix: string, from: number, to: number, skip: number[] = []): string[] {
  const keys: string[] = [];
  for (let n = from; n <= to; n++) if (!skip.includes(n)) keys.push(`$label${prefix}${n}`);
  return keys;
}

// Every numbered key, as runs of numbers; the letters follow their digit runs.
const NUMBERED = [
  ...run('', 10001, 10125, [10022, 10058, 10060, 10099]),
  ...run('', 11001, 11041),
  ...run('', 20101, 20106),
  ...run('', 20201, 20206),
  ...run('', 20301, 20309),
  '$label2030A',
  '$label2030B',
  '$label2030C',
  ...run('', 30101, 30114),
  ...run('', 40001, 40043),
  ...run('', 50001, 50002),
  ...run('', 60001, 60042),
  ...run('', 70001, 70010),
  ...run('', 80000, 80006),
  ...run('', 90000, 90009),
  ...['A', 'B', 'C', 'D', 'E', 'F'].map((c) => `$label9000${c}`),
  ...run('', 90010, 90021),
  ...run('', 99013, 99015),
];

// Every source-text key, by the part of the app that shows it.
const SOURCE_TEXT = [
  // Shared buttons and words
  '取消',
  '完成',
  '选择',
  '提交',
  '退出',
  '同意',
  '提示',
  '下载',
  '确定',
  '请选择',
  '确认',
  '复制',
  '搜索',
  '重试',
  '关闭',
  '去设置',
  '确定要删除吗？',
  '删除成功',
  '加载中...',
  '网络异常,请稍后再试',
  '上传失败',
  // Start-up, overlays, error page and media permission
  '权限请求',
  '该操作需要获取图片库权限',
  '蓝牙连接断开',
  '下载失败',
  '应用遇到问题',
  '很抱歉，应用遇到了一个错误。请尝试重新启动应用。',
  '错误详情：',
  '错误堆栈：',
  '重启应用',
  '📋 复制',
  '报告问题',
  '长按进入ble日志页面',
  '确定要关闭蓝牙速度浮动组件吗？关闭后可在设置-通用设置中重新打开。',
  '演示模式',
  '需要相机权限',
  // Home tab, adapter scan and connection
  '连接中...',
  '蓝牙连接已断开',
  '蓝牙连接成功',
  '请连接蓝牙',
  '扫描设备',
  '未搜索到设备',
  '正在搜索中...',
  '网络不可用，请检查网络设置',
  '蓝牙连接失败',
  '连接超时',
  'CAN滤波异常',
  '请检查CAN滤波设置',
  '找不到设备',
  '连接准备',
  '断开旧连接',
  '连接设备',
  '获取服务',
  '监听服务',
  '蓝牙通信配置',
  '检查通信状态',
  '设置滤波',
  '开启数据传输',
  '读取序列号',
  '获取权限',
  '超时',
  '连接失败',
  '连接成功',
  '正在连接',
  '未知设备',
  '失败',
  '第{{retry}}次重试',
  '执行中',
  '找不到设备？',
  'CAN 滤波异常，请检查CAN滤波设置',
  // Controller search and controller home
  '开始搜索控制器',
  '未搜索到控制器',
  '寻找控制器',
  '发现$1个控制器',
  '搜索中...',
  '搜索失败',
  '正在搜索控制器',
  '步骤完成',
  '准备搜索',
  '搜索设备',
  '建立连接',
  '波特率为0',
  '未发现控制器',
  '控制器全部连接失败',
  '外部取消',
  '控制器部分连接失败',
  '遇到问题?',
  '电机',
  '主核',
  '副核',
  '波特率自动检测失败',
  '参数监控',
  '参数调整',
  '请手动选择波特率后将自动重新搜索',
  // Parameter search, monitoring and faults
  '参数搜索',
  '参数监控-搜索',
  '参数调整-搜索',
  '没有找到结果',
  '请输入参数名称',
  '共找到$1条结果',
  '监控-搜索',
  '调整-搜索',
  '读取中...',
  '当前无错误',
  '无历史错误',
  '当前无故障',
  '读取历史故障失败',
  // Parameter sync and local parameter sets
  '是否下载控制器参数,此过程可能需要一分钟甚至更久',
  '正在下载参数...',
  '请检查后重试',
  '重新下载',
  '下载参数',
  '请输入提取码',
  '参数提取中...',
  '参数获取失败',
  '参数正在写入，确认退出？',
  '写入完成',
  '还有$1个参数写入失败',
  '继续写入',
  '写入参数',
  '保存本地',
  '上传参数',
  '参数写入中',
  '写入值',
  '$1个参数超出当前权限，未写入',
  '$1个参数在此控制器上不存在，未写入',
  '未找到匹配的控制器',
  '匹配',
  '上传参数中...',
  '上传成功',
  '上传成功,提取码为[$1]',
  '提取码复制成功',
  '保存到本地中...',
  '保存到本地成功',
  '还有$1个参数未读取到，未读取到的参数将不会被上传或保存，是否继续？',
  '请输入参数备注',
  '读取完成',
  '还有$1个参数未读取到',
  '继续读取',
  '参数读取中',
  '无备注',
  // Firmware update
  '正在升级',
  '返回首页',
  '开始升级',
  '当前已是最新版本',
  '无网络连接',
  '正在升级，请保持应用在前台，不要熄屏',
  '进入Boot中，蓝牙将断开',
  '重新连接蓝牙中',
  'mcu升级完成，设备重连中',
  'ble升级完成，设备重连中',
  '重连蓝牙失败',
  'mcu升级失败',
  '检查版本信息...',
  '发现{{count}}个图号，请选择',
  '正在获取固件列表...',
  '正在获取固件信息...',
  '已进入固件升级测试模式',
  '已退出固件升级测试模式',
  '正在升级，请勿退出',
  '请注意!',
  '升级过程中，DB9将断电',
  '请使用Type-C给通信模块单独供电',
  '正在查找Boot模式下的控制器...',
  'Boot模式下的控制器',
  '未发现Boot模式下的控制器',
  'Boot模式升级',
  '未发现可升级固件的控制器',
  // Settings, language, access and debug mode
  '跟随系统',
  '通用设置',
  '语言',
  '版本',
  '蓝牙速率悬浮球',
  '基本设置',
  '功能设置',
  '隐私政策',
  '设备设置',
  '应用设置',
  '调试选项',
  '语言选择',
  '权限管理',
  '功能选择',
  '通信设置',
  '版本信息',
  '问题反馈',
  '故障排查',
  '请输入调试码',
  '输入正确，进入调试模式',
  '输入错误',
  '退出调试模式',
  // Feedback
  '联系方式',
  '问题描述',
  '图片或视频',
  '文件大小超过100MB',
  '反馈页面下部文字',
  '联系方式不能为空',
  '问题描述不能为空',
  '图片或视频上传中,请等待...',
  '反馈成功',
  '处理中',
  '视频处理中,请稍后再试',
  '提交中...',
  '请输入您的联系方式',
  '请详细描述您遇到的问题',
  '添加',
  '请确认您的联系方式',
  '我们将尽快与您联系',
  // Bluetooth log viewer
  'BLE日志',
  '清空',
  '总数',
  '接收',
  '发送',
  '全部',
  '新到旧',
  '旧到新',
  '暂无日志数据',
  '日志详情',
  '序号',
  '时间',
  '方向',
  '数据长度',
  '十六进制',
  '十进制',
  '二进制',
  '字节',
  '确认清空',
  '确定要清空所有日志吗？此操作不可恢复。',
  '加载日志失败',
  // CAN frame recording
  'CAN报文录制',
  '导出成功,请通过以下链接进行下载',
  '正在导出数据...',
  '1.录制过程中，请保持屏幕常亮\n2.录制过程中，请保持蓝牙连接稳定',
  '正在关闭滤波...',
  '滤波关闭失败',
  '蓝牙连接断开，无法继续录制CAN报文',
  '正在恢复滤波...',
  '滤波恢复失败',
  '无法打开链接',
  '打开链接失败',
  '复制链接成功',
  '链接复制成功',
  '正在录制CAN报文，是否结束录制？',
  '帧数',
  '字节数',
  '导出',
  '清空数据',
  '开始录制',
  '结束录制',
  'ID统计',
  '帧ID',
  '数量',
  '占比',
  '点击“开始录制”按钮开始录制CAN报文',
  '没有可导出的CAN报文',
  // Demo mode
  '暂无可用设备',
  '切换演示密码',
  '密码错误,请重新输入',
  '请输入演示密码',
  '演示密码',
  '是否切换',
  '输入演示密码',
  '断开蓝牙失败，未进入演示模式',
  // Quick-test databases and QR scanning
  '扫码功能需要访问相机权限，请在设置中开启',
  '未找到相机设备',
  '将二维码放入框内即可自动扫描',
  '无效的链接格式',
  '参数数据库已更新',
  '输入链接',
  '暂无数据',
  '扫描二维码',
  '快速测试',
  '参数数据库已更新,将在下次搜索控制器时生效',
  '该参数数据库没有适用于任何控制器的参数',
  // Saved data that could not be restored
  '已保存的数据暂时无法读取，本次运行的更改不会保存，请重启应用再试',
  '已保存的数据无法识别，已另行保留，应用以默认设置启动',
  // A parameter row that no typed value can be scaled to
  '该参数的系数为0，无法写入',
  // The consent sheet's exit where a page cannot close itself
  '关闭浏览器标签页即可退出应用',
  // and on iOS, where an app cannot end itself
  '在多任务界面上滑关闭应用即可退出',
  // A firmware record without its application image
  '固件缺少应用程序，无法升级',
  // Web build on the simulated truck
  '未知场景“{{name}}”，已改用默认卡车',
  // Quick-test import and CAN recording
  '快速测试文件无法解密',
  '快速测试文件不是有效的参数数据库',
  '下载超时,请稍后再试',
  '录制已达200000帧上限,已自动结束录制',
  // A pick in the issue report that could not be taken
  '所选文件无法添加,请重试',
  // iOS scan flow: Bluetooth switched off, or no Bluetooth LE on the device
  '蓝牙未开启,请打开蓝牙',
  '此设备不支持蓝牙低功耗',
];

const ZH_ONLY = '未搜索到设备';
const IN_NEITHER = ['文件格式不支持', '确定删除{{param}}的操作记录吗？'];
const ZH_DIFFERS: Record<string, string> = {
  反馈页面下部文字: '我们通过您提供的联系方式，将尽快与您取得联系，感谢您的反馈',
  长按进入ble日志页面: '长按进入BLE日志页面',
  我们将尽快与您联系: '我们会尽快通过此方式联系您',
  波特率自动检测失败: '未能自动识别波特率',
  请手动选择波特率后将自动重新搜索: '请手动选择波特率',
};

const numberedOf = (table: Record<string, string>) =>
  Object.keys(table).filter((k) => k.startsWith('$label'));
const endsInBlank = (texts: string[]) => texts.filter((t) => t.endsWith(' ')).length;

describe('label tables', () => {
  test('key lists have the documented sizes', () => {
    expect(NUMBERED).toHaveLength(335);
    expect(new Set(NUMBERED).size).toBe(335);
    expect(SOURCE_TEXT).toHaveLength(287);
    expect(new Set(SOURCE_TEXT).size).toBe(287);
  });

  test('both tables hold exactly the numbered keys', () => {
    expect(numberedOf(en).sort()).toEqual([...NUMBERED].sort());
    expect(numberedOf(zh).sort()).toEqual([...NUMBERED].sort());
  });

  test('source-text keys: all in Chinese, all but one in English, none extra', () => {
    const srcEn = Object.keys(en).filter((k) => !k.startsWith('$label'));
    const srcZh = Object.keys(zh).filter((k) => !k.startsWith('$label'));
    expect(srcZh.sort()).toEqual([...SOURCE_TEXT].sort());
    expect(srcEn.sort()).toEqual(SOURCE_TEXT.filter((k) => k !== ZH_ONLY).sort());
  });

  test('entry counts', () => {
    expect(Object.keys(en)).toHaveLength(621);
    expect(Object.keys(zh)).toHaveLength(622);
  });

  test('the two keys that screens use but the tables lack stay out', () => {
    for (const key of IN_NEITHER) {
      expect(en).not.toHaveProperty([key]);
      expect(zh).not.toHaveProperty([key]);
    }
  });

  test('Chinese source texts are their own key except five', () => {
    for (const key of SOURCE_TEXT) expect(zh[key]).toBe(ZH_DIFFERS[key] ?? key);
  });

  test('no text is empty; source texts never end in a blank', () => {
    for (const table of [en, zh]) {
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim()).not.toBe('');
        if (!key.startsWith('$label')) expect(text.endsWith(' ')).toBe(false);
      }
    }
  });

  test('English texts hold no Chinese characters or full-width punctuation', () => {
    // Han, the CJK marks (、。《》「」) and the full-width forms (：，（）)
    const cjk = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
    expect(Object.entries(en).filter(([, text]) => cjk.test(text))).toEqual([]);
  });

  test('numbered texts ending in a blank: 271 English, 280 Chinese', () => {
    expect(endsInBlank(NUMBERED.map((k) => en[k]))).toBe(271);
    expect(endsInBlank(NUMBERED.map((k) => zh[k]))).toBe(280);
  });

  test('the privacy policy names the product and has seven numbered sections, the last on error reports', () => {
    for (const [table, marks, screenshot] of [
      [en, ['1. ', '2. ', '3. ', '4. ', '5. ', '6. ', '7. '], 'screenshot'],
      [zh, ['一、', '二、', '三、', '四、', '五、', '六、', '七、'], '截图'],
    ] as const) {
      const paragraphs = table.$label70001.split('\n\n');
      expect(paragraphs[0]).toContain('Lumivane');
      for (const mark of marks) expect(paragraphs.some((p) => p.startsWith(mark))).toBe(true);
      expect(paragraphs.at(-1)).toContain(screenshot);
    }
  });
});
