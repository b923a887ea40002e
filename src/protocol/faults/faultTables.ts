// Texts of the bare 16-bit fault codes of the maker's own controllers and vehicle control units.
// Causes and remedies are numbered items ("1.", "2.", ...) joined by line breaks.

export interface FaultDetailRow {
  /**
   * Number a row is looked up by, in the 16-bit range, and unique only within its own table.
   * Choose the table by device type before matching: 0x8300 is a COIL disconnection in
   * controllerFaultTable but a 15V supply fault in vcuFaultTable. Compare it as a number, since
   * 0x0065 is simply 101 and keeps no leading zeros. Do not rely on sorted rows: vcuFaultTable
   * runs up to 0xac01, then goes on with 0x0065, and has 0x0094 before 0x0088, so a binary search
   * over it would miss entries.
   */
  code: number;
  /**
   * Chinese title, the one text that is filled in for every row of both tables, which makes it the
   * last resort when another text is empty. It is not a key: in vcuFaultTable 0x5b00 and 0x0068
   * carry the same title. The tables are readonly arrays, but that does not protect the fields of
   * a row, so code that changes a row it has looked up changes the shared table for every later
   * reader; copy the row first.
   */
  name_zh: string;
  /**
   * English title, an empty string where there is none: vcuFaultTable rows 0x4701, 0x6e00 and
   * 0x6f00 have only the Chinese one. The field is required, so a missing text is '' and not
   * undefined; a fallback written with ?? would keep the empty string, while || or a length test
   * moves on to the next choice. Titles can repeat here too, as 0x5301 and 0x0067 share one
   * although their Chinese titles differ.
   */
  name_en: string;
  /**
   * Possible causes in Chinese, held as one string. The item numbers are part of the text, so a
   * view that numbers the lines itself would show them twice, and the \n is a real line break that
   * HTML collapses unless the style preserves it. Splitting 0x1200 at \n gives two items; a single
   * cause still starts with "1.", as in 0x1300. Splitting an empty text gives one empty item
   * rather than none, so test for '' first, as for 0x4701.
   */
  result_zh: string;
  /**
   * Possible causes in English, in the same numbered form as result_zh. It can be empty when the
   * Chinese text is not: 0x5e00 has one Chinese cause and '' here, so the fallback has to be
   * decided for this field and not for the row as a whole. When editing a cause, keep the items of
   * both languages in step, as in 0x1200, where item 1 is the short circuit and item 2 the
   * internal damage in each.
   */
  result_en: string;
  /**
   * Remedies in Chinese, numbered like the causes but counted on their own: item 2 here need not
   * answer cause 2. For example, 0x4600 lists one cause and two remedies, a restart and then a
   * replacement if the fault persists, while 0x6d00 lists two causes and one remedy. The order
   * matters where a later step depends on the earlier one, as in 0x4600. Many codes share the same
   * wording, such as 0x1200 to 0x1202, so a change to one remedy has to be repeated in its sibling
   * rows.
   */
  deal_zh: string;
  /**
   * Remedies in English, empty in the same rows as deal_zh, so switching the language does not
   * help when this is ''. Known causes do not imply a remedy: 0x5300, 0xa400 and 0x0088 in
   * vcuFaultTable have causes in both languages and no remedy in either, so a view should handle
   * the two sections separately. In controllerFaultTable every row has a remedy; 0xa400 there has
   * one for output Driver4, which does not apply to the left shift valve that the same code means
   * in vcuFaultTable.
   */
  deal_en: string;
}

/** Motor and valve controllers. */
export const controllerFaultTable: readonly FaultDetailRow[] = [
  {
    code: 0x1200,
    name_zh: '硬件过流',
    name_en: 'Hardware Overcurrent',
    result_zh: '1.电机线缆或电机绕组短路\n2.控制器内部损坏',
    result_en:
      '1.Short circuit in the motor cables or motor windings\n2.Internal damage to the controller',
    deal_zh: '1.检查电机线缆及绕组是否短路\n2.故障仍存在时更换控制器',
    deal_en:
      '1.Check the motor cables and windings for a short circuit\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x1201,
    name_zh: 'U相过流',
    name_en: 'U-phase Overcurrent',
    result_zh: '1.电机线缆或电机绕组短路\n2.控制器内部损坏',
    result_en:
      '1.Short circuit in the motor cables or motor windings\n2.Internal damage to the controller',
    deal_zh: '1.检查电机线缆及绕组是否短路\n2.故障仍存在时更换控制器',
    deal_en:
      '1.Check the motor cables and windings for a short circuit\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x1202,
    name_zh: 'V相过流',
    name_en: 'V-phase Overcurrent',
    result_zh: '1.电机线缆或电机绕组短路\n2.控制器内部损坏',
    result_en:
      '1.Short circuit in the motor cables or motor windings\n2.Internal damage to the controller',
    deal_zh: '1.检查电机线缆及绕组是否短路\n2.故障仍存在时更换控制器',
    deal_en:
      '1.Check the motor cables and windings for a short circuit\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x1300,
    name_zh: 'U电流采样偏置异常',
    name_en: 'U Cur Sampling Offset Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.更换控制器',
    deal_en: '1.Replace the controller',
  },
  {
    code: 0x1301,
    name_zh: 'V电流采样偏置异常',
    name_en: 'V Cur Sampling Offset Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.更换控制器',
    deal_en: '1.Replace the controller',
  },
  {
    code: 0x1302,
    name_zh: 'W电流采样偏置异常',
    name_en: 'W Cur Sampling Offset Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.更换控制器',
    deal_en: '1.Replace the controller',
  },
  {
    code: 0x1400,
    name_zh: '预充电故障A类型',
    name_en: 'Precharge Type A Err',
    result_zh: '1.预充电回路异常\n2.母线电容或外部负载异常',
    result_en:
      '1.The precharge circuit is abnormal\n2.The bus capacitor or the external load is abnormal',
    deal_zh: '1.检查预充电回路及主回路接线\n2.重启控制器，故障仍存在时更换控制器',
    deal_en:
      '1.Check the precharge circuit and the wiring of the main circuit\n2.Restart the controller and replace it if the fault persists',
  },
  {
    code: 0x1401,
    name_zh: '预充电故障B类型',
    name_en: 'Precharge Type B Err',
    result_zh: '1.预充电回路异常\n2.母线电容或外部负载异常',
    result_en:
      '1.The precharge circuit is abnormal\n2.The bus capacitor or the external load is abnormal',
    deal_zh: '1.检查预充电回路及主回路接线\n2.重启控制器，故障仍存在时更换控制器',
    deal_en:
      '1.Check the precharge circuit and the wiring of the main circuit\n2.Restart the controller and replace it if the fault persists',
  },
  {
    code: 0x1500,
    name_zh: '控制器严重低温',
    name_en: 'Severe Under Temperature',
    result_zh: '1.环境温度过低\n2.控制器温度传感器异常',
    result_en:
      '1.The ambient temperature is too low\n2.The temperature sensor of the controller is abnormal',
    deal_zh: '1.待控制器温度回升后再使用\n2.检查控制器温度传感器',
    deal_en:
      '1.Use the truck after the controller has warmed up\n2.Check the temperature sensor of the controller',
  },
  {
    code: 0x1600,
    name_zh: '控制器严重过温',
    name_en: 'Severe Over Temperature',
    result_zh: '1.控制器长时间过载运行\n2.控制器散热不良',
    result_en:
      '1.The controller has been overloaded for a long time\n2.Poor heat dissipation of the controller',
    deal_zh: '1.停机待控制器冷却\n2.检查控制器散热器及散热条件',
    deal_en:
      '1.Stop and let the controller cool down\n2.Check the heat sink and the cooling of the controller',
  },
  {
    code: 0x1700,
    name_zh: '母线严重欠压',
    name_en: 'Bus Severe Undervoltage',
    result_zh: '1.电池电压过低\n2.电池线缆松动或接触不良',
    result_en: '1.The battery voltage is too low\n2.Loose battery cable or poor contact',
    deal_zh: '1.给电池充电\n2.检查电池线缆及连接',
    deal_en: '1.Charge the battery\n2.Check the battery cables and connections',
  },
  {
    code: 0x1701,
    name_zh: '电池丢失',
    name_en: 'Battery Lose',
    result_zh: '1.电池断开\n2.主回路断开',
    result_en: '1.The battery is disconnected\n2.The main circuit is disconnected',
    deal_zh: '1.检查电池连接\n2.检查主回路是否断开',
    deal_en: '1.Check the battery connection\n2.Check if the main circuit is open',
  },
  {
    code: 0x1702,
    name_zh: 'KSI严重欠压',
    name_en: 'KSI Severe Undervoltage',
    result_zh: '1.电池电压过低\n2.电池线缆松动或接触不良',
    result_en: '1.The battery voltage is too low\n2.Loose battery cable or poor contact',
    deal_zh: '1.给电池充电\n2.检查电池线缆及连接',
    deal_en: '1.Charge the battery\n2.Check the battery cables and connections',
  },
  {
    code: 0x1800,
    name_zh: '母线严重过压',
    name_en: 'Bus Severe Overvoltage',
    result_zh: '1.电池电压过高\n2.制动回馈能量过大',
    result_en: '1.The battery voltage is too high\n2.Too much regenerative braking energy',
    deal_zh: '1.检查电池电压\n2.检查制动及回馈相关参数',
    deal_en: '1.Check the battery voltage\n2.Check the braking and regeneration parameters',
  },
  {
    code: 0x2200,
    name_zh: '控制器过温警告',
    name_en: 'Controller Over Temperature Warning',
    result_zh: '1.控制器长时间过载运行\n2.控制器散热不良',
    result_en:
      '1.The controller has been overloaded for a long time\n2.Poor heat dissipation of the controller',
    deal_zh: '1.停机待控制器冷却\n2.检查控制器散热器及散热条件',
    deal_en:
      '1.Stop and let the controller cool down\n2.Check the heat sink and the cooling of the controller',
  },
  {
    code: 0x2500,
    name_zh: '对外输出5V电流异常',
    name_en: 'Output 5V Cur Err',
    result_zh: '1.对外输出负载短路或过载\n2.输出线束异常',
    result_en:
      '1.The external load of the output is short-circuited or overloaded\n2.The output wiring is abnormal',
    deal_zh: '1.检查对外输出的负载\n2.检查输出线束',
    deal_en: '1.Check the external loads of the output\n2.Check the output wiring',
  },
  {
    code: 0x2501,
    name_zh: '对外输出5V电压异常',
    name_en: 'Output 5V Vol Err',
    result_zh: '1.对外输出负载短路或过载\n2.输出线束异常',
    result_en:
      '1.The external load of the output is short-circuited or overloaded\n2.The output wiring is abnormal',
    deal_zh: '1.检查对外输出的负载\n2.检查输出线束',
    deal_en: '1.Check the external loads of the output\n2.Check the output wiring',
  },
  {
    code: 0x2800,
    name_zh: '电机过温警告',
    name_en: 'Motor Over Temperature Warning',
    result_zh: '1.电机长时间过载运行\n2.电机散热不良',
    result_en:
      '1.The motor has been overloaded for a long time\n2.Poor heat dissipation of the motor',
    deal_zh: '1.停机待电机冷却\n2.检查电机负载及散热条件',
    deal_en: '1.Stop and let the motor cool down\n2.Check the motor load and its cooling',
  },
  {
    code: 0x2900,
    name_zh: '电机温度传感器断路',
    name_en: 'Motor Temperature Sensor Disc',
    result_zh: '1.电机温度传感器未接或接触不良\n2.电机温度传感器型号不对',
    result_en:
      '1.Motor temperature sensor not connected or in contact\n2.The model of the motor temperature sensor is incorrect',
    deal_zh: '1.检查电机温度传感器是否接上或是否存在接触不良\n2.检查电机温度传感器型号是否匹配',
    deal_en:
      '1.Check if the motor temperature sensor has missed connection or poor contact\n2.Check if the motor temperature sensor model matches',
  },
  {
    code: 0x2901,
    name_zh: '电机温度传感器短路',
    name_en: 'Motor Temperature Sensor Short',
    result_zh: '1.电机温度传感器线束短路\n2.电机温度传感器损坏',
    result_en:
      '1.The wiring of the motor temperature sensor is short-circuited\n2.The motor temperature sensor is damaged',
    deal_zh: '1.检查电机温度传感器线束是否短路\n2.检查电机温度传感器是否损坏',
    deal_en:
      '1.Check the wiring of the motor temperature sensor for a short circuit\n2.Check if the motor temperature sensor is damaged',
  },
  {
    code: 0x3200,
    name_zh: '抱闸断线',
    name_en: 'EM Brake Disc',
    result_zh: '1.抱闸线圈或线束断开\n2.抱闸插件接触不良',
    result_en:
      '1.The coil or wiring of the electromagnetic brake is disconnected\n2.Poor contact of the connector of the electromagnetic brake',
    deal_zh: '1.检查抱闸线束及插件是否连接可靠\n2.检查抱闸线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the electromagnetic brake are connected\n2.Check if the coil of the electromagnetic brake is damaged',
  },
  {
    code: 0x3201,
    name_zh: '抱闸短路',
    name_en: 'EM Brake Short',
    result_zh: '1.抱闸线圈或线束短路\n2.抱闸线圈损坏',
    result_en:
      '1.The coil or wiring of the electromagnetic brake is short-circuited\n2.The coil of the electromagnetic brake is damaged',
    deal_zh: '1.检查抱闸线束是否短路\n2.检查抱闸线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the electromagnetic brake for a short circuit\n2.Check the coil resistance of the electromagnetic brake and replace it if damaged',
  },
  {
    code: 0x3600,
    name_zh: 'AB脉冲反馈交叉自检异常',
    name_en: 'AB Pulse Feedback Cross Check Err',
    result_zh: '1.编码器线束松动或损坏\n2.编码器损坏',
    result_en: '1.The encoder wiring is loose or damaged\n2.The encoder is damaged',
    deal_zh: '1.检查编码器线束及插件\n2.更换编码器',
    deal_en: '1.Check the encoder wiring and connector\n2.Replace the encoder',
  },
  {
    code: 0x3700,
    name_zh: 'U相缺相',
    name_en: 'Lack Phase U',
    result_zh: '1.电机U相线断开或松动\n2.电机绕组断路',
    result_en:
      '1.The U-phase cable of the motor is disconnected or loose\n2.The motor winding is open',
    deal_zh: '1.检查电机U相线连接\n2.检查电机绕组',
    deal_en: '1.Check the U-phase cable connection of the motor\n2.Check the motor winding',
  },
  {
    code: 0x3701,
    name_zh: 'V相缺相',
    name_en: 'Lack Phase V',
    result_zh: '1.电机V相线断开或松动\n2.电机绕组断路',
    result_en:
      '1.The V-phase cable of the motor is disconnected or loose\n2.The motor winding is open',
    deal_zh: '1.检查电机V相线连接\n2.检查电机绕组',
    deal_en: '1.Check the V-phase cable connection of the motor\n2.Check the motor winding',
  },
  {
    code: 0x3702,
    name_zh: 'W相缺相',
    name_en: 'Lack Phase W',
    result_zh: '1.电机W相线断开或松动\n2.电机绕组断路',
    result_en:
      '1.The W-phase cable of the motor is disconnected or loose\n2.The motor winding is open',
    deal_zh: '1.检查电机W相线连接\n2.检查电机绕组',
    deal_en: '1.Check the W-phase cable connection of the motor\n2.Check the motor winding',
  },
  {
    code: 0x3800,
    name_zh: '主接触器粘连',
    name_en: 'Main Contactor Adhesion',
    result_zh: '1.主接触器触点粘连',
    result_en: '1.The contacts of the main contactor are welded',
    deal_zh: '1.检查主接触器，损坏时更换',
    deal_en: '1.Check the main contactor and replace it if damaged',
  },
  {
    code: 0x3900,
    name_zh: '主接触器不吸合',
    name_en: 'Main Contactor Not Pull-in',
    result_zh: '1.主接触器线圈或线束异常\n2.主接触器损坏',
    result_en:
      '1.The coil or wiring of the main contactor is abnormal\n2.The main contactor is damaged',
    deal_zh: '1.检查主接触器线圈及线束\n2.更换主接触器',
    deal_en: '1.Check the coil and wiring of the main contactor\n2.Replace the main contactor',
  },
  {
    code: 0x3a00,
    name_zh: '电机超速',
    name_en: 'Motor Overspeed',
    result_zh: '1.电机转速超过限值\n2.转速反馈异常',
    result_en: '1.The motor speed exceeds its limit\n2.The speed feedback is abnormal',
    deal_zh: '1.检查限速相关参数\n2.检查编码器及其线束',
    deal_en: '1.Check the speed limit parameters\n2.Check the encoder and its wiring',
  },
  {
    code: 0x3b00,
    name_zh: '电机严重过温',
    name_en: 'Motor Severe Over Temperature',
    result_zh: '1.电机长时间过载运行\n2.电机散热不良',
    result_en:
      '1.The motor has been overloaded for a long time\n2.Poor heat dissipation of the motor',
    deal_zh: '1.停机待电机冷却\n2.检查电机负载及散热条件',
    deal_en: '1.Stop and let the motor cool down\n2.Check the motor load and its cooling',
  },
  {
    code: 0x4600,
    name_zh: 'EEprom单次写超时',
    name_en: 'EEprom Write Timeout',
    result_zh: '1.控制器存储器异常',
    result_en: '1.The memory of the controller is abnormal',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x4601,
    name_zh: 'EEprom单次读超时',
    name_en: 'EEprom Read Timeout',
    result_zh: '1.控制器存储器异常',
    result_en: '1.The memory of the controller is abnormal',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x4602,
    name_zh: 'EEprom读写超时',
    name_en: 'EEprom Read-Write Timeout',
    result_zh: '1.控制器存储器异常',
    result_en: '1.The memory of the controller is abnormal',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x4603,
    name_zh: 'EEprom写入数据过大',
    name_en: 'EEprom Write Data Too Large',
    result_zh: '1.控制器存储器异常',
    result_en: '1.The memory of the controller is abnormal',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x5100,
    name_zh: 'CAN接收过载',
    name_en: 'CAN RX Overload',
    result_zh: '1.CAN通讯线断开或接触不良\n2.CAN总线负载过高或受到干扰',
    result_en:
      '1.The CAN communication line is disconnected or has poor contact\n2.The CAN bus is overloaded or disturbed',
    deal_zh: '1.检查CAN线束及终端电阻\n2.检查总线上各节点是否工作正常',
    deal_en:
      '1.Check the CAN wiring and the terminal resistors\n2.Check if every node on the bus works normally',
  },
  {
    code: 0x5101,
    name_zh: 'CAN发送过载',
    name_en: 'CAN TX Overload',
    result_zh: '1.CAN通讯线断开或接触不良\n2.CAN总线负载过高或受到干扰',
    result_en:
      '1.The CAN communication line is disconnected or has poor contact\n2.The CAN bus is overloaded or disturbed',
    deal_zh: '1.检查CAN线束及终端电阻\n2.检查总线上各节点是否工作正常',
    deal_en:
      '1.Check the CAN wiring and the terminal resistors\n2.Check if every node on the bus works normally',
  },
  {
    code: 0x5102,
    name_zh: 'CAN总线停止',
    name_en: 'CAN Bus Stop',
    result_zh: '1.CAN通讯线断开或接触不良\n2.CAN总线负载过高或受到干扰',
    result_en:
      '1.The CAN communication line is disconnected or has poor contact\n2.The CAN bus is overloaded or disturbed',
    deal_zh: '1.检查CAN线束及终端电阻\n2.检查总线上各节点是否工作正常',
    deal_en:
      '1.Check the CAN wiring and the terminal resistors\n2.Check if every node on the bus works normally',
  },
  {
    code: 0x5500,
    name_zh: '双路位置指令模拟量故障',
    name_en: 'Dual Position Command Analog Err',
    result_zh: '1.模拟量输入线束异常\n2.传感器信号超出范围',
    result_en: '1.The wiring of the analog input is abnormal\n2.The sensor signal is out of range',
    deal_zh: '1.检查模拟量输入线束\n2.检查传感器及其供电',
    deal_en: '1.Check the wiring of the analog input\n2.Check the sensor and its supply',
  },
  {
    code: 0x6a00,
    name_zh: '旋变编码器断线',
    name_en: 'Rotary Encoder Disconnect',
    result_zh: '1.编码器线束松动或损坏\n2.编码器损坏',
    result_en: '1.The encoder wiring is loose or damaged\n2.The encoder is damaged',
    deal_zh: '1.检查编码器线束及插件\n2.更换编码器',
    deal_en: '1.Check the encoder wiring and connector\n2.Replace the encoder',
  },
  {
    code: 0x6b00,
    name_zh: '回零超时',
    name_en: 'Homing Timeout',
    result_zh: '1.未在规定时间内找到零点\n2.位置传感器异常',
    result_en: '1.The zero position was not found in time\n2.The position sensor is abnormal',
    deal_zh: '1.检查位置传感器及其线束\n2.重新标定零点',
    deal_en: '1.Check the position sensor and its wiring\n2.Calibrate the zero position again',
  },
  {
    code: 0x6c00,
    name_zh: '双极性零点检验失败',
    name_en: 'Zero Point Check Fail',
    result_zh: '1.未在规定时间内找到零点\n2.位置传感器异常',
    result_en: '1.The zero position was not found in time\n2.The position sensor is abnormal',
    deal_zh: '1.检查位置传感器及其线束\n2.重新标定零点',
    deal_en: '1.Check the position sensor and its wiring\n2.Calibrate the zero position again',
  },
  {
    code: 0x7200,
    name_zh: 'CAN通讯丢失',
    name_en: 'CAN Communication Lose',
    result_zh: '1.CAN通讯线断开或接触不良\n2.CAN总线负载过高或受到干扰',
    result_en:
      '1.The CAN communication line is disconnected or has poor contact\n2.The CAN bus is overloaded or disturbed',
    deal_zh: '1.检查CAN线束及终端电阻\n2.检查总线上各节点是否工作正常',
    deal_en:
      '1.Check the CAN wiring and the terminal resistors\n2.Check if every node on the bus works normally',
  },
  {
    code: 0x7300,
    name_zh: '电机堵转',
    name_en: 'Motor Stall',
    result_zh: '1.电机被卡住或负载过大\n2.抱闸未释放',
    result_en: '1.The motor is blocked or the load is too high\n2.The brake is not released',
    deal_zh: '1.检查电机负载及机械部分\n2.检查抱闸是否释放',
    deal_en: '1.Check the motor load and the mechanics\n2.Check if the brake is released',
  },
  {
    code: 0x8300,
    name_zh: 'COIL断路失控',
    name_en: 'COIL Disc Control Lose',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8301,
    name_zh: 'COIL短路失控',
    name_en: 'COIL Short Control Lose',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8302,
    name_zh: 'PWM_OE失控',
    name_en: 'PWM_OE Control Lose',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8303,
    name_zh: '系统5V异常',
    name_en: 'System 5V Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8304,
    name_zh: '系统15V异常',
    name_en: 'System 15V Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8308,
    name_zh: '温度传感器断路',
    name_en: 'Temperature Sensor Disc',
    result_zh: '1.温度传感器未接或接触不良\n2.温度传感器损坏',
    result_en:
      '1.The temperature sensor is not connected or has poor contact\n2.The temperature sensor is damaged',
    deal_zh: '1.检查温度传感器是否接上或是否存在接触不良\n2.检查温度传感器是否损坏',
    deal_en:
      '1.Check if the temperature sensor is connected and in good contact\n2.Check if the temperature sensor is damaged',
  },
  {
    code: 0x8309,
    name_zh: '温度传感器短路',
    name_en: 'Temperature Sensor Short',
    result_zh: '1.温度传感器线束短路\n2.温度传感器损坏',
    result_en:
      '1.The wiring of the temperature sensor is short-circuited\n2.The temperature sensor is damaged',
    deal_zh: '1.检查温度传感器线束是否短路\n2.检查温度传感器是否损坏',
    deal_en:
      '1.Check the wiring of the temperature sensor for a short circuit\n2.Check if the temperature sensor is damaged',
  },
  {
    code: 0x830a,
    name_zh: '编码器sin偏置异常',
    name_en: 'Encoder Sin Offset Err',
    result_zh: '1.编码器线束松动或损坏\n2.编码器损坏',
    result_en: '1.The encoder wiring is loose or damaged\n2.The encoder is damaged',
    deal_zh: '1.检查编码器线束及插件\n2.更换编码器',
    deal_en: '1.Check the encoder wiring and connector\n2.Replace the encoder',
  },
  {
    code: 0x830b,
    name_zh: '编码器cos偏置异常',
    name_en: 'Encoder Cos Offset Err',
    result_zh: '1.编码器线束松动或损坏\n2.编码器损坏',
    result_en: '1.The encoder wiring is loose or damaged\n2.The encoder is damaged',
    deal_zh: '1.检查编码器线束及插件\n2.更换编码器',
    deal_en: '1.Check the encoder wiring and connector\n2.Replace the encoder',
  },
  {
    code: 0x8310,
    name_zh: 'SPI通讯丢失',
    name_en: 'Slaver Comm Lose',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x9200,
    name_zh: '电机抱闸失效',
    name_en: 'Motor Brake Failure',
    result_zh: '1.抱闸磨损或无法制动\n2.抱闸线束异常',
    result_en: '1.The brake is worn or does not engage\n2.The brake wiring is abnormal',
    deal_zh: '1.检查抱闸磨损情况\n2.检查抱闸线束',
    deal_en: '1.Check the wear of the brake\n2.Check the brake wiring',
  },
  {
    code: 0xa200,
    name_zh: 'Driver2断线',
    name_en: 'Driver2 Disc',
    result_zh: '1.Driver2输出负载线圈或线束断开\n2.Driver2输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver2 is disconnected\n2.Poor contact of the connector of the load on output Driver2',
    deal_zh: '1.检查Driver2输出负载线束及插件是否连接可靠\n2.检查Driver2输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver2 are connected\n2.Check if the coil of the load on output Driver2 is damaged',
  },
  {
    code: 0xa201,
    name_zh: 'Driver2短路',
    name_en: 'Driver2 Short',
    result_zh: '1.Driver2输出负载线圈或线束短路\n2.Driver2输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver2 is short-circuited\n2.The coil of the load on output Driver2 is damaged',
    deal_zh: '1.检查Driver2输出负载线束是否短路\n2.检查Driver2输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver2 for a short circuit\n2.Check the coil resistance of the load on output Driver2 and replace it if damaged',
  },
  {
    code: 0xa300,
    name_zh: 'Driver3断线',
    name_en: 'Driver3 Disc',
    result_zh: '1.Driver3输出负载线圈或线束断开\n2.Driver3输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver3 is disconnected\n2.Poor contact of the connector of the load on output Driver3',
    deal_zh: '1.检查Driver3输出负载线束及插件是否连接可靠\n2.检查Driver3输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver3 are connected\n2.Check if the coil of the load on output Driver3 is damaged',
  },
  {
    code: 0xa301,
    name_zh: 'Driver3短路',
    name_en: 'Driver3 Short',
    result_zh: '1.Driver3输出负载线圈或线束短路\n2.Driver3输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver3 is short-circuited\n2.The coil of the load on output Driver3 is damaged',
    deal_zh: '1.检查Driver3输出负载线束是否短路\n2.检查Driver3输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver3 for a short circuit\n2.Check the coil resistance of the load on output Driver3 and replace it if damaged',
  },
  {
    code: 0xa400,
    name_zh: 'Driver4断线',
    name_en: 'Driver4 Disc',
    result_zh: '1.Driver4输出负载线圈或线束断开\n2.Driver4输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver4 is disconnected\n2.Poor contact of the connector of the load on output Driver4',
    deal_zh: '1.检查Driver4输出负载线束及插件是否连接可靠\n2.检查Driver4输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver4 are connected\n2.Check if the coil of the load on output Driver4 is damaged',
  },
  {
    code: 0xa401,
    name_zh: 'Driver4短路',
    name_en: 'Driver4 Short',
    result_zh: '1.Driver4输出负载线圈或线束短路\n2.Driver4输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver4 is short-circuited\n2.The coil of the load on output Driver4 is damaged',
    deal_zh: '1.检查Driver4输出负载线束是否短路\n2.检查Driver4输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver4 for a short circuit\n2.Check the coil resistance of the load on output Driver4 and replace it if damaged',
  },
  {
    code: 0xa500,
    name_zh: 'Driver5断线',
    name_en: 'Driver5 Disc',
    result_zh: '1.Driver5输出负载线圈或线束断开\n2.Driver5输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver5 is disconnected\n2.Poor contact of the connector of the load on output Driver5',
    deal_zh: '1.检查Driver5输出负载线束及插件是否连接可靠\n2.检查Driver5输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver5 are connected\n2.Check if the coil of the load on output Driver5 is damaged',
  },
  {
    code: 0xa501,
    name_zh: 'Driver5短路',
    name_en: 'Driver5 Short',
    result_zh: '1.Driver5输出负载线圈或线束短路\n2.Driver5输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver5 is short-circuited\n2.The coil of the load on output Driver5 is damaged',
    deal_zh: '1.检查Driver5输出负载线束是否短路\n2.检查Driver5输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver5 for a short circuit\n2.Check the coil resistance of the load on output Driver5 and replace it if damaged',
  },
  {
    code: 0xa600,
    name_zh: 'Driver6断线',
    name_en: 'Driver6 Disc',
    result_zh: '1.Driver6输出负载线圈或线束断开\n2.Driver6输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver6 is disconnected\n2.Poor contact of the connector of the load on output Driver6',
    deal_zh: '1.检查Driver6输出负载线束及插件是否连接可靠\n2.检查Driver6输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver6 are connected\n2.Check if the coil of the load on output Driver6 is damaged',
  },
  {
    code: 0xa601,
    name_zh: 'Driver6短路',
    name_en: 'Driver6 Short',
    result_zh: '1.Driver6输出负载线圈或线束短路\n2.Driver6输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver6 is short-circuited\n2.The coil of the load on output Driver6 is damaged',
    deal_zh: '1.检查Driver6输出负载线束是否短路\n2.检查Driver6输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver6 for a short circuit\n2.Check the coil resistance of the load on output Driver6 and replace it if damaged',
  },
  {
    code: 0xa700,
    name_zh: 'Driver7断线',
    name_en: 'Driver7 Disc',
    result_zh: '1.Driver7输出负载线圈或线束断开\n2.Driver7输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver7 is disconnected\n2.Poor contact of the connector of the load on output Driver7',
    deal_zh: '1.检查Driver7输出负载线束及插件是否连接可靠\n2.检查Driver7输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver7 are connected\n2.Check if the coil of the load on output Driver7 is damaged',
  },
  {
    code: 0xa701,
    name_zh: 'Driver7短路',
    name_en: 'Driver7 Short',
    result_zh: '1.Driver7输出负载线圈或线束短路\n2.Driver7输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver7 is short-circuited\n2.The coil of the load on output Driver7 is damaged',
    deal_zh: '1.检查Driver7输出负载线束是否短路\n2.检查Driver7输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver7 for a short circuit\n2.Check the coil resistance of the load on output Driver7 and replace it if damaged',
  },
  {
    code: 0xa800,
    name_zh: 'Driver8断线',
    name_en: 'Driver8 Disc',
    result_zh: '1.Driver8输出负载线圈或线束断开\n2.Driver8输出负载插件接触不良',
    result_en:
      '1.The coil or wiring of the load on output Driver8 is disconnected\n2.Poor contact of the connector of the load on output Driver8',
    deal_zh: '1.检查Driver8输出负载线束及插件是否连接可靠\n2.检查Driver8输出负载线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the load on output Driver8 are connected\n2.Check if the coil of the load on output Driver8 is damaged',
  },
  {
    code: 0xa801,
    name_zh: 'Driver8短路',
    name_en: 'Driver8 Short',
    result_zh: '1.Driver8输出负载线圈或线束短路\n2.Driver8输出负载线圈损坏',
    result_en:
      '1.The coil or wiring of the load on output Driver8 is short-circuited\n2.The coil of the load on output Driver8 is damaged',
    deal_zh: '1.检查Driver8输出负载线束是否短路\n2.检查Driver8输出负载线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the load on output Driver8 for a short circuit\n2.Check the coil resistance of the load on output Driver8 and replace it if damaged',
  },
  {
    code: 0xb100,
    name_zh: '模拟量1输入电压过低',
    name_en: 'Analog 1 Input Undervoltage',
    result_zh: '1.模拟量输入线束异常\n2.传感器信号超出范围',
    result_en: '1.The wiring of the analog input is abnormal\n2.The sensor signal is out of range',
    deal_zh: '1.检查模拟量输入线束\n2.检查传感器及其供电',
    deal_en: '1.Check the wiring of the analog input\n2.Check the sensor and its supply',
  },
  {
    code: 0xb101,
    name_zh: '模拟量1输入电压过高',
    name_en: 'Analog 1 Input Overvoltage',
    result_zh: '1.模拟量输入线束异常\n2.传感器信号超出范围',
    result_en: '1.The wiring of the analog input is abnormal\n2.The sensor signal is out of range',
    deal_zh: '1.检查模拟量输入线束\n2.检查传感器及其供电',
    deal_en: '1.Check the wiring of the analog input\n2.Check the sensor and its supply',
  },
  {
    code: 0xb200,
    name_zh: '模拟量2输入电压过低',
    name_en: 'Analog 2 Input Undervoltage',
    result_zh: '1.模拟量输入线束异常\n2.传感器信号超出范围',
    result_en: '1.The wiring of the analog input is abnormal\n2.The sensor signal is out of range',
    deal_zh: '1.检查模拟量输入线束\n2.检查传感器及其供电',
    deal_en: '1.Check the wiring of the analog input\n2.Check the sensor and its supply',
  },
  {
    code: 0xb201,
    name_zh: '模拟量2输入电压过高',
    name_en: 'Analog 2 Input Overvoltage',
    result_zh: '1.模拟量输入线束异常\n2.传感器信号超出范围',
    result_en: '1.The wiring of the analog input is abnormal\n2.The sensor signal is out of range',
    deal_zh: '1.检查模拟量输入线束\n2.检查传感器及其供电',
    deal_en: '1.Check the wiring of the analog input\n2.Check the sensor and its supply',
  },
  {
    code: 0xfff0,
    name_zh: '电流监控异常',
    name_en: 'Current Monitor Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
];

/** Vehicle control units; eight codes also stand in the controller table with other meanings. */
export const vcuFaultTable: readonly FaultDetailRow[] = [
  {
    code: 0x2500,
    name_zh: '输出5V异常',
    name_en: 'Output 5V Err',
    result_zh: '1.对外输出负载短路或过载\n2.输出线束异常',
    result_en:
      '1.The external load of the output is short-circuited or overloaded\n2.The output wiring is abnormal',
    deal_zh: '1.检查对外输出的负载\n2.检查输出线束',
    deal_en: '1.Check the external loads of the output\n2.Check the output wiring',
  },
  {
    code: 0x2700,
    name_zh: '输出24V异常',
    name_en: 'Output 24V Err',
    result_zh: '1.对外输出负载短路或过载\n2.输出线束异常',
    result_en:
      '1.The external load of the output is short-circuited or overloaded\n2.The output wiring is abnormal',
    deal_zh: '1.检查对外输出的负载\n2.检查输出线束',
    deal_en: '1.Check the external loads of the output\n2.Check the output wiring',
  },
  {
    code: 0x3100,
    name_zh: '主接触器控制端断线',
    name_en: 'MainContactor Disc',
    result_zh: '1.主接触器线圈或线束断开\n2.主接触器插件接触不良',
    result_en:
      '1.The coil or wiring of the main contactor is disconnected\n2.Poor contact of the connector of the main contactor',
    deal_zh: '1.检查主接触器线束及插件是否连接可靠\n2.检查主接触器线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the main contactor are connected\n2.Check if the coil of the main contactor is damaged',
  },
  {
    code: 0x3101,
    name_zh: '主接触器控制端过流',
    name_en: 'MainContactor Short',
    result_zh: '1.主接触器线圈或线束短路\n2.主接触器线圈损坏',
    result_en:
      '1.The coil or wiring of the main contactor is short-circuited\n2.The coil of the main contactor is damaged',
    deal_zh: '1.检查主接触器线束是否短路\n2.检查主接触器线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the main contactor for a short circuit\n2.Check the coil resistance of the main contactor and replace it if damaged',
  },
  {
    code: 0x3300,
    name_zh: '起升阀断线',
    name_en: 'LiftValve Disc',
    result_zh: '1.起升阀线圈或线束断开\n2.起升阀插件接触不良',
    result_en:
      '1.The coil or wiring of the lift valve is disconnected\n2.Poor contact of the connector of the lift valve',
    deal_zh: '1.检查起升阀线束及插件是否连接可靠\n2.检查起升阀线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the lift valve are connected\n2.Check if the coil of the lift valve is damaged',
  },
  {
    code: 0x3301,
    name_zh: '起升阀过流',
    name_en: 'LiftValve Short',
    result_zh: '1.起升阀线圈或线束短路\n2.起升阀线圈损坏',
    result_en:
      '1.The coil or wiring of the lift valve is short-circuited\n2.The coil of the lift valve is damaged',
    deal_zh: '1.检查起升阀线束是否短路\n2.检查起升阀线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the lift valve for a short circuit\n2.Check the coil resistance of the lift valve and replace it if damaged',
  },
  {
    code: 0x3400,
    name_zh: '喇叭断线',
    name_en: 'Horn Disc',
    result_zh: '1.喇叭线圈或线束断开\n2.喇叭插件接触不良',
    result_en:
      '1.The coil or wiring of the horn is disconnected\n2.Poor contact of the connector of the horn',
    deal_zh: '1.检查喇叭线束及插件是否连接可靠\n2.检查喇叭线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the horn are connected\n2.Check if the coil of the horn is damaged',
  },
  {
    code: 0x3401,
    name_zh: '喇叭过流',
    name_en: 'Horn Short',
    result_zh: '1.喇叭线圈或线束短路\n2.喇叭线圈损坏',
    result_en:
      '1.The coil or wiring of the horn is short-circuited\n2.The coil of the horn is damaged',
    deal_zh: '1.检查喇叭线束是否短路\n2.检查喇叭线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the horn for a short circuit\n2.Check the coil resistance of the horn and replace it if damaged',
  },
  {
    code: 0x3500,
    name_zh: '下降比例阀断线',
    name_en: 'PDValve Disc',
    result_zh: '1.下降比例阀线圈或线束断开\n2.下降比例阀插件接触不良',
    result_en:
      '1.The coil or wiring of the lowering proportional valve is disconnected\n2.Poor contact of the connector of the lowering proportional valve',
    deal_zh: '1.检查下降比例阀线束及插件是否连接可靠\n2.检查下降比例阀线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the lowering proportional valve are connected\n2.Check if the coil of the lowering proportional valve is damaged',
  },
  {
    code: 0x3501,
    name_zh: '下降比例阀过流',
    name_en: 'PDValve Short',
    result_zh: '1.下降比例阀线圈或线束短路\n2.下降比例阀线圈损坏',
    result_en:
      '1.The coil or wiring of the lowering proportional valve is short-circuited\n2.The coil of the lowering proportional valve is damaged',
    deal_zh: '1.检查下降比例阀线束是否短路\n2.检查下降比例阀线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the lowering proportional valve for a short circuit\n2.Check the coil resistance of the lowering proportional valve and replace it if damaged',
  },
  {
    code: 0x4700,
    name_zh: '互锁加速器操作顺序故障',
    name_en: 'Interlock Accelerator Operation Sequence Err',
    result_zh: '1.加速器操作顺序不正确',
    result_en: '1.The accelerator was operated in the wrong sequence',
    deal_zh: '1.松开加速器，按正确顺序重新操作\n2.检查加速器及其线束',
    deal_en:
      '1.Release the accelerator and operate again in the right sequence\n2.Check the accelerator and its wiring',
  },
  {
    code: 0x4701,
    name_zh: '点动操作顺序故障',
    name_en: '',
    result_zh: '',
    result_en: '',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x4800,
    name_zh: '紧急开关操作顺序故障',
    name_en: 'Emergency Switch Operation Sequence Err',
    result_zh: '1.紧急开关操作顺序不正确',
    result_en: '1.The emergency switch was operated in the wrong sequence',
    deal_zh: '1.松开紧急开关，按正确顺序重新操作\n2.检查紧急开关及其线束',
    deal_en:
      '1.Release the emergency switch and operate again in the right sequence\n2.Check the emergency switch and its wiring',
  },
  {
    code: 0x5100,
    name_zh: 'CAN总线故障',
    name_en: 'CAN Bus Err',
    result_zh: '1.CAN通讯线断开或接触不良\n2.CAN总线负载过高或受到干扰',
    result_en:
      '1.The CAN communication line is disconnected or has poor contact\n2.The CAN bus is overloaded or disturbed',
    deal_zh: '1.检查CAN线束及终端电阻\n2.检查总线上各节点是否工作正常',
    deal_en:
      '1.Check the CAN wiring and the terminal resistors\n2.Check if every node on the bus works normally',
  },
  {
    code: 0x5200,
    name_zh: '手柄通讯丢失',
    name_en: 'Handle Communication Err',
    result_zh: '1.手柄 CAN通讯线断开或松动\n2.手柄未上电或工作异常',
    result_en:
      '1.The CAN communication line of the handle is disconnected or loose\n2.The handle is not powered or not working',
    deal_zh: '1.检查手柄 CAN节点连接是否松动\n2.检查手柄供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the handle is loose\n2.Check the power supply and the state of the handle',
  },
  {
    code: 0x5300,
    name_zh: 'BMS内部通讯中断',
    name_en: 'BMS Internal Communication Err',
    result_zh: '1.BMS内部通讯异常',
    result_en: '1.The internal communication of the BMS is abnormal',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x5301,
    name_zh: '电池通讯丢失',
    name_en: 'BMS Communication Err',
    result_zh: '1.BMS CAN通讯线断开或松动\n2.BMS未上电或工作异常',
    result_en:
      '1.The CAN communication line of the BMS is disconnected or loose\n2.The BMS is not powered or not working',
    deal_zh: '1.检查BMS CAN节点连接是否松动\n2.检查BMS供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the BMS is loose\n2.Check the power supply and the state of the BMS',
  },
  {
    code: 0x5400,
    name_zh: '上电紧急反向开关有效',
    name_en: 'Power On EMR Vaild',
    result_zh: '1.上电时紧急反向开关处于有效状态\n2.紧急反向开关线束短路',
    result_en:
      '1.The emergency reverse switch was active at power on\n2.The wiring of the emergency reverse switch is short-circuited',
    deal_zh: '1.松开紧急反向开关后重新上电\n2.检查紧急反向开关及其线束',
    deal_en:
      '1.Release the emergency reverse switch and power on again\n2.Check the emergency reverse switch and its wiring',
  },
  {
    code: 0x5401,
    name_zh: '上电加速器有效',
    name_en: 'Power On Accelerator Vaild',
    result_zh: '1.上电时加速器处于有效状态\n2.加速器线束短路',
    result_en:
      '1.The accelerator was active at power on\n2.The wiring of the accelerator is short-circuited',
    deal_zh: '1.松开加速器后重新上电\n2.检查加速器及其线束',
    deal_en: '1.Release the accelerator and power on again\n2.Check the accelerator and its wiring',
  },
  {
    code: 0x5402,
    name_zh: '上电举升有效',
    name_en: 'Power On Lifting Vaild',
    result_zh: '1.上电时举升开关处于有效状态\n2.举升开关线束短路',
    result_en:
      '1.The lift switch was active at power on\n2.The wiring of the lift switch is short-circuited',
    deal_zh: '1.松开举升开关后重新上电\n2.检查举升开关及其线束',
    deal_en: '1.Release the lift switch and power on again\n2.Check the lift switch and its wiring',
  },
  {
    code: 0x5600,
    name_zh: '智能模块通讯丢失',
    name_en: 'SmartModule Communication Err',
    result_zh: '1.智能模块 CAN通讯线断开或松动\n2.智能模块未上电或工作异常',
    result_en:
      '1.The CAN communication line of the smart module is disconnected or loose\n2.The smart module is not powered or not working',
    deal_zh: '1.检查智能模块 CAN节点连接是否松动\n2.检查智能模块供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the smart module is loose\n2.Check the power supply and the state of the smart module',
  },
  {
    code: 0x5a00,
    name_zh: '转向电机通讯丢失',
    name_en: 'SteerMotor Communication Err',
    result_zh: '1.转向电机控制器 CAN通讯线断开或松动\n2.转向电机控制器未上电或工作异常',
    result_en:
      '1.The CAN communication line of the steering motor controller is disconnected or loose\n2.The steering motor controller is not powered or not working',
    deal_zh: '1.检查转向电机控制器 CAN节点连接是否松动\n2.检查转向电机控制器供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the steering motor controller is loose\n2.Check the power supply and the state of the steering motor controller',
  },
  {
    code: 0x5b00,
    name_zh: '牵引电机通讯丢失',
    name_en: 'TractMotor Communication Err',
    result_zh: '1.牵引电机控制器 CAN通讯线断开或松动\n2.牵引电机控制器未上电或工作异常',
    result_en:
      '1.The CAN communication line of the traction motor controller is disconnected or loose\n2.The traction motor controller is not powered or not working',
    deal_zh: '1.检查牵引电机控制器 CAN节点连接是否松动\n2.检查牵引电机控制器供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the traction motor controller is loose\n2.Check the power supply and the state of the traction motor controller',
  },
  {
    code: 0x5c00,
    name_zh: '油泵电机通讯丢失',
    name_en: 'OilpumpMotor Communication Err',
    result_zh: '1.油泵电机控制器 CAN通讯线断开或松动\n2.油泵电机控制器未上电或工作异常',
    result_en:
      '1.The CAN communication line of the oil pump motor controller is disconnected or loose\n2.The oil pump motor controller is not powered or not working',
    deal_zh: '1.检查油泵电机控制器 CAN节点连接是否松动\n2.检查油泵电机控制器供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the oil pump motor controller is loose\n2.Check the power supply and the state of the oil pump motor controller',
  },
  {
    code: 0x5e00,
    name_zh: '锁车状态',
    name_en: 'Fork Lock State',
    result_zh: '1.智能模块锁车',
    result_en: '',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x6200,
    name_zh: '单体欠压',
    name_en: 'Individual Undervoltage',
    result_zh: '1.电池电量过低\n2.电池单体不一致',
    result_en: '1.The battery charge is too low\n2.The battery cells are unbalanced',
    deal_zh: '1.给电池充电\n2.检查电池单体电压',
    deal_en: '1.Charge the battery\n2.Check the cell voltages of the battery',
  },
  {
    code: 0x6300,
    name_zh: '严重欠压',
    name_en: 'Severe Undervoltage',
    result_zh: '1.电池电量过低\n2.电池单体不一致',
    result_en: '1.The battery charge is too low\n2.The battery cells are unbalanced',
    deal_zh: '1.给电池充电\n2.检查电池单体电压',
    deal_en: '1.Charge the battery\n2.Check the cell voltages of the battery',
  },
  {
    code: 0x6400,
    name_zh: '严重过温',
    name_en: 'Severe OverTemperature',
    result_zh: '1.电池温度过高\n2.电池长时间大电流运行',
    result_en:
      '1.The battery temperature is too high\n2.The battery has run at high current for a long time',
    deal_zh: '1.停机待电池冷却\n2.检查电池散热条件',
    deal_en: '1.Stop and let the battery cool down\n2.Check the cooling of the battery',
  },
  {
    code: 0x6500,
    name_zh: '温度保护',
    name_en: 'Temperature Protection',
    result_zh: '1.电池温度过高\n2.电池长时间大电流运行',
    result_en:
      '1.The battery temperature is too high\n2.The battery has run at high current for a long time',
    deal_zh: '1.停机待电池冷却\n2.检查电池散热条件',
    deal_en: '1.Stop and let the battery cool down\n2.Check the cooling of the battery',
  },
  {
    code: 0x6600,
    name_zh: '总电压严重过高',
    name_en: 'Severe Overvoltage',
    result_zh: '1.电池总电压过高\n2.充电过程异常',
    result_en: '1.The total battery voltage is too high\n2.The charging is abnormal',
    deal_zh: '1.停止充电\n2.检查充电机及电池',
    deal_en: '1.Stop charging\n2.Check the charger and the battery',
  },
  {
    code: 0x6700,
    name_zh: '放电过流',
    name_en: 'Discharge Overcurrent',
    result_zh: '1.放电电流超过限值\n2.负载过大',
    result_en: '1.The discharge current exceeds its limit\n2.The load is too high',
    deal_zh: '1.降低负载后重新上电\n2.检查负载及电池',
    deal_en: '1.Reduce the load and power on again\n2.Check the load and the battery',
  },
  {
    code: 0x6d00,
    name_zh: '单体温度过低',
    name_en: 'Individual Temperature Too Low',
    result_zh: '1.电池单体温度过低\n2.环境温度过低',
    result_en:
      '1.The cell temperature of the battery is too low\n2.The ambient temperature is too low',
    deal_zh: '1.待电池温度回升后再使用',
    deal_en: '1.Use the truck after the battery has warmed up',
  },
  {
    code: 0x6e00,
    name_zh: '支腿开关上下限位异常',
    name_en: '',
    result_zh: '',
    result_en: '',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x6f00,
    name_zh: '0.5/1.8开关异常',
    name_en: '',
    result_zh: '',
    result_en: '',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x8300,
    name_zh: '系统15V异常',
    name_en: 'System 15V Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x8301,
    name_zh: '副核通讯丢失',
    name_en: 'Slaver Comm Err',
    result_zh: '1.控制器内部损坏',
    result_en: '1.Internal damage to the controller',
    deal_zh: '1.重启控制器\n2.故障仍存在时更换控制器',
    deal_en: '1.Restart the controller\n2.Replace the controller if the fault persists',
  },
  {
    code: 0x9400,
    name_zh: '紧急反向制动超时',
    name_en: 'EMR Brake Timeout',
    result_zh: '1.紧急反向制动未在规定时间内完成',
    result_en: '1.The emergency reverse braking did not finish in time',
    deal_zh: '1.检查紧急反向开关及制动相关参数',
    deal_en: '1.Check the emergency reverse switch and the braking parameters',
  },
  {
    code: 0xa100,
    name_zh: '蜂鸣器断线',
    name_en: 'Buzzer Disc',
    result_zh: '1.蜂鸣器线圈或线束断开\n2.蜂鸣器插件接触不良',
    result_en:
      '1.The coil or wiring of the buzzer is disconnected\n2.Poor contact of the connector of the buzzer',
    deal_zh: '1.检查蜂鸣器线束及插件是否连接可靠\n2.检查蜂鸣器线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the buzzer are connected\n2.Check if the coil of the buzzer is damaged',
  },
  {
    code: 0xa101,
    name_zh: '蜂鸣器过流',
    name_en: 'Buzzer Short',
    result_zh: '1.蜂鸣器线圈或线束短路\n2.蜂鸣器线圈损坏',
    result_en:
      '1.The coil or wiring of the buzzer is short-circuited\n2.The coil of the buzzer is damaged',
    deal_zh: '1.检查蜂鸣器线束是否短路\n2.检查蜂鸣器线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the buzzer for a short circuit\n2.Check the coil resistance of the buzzer and replace it if damaged',
  },
  {
    code: 0xa400,
    name_zh: '左移阀断线',
    name_en: 'LeftShiftValve Disc',
    result_zh: '1.左移阀线圈或线束断开\n2.左移阀插件接触不良',
    result_en:
      '1.The coil or wiring of the left shift valve is disconnected\n2.Poor contact of the connector of the left shift valve',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xa401,
    name_zh: '左移阀过流',
    name_en: 'LeftShiftValve Short',
    result_zh: '1.左移阀线圈或线束短路\n2.左移阀线圈损坏',
    result_en:
      '1.The coil or wiring of the left shift valve is short-circuited\n2.The coil of the left shift valve is damaged',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xa500,
    name_zh: '右移阀断线',
    name_en: 'RightShiftValve Disc',
    result_zh: '1.右移阀线圈或线束断开\n2.右移阀插件接触不良',
    result_en:
      '1.The coil or wiring of the right shift valve is disconnected\n2.Poor contact of the connector of the right shift valve',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xa501,
    name_zh: '右移阀过流',
    name_en: 'RightShiftValve Short',
    result_zh: '1.右移阀线圈或线束短路\n2.右移阀线圈损坏',
    result_en:
      '1.The coil or wiring of the right shift valve is short-circuited\n2.The coil of the right shift valve is damaged',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xa900,
    name_zh: '液压锁止阀断线',
    name_en: 'HydraulicLockValve Disc',
    result_zh: '1.液压锁止阀线圈或线束断开\n2.液压锁止阀插件接触不良',
    result_en:
      '1.The coil or wiring of the hydraulic lock valve is disconnected\n2.Poor contact of the connector of the hydraulic lock valve',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xa901,
    name_zh: '液压锁止阀过流',
    name_en: 'HydraulicLockValve Short',
    result_zh: '1.液压锁止阀线圈或线束短路\n2.液压锁止阀线圈损坏',
    result_en:
      '1.The coil or wiring of the hydraulic lock valve is short-circuited\n2.The coil of the hydraulic lock valve is damaged',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xaa00,
    name_zh: '下降阀断线',
    name_en: 'DownValve Disc',
    result_zh: '1.下降阀线圈或线束断开\n2.下降阀插件接触不良',
    result_en:
      '1.The coil or wiring of the lowering valve is disconnected\n2.Poor contact of the connector of the lowering valve',
    deal_zh: '1.检查下降阀线束及插件是否连接可靠\n2.检查下降阀线圈是否损坏',
    deal_en:
      '1.Check if the wiring and connector of the lowering valve are connected\n2.Check if the coil of the lowering valve is damaged',
  },
  {
    code: 0xaa01,
    name_zh: '下降阀过流',
    name_en: 'DownValve Short',
    result_zh: '1.下降阀线圈或线束短路\n2.下降阀线圈损坏',
    result_en:
      '1.The coil or wiring of the lowering valve is short-circuited\n2.The coil of the lowering valve is damaged',
    deal_zh: '1.检查下降阀线束是否短路\n2.检查下降阀线圈阻值，损坏时更换',
    deal_en:
      '1.Check the wiring of the lowering valve for a short circuit\n2.Check the coil resistance of the lowering valve and replace it if damaged',
  },
  {
    code: 0xab00,
    name_zh: '后倾阀断线',
    name_en: 'LeanBackValve Disc',
    result_zh: '1.后倾阀线圈或线束断开\n2.后倾阀插件接触不良',
    result_en:
      '1.The coil or wiring of the tilt-back valve is disconnected\n2.Poor contact of the connector of the tilt-back valve',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xab01,
    name_zh: '后倾阀短路',
    name_en: 'LeanBackValve Short',
    result_zh: '1.后倾阀线圈或线束短路\n2.后倾阀线圈损坏',
    result_en:
      '1.The coil or wiring of the tilt-back valve is short-circuited\n2.The coil of the tilt-back valve is damaged',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xac00,
    name_zh: '前倾阀断线',
    name_en: 'LeanForwardValve Disc',
    result_zh: '1.前倾阀线圈或线束断开\n2.前倾阀插件接触不良',
    result_en:
      '1.The coil or wiring of the tilt-forward valve is disconnected\n2.Poor contact of the connector of the tilt-forward valve',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0xac01,
    name_zh: '前倾阀过流',
    name_en: 'LeanForwardValve Short',
    result_zh: '1.前倾阀线圈或线束短路\n2.前倾阀线圈损坏',
    result_en:
      '1.The coil or wiring of the tilt-forward valve is short-circuited\n2.The coil of the tilt-forward valve is damaged',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x0065,
    name_zh: 'DC/DC通讯丢失',
    name_en: 'DC/DC Communication Err',
    result_zh: '1.DC/DC CAN通讯线断开',
    result_en: '1.DC/DC CAN communication line disconnected',
    deal_zh: '1.检查DC/DC CAN节点连接是否松动',
    deal_en: '1.Check if the CAN node connection of the DC/DC is loose',
  },
  {
    code: 0x0066,
    name_zh: '仪表通讯丢失',
    name_en: 'Meter Communication Err',
    result_zh: '1.仪表 CAN通讯线断开或松动\n2.仪表未上电或工作异常',
    result_en:
      '1.The CAN communication line of the meter is disconnected or loose\n2.The meter is not powered or not working',
    deal_zh: '1.检查仪表 CAN节点连接是否松动\n2.检查仪表供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the meter is loose\n2.Check the power supply and the state of the meter',
  },
  {
    code: 0x0067,
    name_zh: 'BMS通讯丢失',
    name_en: 'BMS Communication Err',
    result_zh: '1.BMS CAN通讯线断开或松动\n2.BMS未上电或工作异常',
    result_en:
      '1.The CAN communication line of the BMS is disconnected or loose\n2.The BMS is not powered or not working',
    deal_zh: '1.检查BMS CAN节点连接是否松动\n2.检查BMS供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the BMS is loose\n2.Check the power supply and the state of the BMS',
  },
  {
    code: 0x0068,
    name_zh: '牵引电机通讯丢失',
    name_en: 'TractMotor Communication Err',
    result_zh: '1.牵引电机控制器 CAN通讯线断开或松动\n2.牵引电机控制器未上电或工作异常',
    result_en:
      '1.The CAN communication line of the traction motor controller is disconnected or loose\n2.The traction motor controller is not powered or not working',
    deal_zh: '1.检查牵引电机控制器 CAN节点连接是否松动\n2.检查牵引电机控制器供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the traction motor controller is loose\n2.Check the power supply and the state of the traction motor controller',
  },
  {
    code: 0x0069,
    name_zh: '油泵电机通讯丢失',
    name_en: 'OilpumpMotor Communication Err',
    result_zh: '1.油泵电机控制器 CAN通讯线断开或松动\n2.油泵电机控制器未上电或工作异常',
    result_en:
      '1.The CAN communication line of the oil pump motor controller is disconnected or loose\n2.The oil pump motor controller is not powered or not working',
    deal_zh: '1.检查油泵电机控制器 CAN节点连接是否松动\n2.检查油泵电机控制器供电及工作状态',
    deal_en:
      '1.Check if the CAN node connection of the oil pump motor controller is loose\n2.Check the power supply and the state of the oil pump motor controller',
  },
  {
    code: 0x0079,
    name_zh: '前进后退同时有效',
    name_en: 'Direction Switch Both Vaild',
    result_zh: '1.前进与后退开关同时有效\n2.方向开关线束短路',
    result_en:
      '1.The forward and reverse switches are active at the same time\n2.The wiring of the direction switch is short-circuited',
    deal_zh: '1.松开方向开关后重新操作\n2.检查方向开关及其线束',
    deal_en:
      '1.Release the direction switch and operate again\n2.Check the direction switch and its wiring',
  },
  {
    code: 0x007a,
    name_zh: '启动时方向开关激活',
    name_en: 'Power On Direction Switch Vaild',
    result_zh: '1.上电时方向开关处于有效状态\n2.方向开关线束短路',
    result_en:
      '1.The direction switch was active at power on\n2.The wiring of the direction switch is short-circuited',
    deal_zh: '1.松开方向开关后重新上电\n2.检查方向开关及其线束',
    deal_en:
      '1.Release the direction switch and power on again\n2.Check the direction switch and its wiring',
  },
  {
    code: 0x007e,
    name_zh: '油门踏板短路或断路',
    name_en: 'Throttle Pedal Short Or Disc',
    result_zh: '1.油门踏板线束短路或断开\n2.油门踏板损坏',
    result_en:
      '1.The wiring of the throttle pedal is short-circuited or disconnected\n2.The throttle pedal is damaged',
    deal_zh: '1.检查油门踏板线束及插件\n2.更换油门踏板',
    deal_en: '1.Check the wiring and connector of the throttle pedal\n2.Replace the throttle pedal',
  },
  {
    code: 0x007f,
    name_zh: '油门踏板不回位',
    name_en: 'Throttle Pedal Not Reset',
    result_zh: '1.油门踏板未回到初始位置\n2.油门踏板卡滞',
    result_en:
      '1.The throttle pedal did not return to its rest position\n2.The throttle pedal is stuck',
    deal_zh: '1.松开油门踏板后重新上电\n2.检查油门踏板是否卡滞',
    deal_en:
      '1.Release the throttle pedal and power on again\n2.Check if the throttle pedal is stuck',
  },
  {
    code: 0x0094,
    name_zh: '启动时油泵开关激活',
    name_en: 'Power On Oilpump Switch Vaild',
    result_zh: '1.上电时油泵开关处于有效状态\n2.油泵开关线束短路',
    result_en:
      '1.The oil pump switch was active at power on\n2.The wiring of the oil pump switch is short-circuited',
    deal_zh: '1.松开油泵开关后重新上电\n2.检查油泵开关及其线束',
    deal_en:
      '1.Release the oil pump switch and power on again\n2.Check the oil pump switch and its wiring',
  },
  {
    code: 0x0088,
    name_zh: '蓄电池欠压',
    name_en: 'Battery Low Voltage',
    result_zh: '1.电池电量过低\n2.电池单体不一致',
    result_en: '1.The battery charge is too low\n2.The battery cells are unbalanced',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x0089,
    name_zh: '蓄电池电压异常',
    name_en: 'Battery Voltage Abnormal',
    result_zh: '1.蓄电池电压超出正常范围\n2.蓄电池线缆接触不良',
    result_en:
      '1.The battery voltage is out of its normal range\n2.Poor contact of the battery cables',
    deal_zh: '',
    deal_en: '',
  },
  {
    code: 0x009b,
    name_zh: 'PDU高压互锁报警',
    name_en: 'PDU High Voltage Interlock Err',
    result_zh: '1.高压互锁回路断开\n2.高压插件未插好',
    result_en:
      '1.The high-voltage interlock loop is open\n2.A high-voltage connector is not plugged in properly',
    deal_zh: '1.检查高压插件及互锁回路',
    deal_en: '1.Check the high-voltage connectors and the interlock loop',
  },
];
