/*
 * Builds the records and PDF texts that a new database starts with. Each non-blank catalogue line
 * becomes one record in catalogueRecords, which touches no database and takes its variation from
 * the line's position, so repeated calls give equal results. seedCatalogue stores a PDF for the
 * records that have a text, stamps some change times and then inserts the whole set.
 * linkCatalogueEditions derives the same records again but uses just their numbers and replacement
 * links, for rows that are already stored.
 */
import type { Db } from '../../db/database.ts'
import { putMedia } from '../../core/media.ts'
import { catalogueLines } from './catalogue.ts'
import { insertStandards, linkReplacement, normaliseStandardNumber, type NewStandard } from './data.ts'
import { textPdf } from './pdf.ts'

// Turns the catalogue's lines into full records. What a line does not say (category, issuing body,
// committee, classification numbers, drafters, the text) follows from the number and the name, with a
// spread of missing fields and drafters written with "," and "、" as the real records are.

function categoryOf(code: string): string {
  // A code led by eight digits and a hyphen counts as national too. A prefix that none of these
  // tests knows ends up as an industry standard, whose issuing body is null unless INDUSTRY_BODIES
  // has a pattern for it.
  if (/^(GB|\d{8}-)/.test(code)) return '国家标准'
  if (code.startsWith('DB')) return '地方标准'
  if (code.startsWith('Q/')) return '企业标准'
  if (/^(ISO|IEC)/.test(code)) return '国际标准'
  if (code.startsWith('T/')) return '团体标准'
  return '行业标准'
}

const INDUSTRY_BODIES: [RegExp, string][] = [
  [/^(HG|QB|YD|SB)/, '中华人民共和国工业和信息化部'],
  [/^SN/, '中华人民共和国海关总署'],
  [/^NY/, '中华人民共和国农业农村部'],
  [/^YY/, '国家药品监督管理局'],
  [/^JJ[FG]/, '国家市场监督管理总局'],
  [/^HJ/, '中华人民共和国生态环境部'],
  [/^WS/, '中华人民共和国国家卫生健康委员会'],
  [/^SL/, '中华人民共和国水利部'],
  [/^DL/, '国家能源局'],
  [/^JT/, '中华人民共和国交通运输部'],
  [/^GA/, '中华人民共和国公安部'],
  [/^(JGJ|CJ)/, '中华人民共和国住房和城乡建设部'],
  [/^GH/, '中华全国供销合作总社'],
  [/^LY/, '国家林业和草原局'],
]

const LOCAL_BODIES: Record<string, string> = {
  DB11: '北京市市场监督管理局',
  DB31: '上海市市场监督管理局',
  DB44: '广东省市场监督管理局',
  DB33: '浙江省市场监督管理局',
  DB32: '江苏省市场监督管理局',
  DB51: '四川省市场监督管理局',
  DB52: '贵州省市场监督管理局',
  DB37: '山东省市场监督管理局',
  DB35: '福建省市场监督管理局',
}

/**
 * The key is what stands between "T/" and the first space or dot: "T/CAS 100" is cut to "CAS 100"
 * and then to "CAS".
 */
const GROUP_BODIES: Record<string, string> = {
  CAS: '中国标准化协会',
  CNFIA: '中国食品工业协会',
  CCSA: '中国通信标准化协会',
  CSAE: '中国汽车工程学会',
  CEC: '中国电力企业联合会',
  CAMDI: '中国医疗器械行业协会',
  CNHFA: '中国保健协会',
  CBIA: '中国饮料工业协会',
  CCAA: '中国认证认可协会',
}

function issuingBody(code: string, name: string, category: string): string | null {
  switch (category) {
    case '国家标准':
      // Has to come before the name tests, or an eight-digit code with a food safety name would be
      // given a body.
      if (/^\d{8}-/.test(code)) return null
      if (name.startsWith('食品安全国家标准') || name.includes('卫生'))
        return '国家卫生健康委员会、国家市场监督管理总局'
      // Needs five digits right after "GB ", so "GB 50011" matches while "GB 5749" and "GB/T
      // 50001" go on to the general pair below.
      if (/^GB 5\d{4}/.test(code)) return '中华人民共和国住房和城乡建设部、国家市场监督管理总局'
      return '国家市场监督管理总局、国家标准化管理委员会'
    case '行业标准':
      return INDUSTRY_BODIES.find(([pattern]) => pattern.test(code))?.[1] ?? null
    case '地方标准':
      return LOCAL_BODIES[code.slice(0, 4)] ?? null
    case '国际标准':
      return code.startsWith('IEC') ? '国际电工委员会（IEC）' : '国际标准化组织（ISO）'
    case '团体标准':
      return GROUP_BODIES[code.slice(2).split(/[ .]/)[0] ?? ''] ?? null
    default:
      return null
  }
}

// Keyword → committee, CCS and ICS numbers; the first that matches the name wins.
const SUBJECTS: [RegExp, string | null, string, string][] = [
  [/^食品安全国家标准/, null, 'X04', '67.040'],
  [/智慧城市|城市和社区/, '全国智能建筑及居住区数字化标准化技术委员会(SAC/TC 426)', 'A10', '13.020.20'],
  [/信息安全|数据安全|个人信息/, '全国网络安全标准化技术委员会(SAC/TC 260)', 'L80', '35.030'],
  [/电动汽车|机动车|汽车/, '全国汽车标准化技术委员会(SAC/TC 114)', 'T47', '43.120'],
  [
    /医疗器械|医用|口罩|防护服/,
    '全国医疗器械质量管理和通用要求标准化技术委员会(SAC/TC 221)',
    'C30',
    '11.040.01',
  ],
  [/标准化|标准编写/, '全国标准化原理与方法标准化技术委员会(SAC/TC 1)', 'A00', '01.120'],
  [/管理体系/, '全国质量管理和质量保证标准化技术委员会(SAC/TC 151)', 'A00', '03.120.10'],
  [/水利|水电|坝/, '水利部国际合作与科技司', 'P55', '93.160'],
  [/饮用水|地表水|污水|大气|环境|土壤|废物/, '生态环境部', 'Z10', '13.060'],
  [/玩具/, '全国玩具标准化技术委员会(SAC/TC 253)', 'Y57', '97.200.50'],
  [/纺织|服装/, '全国纺织品标准化技术委员会(SAC/TC 209)', 'W04', '59.080.01'],
  [
    /电器|电子|电磁|信息技术设备|音视频|电池/,
    '全国音频、视频及多媒体系统与设备标准化技术委员会(SAC/TC 242)',
    'K09',
    '33.100',
  ],
  [/建筑|混凝土|地基|抗震|防火|施工/, '中华人民共和国住房和城乡建设部', 'P32', '91.040'],
  [/酒|饮料|油|酱油|醋|米|面|茶|乳/, '全国食品工业标准化技术委员会(SAC/TC 64)', 'X50', '67.160'],
]

const PEOPLE = [
  '王建国',
  '李敏',
  '张伟',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄丽',
  '周强',
  '吴芳',
  '徐晓东',
  '孙悦',
  '马骏',
  '朱琳',
  '胡斌',
  '郭婷',
]
const UNITS = [
  '中国标准化研究院',
  '国家食品安全风险评估中心',
  '中国检验检疫科学研究院',
  '中国电子技术标准化研究院',
  '中国汽车技术研究中心有限公司',
  '中国建筑科学研究院有限公司',
  '中国食品发酵工业研究院有限公司',
  '北京市产品质量监督检验研究院',
  '上海市质量监督检验技术研究院',
  '广东省标准化研究院',
  '清华大学',
  '浙江大学',
]

function pick<T>(list: T[], start: number, n: number): T[] {
  // The step of 5 shares no factor with the 16 people or the 12 units, so a pick has no repeats up
  // to the list's length; a list of 10 or 15 would repeat early. With 16 entries, start 14 and n 4
  // give the indexes 14, 3, 8 and 13.
  return Array.from({ length: n }, (_, k) => list[(start + k * 5) % list.length]!)
}

/** Drafters as the records write them: "," or "、" between names, both mixed, one blank, or none. */
function draftersFor(i: number, category: string): string | null {
  if (category === '国际标准' || category === '企业标准') return null
  const names = pick(PEOPLE, i, 2 + (i % 4))
  switch (i % 7) {
    case 0:
      return null
    case 1:
      return ' '
    case 2:
    case 5:
      return names.join(',')
    case 4:
      // Row 11, for example, has five names: two joined by "、", then three more after commas.
      return names.slice(0, 2).join('、') + ',' + names.slice(2).join(',')
    default:
      return names.join('、')
  }
}

function unitsFor(i: number, category: string, body: string | null): string | null {
  if (category === '企业标准') return body
  if (category === '国际标准' || i % 6 === 0) return null
  const units = pick(UNITS, i, 1 + (i % 3))
  return i % 2 === 0 ? units.join('、') : units.join(',')
}

/**
 * The result is both the name the PDF is stored under and the record's content, so the two must
 * come from here. Each run of characters outside A-Z, 0-9, dot and hyphen becomes one underscore,
 * which keeps a slash in the number from adding a folder.
 */
export function fileNameFor(code: string): string {
  return 'standards/' + normaliseStandardNumber(code).replace(/[^A-Z0-9.-]+/g, '_') + '.pdf'
}

function documentLines(s: NewStandard): string[] {
  const subject = s.c_c_name.replace(/^食品安全国家标准\s*/, '')
  return [
    s.c_std_code,
    s.c_c_name,
    ...(s.eu_name ? [s.eu_name] : []),
    `发布日期：${s.issue_date ?? ''}    实施日期：${s.act_date ?? ''}`,
    ...(s.act_department ? [`发布单位：${s.act_department}`] : []),
    '前言',
    '本文件按照GB/T 1.1—2020《标准化工作导则 第1部分：标准化文件的结构和起草规则》的规定起草。',
    '请注意本文件的某些内容可能涉及专利。本文件的发布机构不承担识别专利的责任。',
    '1 范围',
    `本文件规定了${subject}的术语和定义、技术要求、试验方法、检验规则以及标志、包装、运输和贮存。`,
    `本文件适用于${subject}的生产、检验和监督管理。`,
    '2 规范性引用文件',
    '下列文件中的内容通过文中的规范性引用而构成本文件必不可少的条款。',
    '3 术语和定义',
    '下列术语和定义适用于本文件。',
    '4 技术要求',
    '4.1 产品应符合本文件的规定，并按经规定程序批准的图样及技术文件制造。',
    '4.2 各项指标的检验方法见第5章。',
  ]
}

export function catalogueRecords(): NewStandard[] {
  // Blank lines are dropped before positions are counted, so they shift nothing. A new line in the
  // middle does: it changes which fields are blank, and which drafters are picked, for the lines
  // after it.
  const lines = catalogueLines
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
  return lines.map((line, i) => {
    // A line may stop early; the fields it leaves out become empty strings, and most of those turn
    // into null below.
    const [code = '', name = '', state = '', issue = '', act = '', english = '', replacedBy = ''] =
      line.split('|')
    const category = categoryOf(code)
    const body = issuingBody(code, name, category)
    const subject = SUBJECTS.find(([pattern]) => pattern.test(name))
    const published = issue !== ''
    // Unpublished and international lines get no text, nor do positions that leave 3 when divided
    // by 5. Their content is null, or an empty string where the position leaves 5 when divided by
    // 17, so readers must take both as "no text".
    const hasText = published && i % 5 !== 3 && category !== '国际标准'
    return {
      c_std_code: code,
      c_c_name: name,
      eu_name: english || null,
      types: category,
      state,
      ch_no: published && subject && i % 4 !== 1 ? subject[2] : null,
      eu_no: published && subject && i % 4 !== 2 ? subject[3] : null,
      issue_date: issue || null,
      act_date: act || null,
      department: category === '国家标准' || category === '行业标准' ? (subject?.[1] ?? null) : null,
      act_department: body,
      drafter: published ? draftersFor(i, category) : null,
      drafter_unit: published ? unitsFor(i, category, body) : null,
      content: hasText ? fileNameFor(code) : i % 17 === 5 ? '' : null,
      change_time: null,
      replaced_by: replacedBy || null,
    }
  })
}

/** Seeds the catalogue and the texts; a spread of texts are marked as recently updated. */
export function seedCatalogue(db: Db, now = new Date()): void {
  const records = catalogueRecords()
  let updated = 0
  for (const [i, record] of records.entries()) {
    if (!record.content) continue
    putMedia(db, record.content, 'application/pdf', textPdf(documentLines(record)), { loginOnly: true })
    if (i % 9 === 0 && updated < 24) {
      // The first marked text lies 7 × 13 = 91 hours before now, and each later one 31 × 13 = 403
      // hours further back, so no two share a time.
      const when = new Date(now.getTime() - (updated * 31 + 7) * 3600_000 * 13)
      // UTC, cut to whole seconds. The fixed width means that sorting these strings also sorts
      // them by time.
      record.change_time = when.toISOString().replace('T', ' ').slice(0, 19)
      updated++
    }
  }
  // Comes after the loop because the loop writes change_time into these same objects.
  insertStandards(db, records)
}

/** Links the sample editions in a catalogue seeded before the catalogue named replacing editions. */
export function linkCatalogueEditions(db: Db): void {
  // transaction returns a function, which the trailing call runs; if one link throws, those made
  // before it are rolled back.
  db.transaction(() => {
    for (const record of catalogueRecords()) {
      if (record.replaced_by) linkReplacement(db, record.c_std_code, record.replaced_by)
    }
  })()
}
