/*
 * Supplies the twelve sample products that the trace feature's seed step writes into a database,
 * and the list of their codes that the scan test walks through. The seed takes picture and codes
 * off each entry, stores the drawn picture as media, inserts the remaining fields as the product
 * row, and then inserts the codes under that row's id. Any earlier scans are replayed through
 * recordScan, so they count and rank exactly as live scans do. sampleCodes reads the same array
 * and never touches the database, so a flag changed later through flagCode does not show in it.
 */
import type { TraceProduct } from './data.ts'
import type { PackageShape } from './pictures.ts'

// The sample goods of a fresh database and their codes. The codes are what the printed QR payloads
// carry (`npm run codes`); the e2e journeys scan them.

export interface SampleProduct extends Omit<TraceProduct, 'id' | 'image'> {
  /** Picture file name under the media base, its label, colour and package. */
  picture: { name: string; label: string; hue: number; shape: PackageShape }
  /**
   * Inserted only after the product, because each code row refers to the id that insertProduct
   * returned.
   */
  codes: {
    /**
     * This is the primary key of trace_codes, so it must be unique across all products, not just
     * within one; a duplicate makes the seed's insert fail. The scan route trims its input and
     * looks up nothing longer than 64 characters, so a code with outer spaces or a greater length
     * could never be found.
     */
    code: string
    /**
     * Passed through to the trace record as written, without parsing or time zone conversion.
     */
    produce_time: string
    /**
     * Leave the key out for a code in good standing. insertCode spreads the code over a null
     * default, and a key present with the value undefined would overwrite that null.
     */
    flag_message?: string
    /** Scans the code had before the database was made: a code that shoppers have checked often. */
    earlier?: { at: string; place: string }[]
  }[]
}

/**
 * The arguments run from origin to point of sale and end up as one text in the circulation column:
 * chain('延庆牧场', '北京冷链中心') gives '延庆牧场 → 北京冷链中心'.
 */
const chain = (...steps: string[]) => steps.join(' → ')

/**
 * Returned word for word as the info of a 402 answer, so shoppers read it. A flag belongs to a
 * code and not to its product: of the two milk codes only QV8M3K7T2B carries this one. The seed
 * copies the text into the row, so an edit here leaves rows already stored unchanged.
 */
export const RECALL_MESSAGE = '该批次产品已由生产企业主动召回，请停止食用，并联系购买商家办理退换。'
/**
 * Carried by the cake code QV5A2S8D4K, while its sibling QV5A2S8D4J gives a normal record.
 */
export const COUNTERFEIT_MESSAGE = '该码已被多次举报为仿冒产品，请谨慎辨别，可拨打12315投诉举报。'

/**
 * List earlier scans oldest first: the first scan and the newest places are found by scan id,
 * which follows insertion order, not by the time given. Their places must already be coarsened,
 * since the seed hands them to recordScan as they are. The vinegar code has seven, so it starts at
 * a frequency of 7 and its next counted scan gives 8. Its first time, 10:26+08:00, is stored as
 * 02:26 UTC and shown as 10:26 again.
 */
export const sampleProducts: SampleProduct[] = [
  {
    shop_name: '草原纯牛奶',
    picture: { name: 'trace/milk.svg', label: '纯牛奶', hue: 205, shape: 'carton' },
    weight: '250mL×12盒',
    types: '灭菌乳',
    shop_address: '内蒙古呼和浩特市金川开发区乳业园区8号',
    shelf: '6个月',
    edible: '开盒即饮，冷藏后口感更佳',
    grade: 'SC10515010500123',
    reserve: '常温避光保存，开启后请冷藏并尽快饮用',
    c_c_name: '食品安全国家标准 灭菌乳',
    c_std_code: 'GB 25190-2010',
    circulation: chain('牧场收奶', '工厂灌装', '呼和浩特物流中心', '北京朝阳区经销商'),
    codes: [
      { code: 'QV8M3K7T2A', produce_time: '2025-03-12' },
      { code: 'QV8M3K7T2B', produce_time: '2025-03-12', flag_message: RECALL_MESSAGE },
    ],
  },
  {
    shop_name: '特级酿造酱油',
    picture: { name: 'trace/soy.svg', label: '酱油', hue: 18, shape: 'bottle' },
    weight: '500mL',
    types: '酿造酱油',
    shop_address: '广东省佛山市高明区沧江工业园调味品路3号',
    shelf: '24个月',
    edible: '烹调、凉拌、蘸食均可',
    grade: 'SC10344060800456',
    reserve: '阴凉干燥处保存，开封后请拧紧瓶盖',
    c_c_name: '食品安全国家标准 酱油',
    c_std_code: 'GB 2717-2018',
    circulation: chain('佛山生产基地', '广州配送中心', '上海浦东商超'),
    codes: [{ code: 'QV4F9D2W6C', produce_time: '2024-11-05' }],
  },
  {
    shop_name: '镇江陈醋',
    picture: { name: 'trace/vinegar.svg', label: '陈醋', hue: 350, shape: 'bottle' },
    weight: '550mL',
    types: '酿造食醋',
    shop_address: '江苏省镇江市丹徒区香醋工业园1号',
    shelf: '36个月',
    edible: '佐餐蘸食、烹调调味',
    grade: 'SC10332110200789',
    reserve: '常温密封保存，避免阳光直射',
    c_c_name: '食品安全国家标准 食醋',
    c_std_code: 'GB 2719-2018',
    circulation: chain('镇江酿造车间', '南京仓储中心', '杭州西湖区超市'),
    codes: [
      {
        code: 'QV7H2N5R8D',
        produce_time: '2024-09-20',
        earlier: [
          { at: '2024-10-08T10:26:00+08:00', place: '221.6.132.*' },
          { at: '2024-10-19T15:02:00+08:00', place: '180.110.23.*' },
          { at: '2024-11-02T19:45:00+08:00', place: '114.222.87.*' },
          { at: '2024-12-14T11:10:00+08:00', place: '218.94.61.*' },
          { at: '2025-01-05T09:31:00+08:00', place: '117.89.145.*' },
          { at: '2025-02-21T20:18:00+08:00', place: '49.77.200.*' },
          { at: '2025-03-30T13:57:00+08:00', place: '58.213.104.*' },
        ],
      },
    ],
  },
  {
    shop_name: '压榨花生油',
    picture: { name: 'trace/oil.svg', label: '花生油', hue: 45, shape: 'bottle' },
    weight: '5L',
    types: '压榨一级花生油',
    shop_address: '山东省临沂市莒南县油脂产业园6号',
    shelf: '18个月',
    edible: '炒、炸、煎、拌均可',
    grade: 'SC10237132700234',
    reserve: '置于阴凉干燥处，避免高温与阳光直射',
    c_c_name: '食品安全国家标准 植物油',
    c_std_code: 'GB 2716-2018',
    circulation: chain('临沂压榨工厂', '济南物流园', '天津河西区粮油店'),
    codes: [{ code: 'QV2P6L9X3E', produce_time: '2025-01-08' }],
  },
  {
    shop_name: '金华火腿',
    picture: { name: 'trace/ham.svg', label: '火腿', hue: 8, shape: 'box' },
    weight: '1.5kg',
    types: '腌腊肉制品',
    shop_address: '浙江省金华市金东区火腿产业园12号',
    shelf: '12个月',
    edible: '切片蒸制或煲汤',
    grade: 'SC10433070300567',
    reserve: '阴凉通风处悬挂保存',
    c_c_name: '食品安全国家标准 腌腊肉制品',
    c_std_code: 'GB 2730-2015',
    circulation: chain('金华腌制工坊', '义乌冷链中心', '成都武侯区专卖店'),
    codes: [{ code: 'QV9J4T7K1F', produce_time: '2024-12-01' }],
  },
  {
    shop_name: '山泉饮用水',
    picture: { name: 'trace/water.svg', label: '饮用水', hue: 190, shape: 'bottle' },
    weight: '550mL×24瓶',
    types: '包装饮用水',
    shop_address: '浙江省杭州市淳安县千岛湖镇水厂路2号',
    shelf: '12个月',
    edible: '开瓶即饮',
    grade: 'SC10633012700891',
    reserve: '避免阳光直射和高温，请勿与有毒有害物品存放',
    c_c_name: '食品安全国家标准 包装饮用水',
    c_std_code: 'GB 19298-2014',
    circulation: chain('千岛湖水源地', '杭州灌装厂', '苏州工业园区便利店'),
    codes: [{ code: 'QV3C8V5B7G', produce_time: '2025-04-02' }],
  },
  {
    shop_name: '长白山矿泉水',
    picture: { name: 'trace/mineral.svg', label: '矿泉水', hue: 170, shape: 'bottle' },
    weight: '1.5L×6瓶',
    types: '饮用天然矿泉水',
    shop_address: '吉林省白山市抚松县露水河镇泉源路5号',
    shelf: '24个月',
    edible: '开瓶即饮',
    grade: 'SC10622062100345',
    reserve: '常温避光保存',
    c_c_name: '食品安全国家标准 饮用天然矿泉水',
    c_std_code: 'GB 8537-2018',
    circulation: chain('长白山水源地', '长春物流中心', '沈阳和平区商超'),
    codes: [{ code: 'QV6E1Y4U9H', produce_time: '2025-02-15' }],
  },
  {
    shop_name: '原味蛋糕',
    picture: { name: 'trace/cake.svg', label: '蛋糕', hue: 32, shape: 'box' },
    weight: '480g',
    types: '热加工糕点',
    shop_address: '福建省厦门市同安区食品工业园9号',
    shelf: '90天',
    edible: '开袋即食',
    grade: 'SC12435021200678',
    reserve: '阴凉干燥处保存，开封后请尽快食用',
    c_c_name: '食品安全国家标准 糕点、面包',
    c_std_code: 'GB 7099-2015',
    circulation: chain('厦门烘焙工厂', '福州分拨中心', '深圳南山区超市'),
    codes: [
      { code: 'QV5A2S8D4J', produce_time: '2025-05-06' },
      { code: 'QV5A2S8D4K', produce_time: '2025-05-06', flag_message: COUNTERFEIT_MESSAGE },
    ],
  },
  {
    shop_name: '非油炸薯片',
    picture: { name: 'trace/chips.svg', label: '薯片', hue: 52, shape: 'bag' },
    weight: '104g',
    types: '膨化食品',
    shop_address: '河北省廊坊市经济技术开发区百合道18号',
    shelf: '9个月',
    edible: '开袋即食',
    grade: 'SC11313100100912',
    reserve: '阴凉干燥处保存，避免挤压',
    c_c_name: '食品安全国家标准 膨化食品',
    c_std_code: 'GB 17401-2014',
    circulation: chain('廊坊生产线', '北京大兴仓', '石家庄便利店'),
    codes: [{ code: 'QV1G7F3H6L', produce_time: '2025-03-28' }],
  },
  {
    shop_name: '浓香型白酒',
    picture: { name: 'trace/liquor.svg', label: '白酒', hue: 0, shape: 'bottle' },
    weight: '500mL 52%vol',
    types: '浓香型白酒',
    shop_address: '四川省宜宾市翠屏区酒都大道66号',
    shelf: '长期',
    edible: '适量饮用，未成年人请勿饮酒',
    grade: 'SC11551150200135',
    reserve: '阴凉干燥处竖直存放',
    c_c_name: '食品安全国家标准 蒸馏酒及其配制酒',
    c_std_code: 'GB 2757-2012',
    circulation: chain('宜宾酿酒车间', '成都酒类物流中心', '重庆渝中区专卖店'),
    codes: [{ code: 'QV8K5M2N9M', produce_time: '2023-10-18' }],
  },
  {
    shop_name: '原味酸奶',
    picture: { name: 'trace/yogurt.svg', label: '酸奶', hue: 280, shape: 'jar' },
    weight: '200g×8杯',
    types: '发酵乳',
    shop_address: '上海市奉贤区乳品工业园区星火路21号',
    shelf: '21天',
    edible: '开杯即食',
    grade: 'SC10531012000468',
    reserve: '2℃~6℃冷藏保存',
    c_c_name: '食品安全国家标准 发酵乳',
    c_std_code: 'GB 19302-2010',
    circulation: chain('奉贤乳品工厂', '上海冷链中心', '上海徐汇区便利店'),
    codes: [{ code: 'QV4R7T1W3N', produce_time: '2025-06-01' }],
  },
  {
    shop_name: '鲜牛奶',
    picture: { name: 'trace/fresh-milk.svg', label: '鲜牛奶', hue: 215, shape: 'carton' },
    weight: '950mL',
    types: '巴氏杀菌乳',
    shop_address: '北京市延庆区康庄镇乳业路7号',
    shelf: '7天',
    edible: '冷藏饮用或加热至温热饮用',
    grade: 'SC10511011900257',
    reserve: '2℃~6℃冷藏保存',
    c_c_name: '食品安全国家标准 巴氏杀菌乳',
    c_std_code: 'GB 19645-2010',
    circulation: chain('延庆牧场', '北京冷链中心', '北京海淀区社区店'),
    codes: [{ code: 'QV2X9C6V5P', produce_time: '2025-06-10' }],
  },
]

/** The text a product's QR label carries for a code. */
export const codePayload = (code: string) => `{code:'${code}'}`

/** Every sample code with its product and whether the operator flagged it. */
export function sampleCodes(): { code: string; payload: string; product: string; flagged: boolean }[] {
  // Gives one entry per code, not per product, so the twelve products yield fourteen entries, two
  // of them flagged. Milk alone gives two: QV8M3K7T2A with flagged false, then QV8M3K7T2B with
  // flagged true.
  return sampleProducts.flatMap((p) =>
    p.codes.map((c) => ({
      code: c.code,
      payload: codePayload(c.code),
      product: p.shop_name,
      flagged: Boolean(c.flag_message),
    })),
  )
}
