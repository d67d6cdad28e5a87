/*
 * Holds the category list, the shape of a sample article and the most recent sample articles. The
 * categories are a const tuple from which the type of news_type is derived, so a misspelt category
 * fails to compile. The older samples are generated from the same tuple and shape, and their dates
 * all fall before the first article here.
 */
import type { CoverEmblem } from './covers.ts'

// Sample standards news of a fresh database, oldest first. The "推荐" tab lists every category.

export const NEWS_TYPES = ['国家标准', '行业动态', '食品安全', '国际标准', '地方标准'] as const

/**
 * An article as written by hand or generated, before it has a number.
 */
export interface SampleNews {
  title: string
  author: string
  /**
   * Written as YYYY-MM-DD HH:MM with padded fields, so that text order is time order; olderNews
   * sorts by comparing these strings. 9:30 without its zero would sort after 10:00.
   */
  time: string
  /**
   * Adding a category to NEWS_TYPES also requires an entry in the subjects of the older samples,
   * whose record type demands every key. The position in the tuple counts too, as it feeds the
   * index that sets their dates and covers.
   */
  news_type: (typeof NEWS_TYPES)[number]
  big_picture: 0 | 1 | 2
  /**
   * The name is a path with folder and extension, different for each article here. The generated
   * articles keep hue from 0 to 359.
   */
  cover: { name: string; hue: number; emblem: CoverEmblem }
  paragraphs: string[]
}

/**
 * Keep new entries in time order, at the end if they are the newest.
 */
export const sampleNews: SampleNews[] = [
  {
    title: '国家标准委发布2025年第一批推荐性国家标准计划',
    author: '国家标准化管理委员会',
    time: '2025-01-15 09:30',
    news_type: '国家标准',
    big_picture: 1,
    cover: { name: 'news/plan-2025.svg', hue: 210, emblem: 'document' },
    paragraphs: [
      '国家标准化管理委员会近日下达2025年第一批推荐性国家标准计划，涉及装备制造、消费品、新材料等多个领域。',
      '计划要求各技术委员会按期完成起草、征求意见和技术审查工作，确保标准质量。',
    ],
  },
  {
    title: '预包装食品标签通则新版发布，两年过渡期后实施',
    author: '食品安全标准与监测评估司',
    time: '2025-03-20 10:00',
    news_type: '食品安全',
    big_picture: 2,
    cover: { name: 'news/label-rule.svg', hue: 140, emblem: 'shield' },
    paragraphs: [
      '新版《食品安全国家标准 预包装食品标签通则》（GB 7718-2025）正式发布，将于2027年3月16日起实施。',
      '新标准细化了配料表、致敏物质和日期标示的要求，方便消费者识读。',
    ],
  },
  {
    title: '团体标准助力地方特色农产品品质提升',
    author: '中国标准化协会',
    time: '2025-04-08 14:20',
    news_type: '行业动态',
    big_picture: 1,
    cover: { name: 'news/group-std.svg', hue: 95, emblem: 'leaf' },
    paragraphs: [
      '多地行业协会围绕特色农产品制定团体标准，从种植、加工到包装形成完整的质量要求。',
      '业内人士表示，团体标准反应快、贴近市场，是政府标准的有益补充。',
    ],
  },
  {
    title: 'ISO发布食品追溯系统设计与实施新指南',
    author: '国际标准化组织',
    time: '2025-05-12 08:45',
    news_type: '国际标准',
    big_picture: 0,
    cover: { name: 'news/iso-trace.svg', hue: 260, emblem: 'globe' },
    paragraphs: [
      '国际标准化组织发布食品追溯系统的新指南，帮助企业建立从原料到消费者的全链条追溯。',
      '指南强调数据的一致性与可核查性，并给出了中小企业的实施建议。',
    ],
  },
  {
    title: '市场监管总局开展食品标签专项检查',
    author: '国家市场监督管理总局',
    time: '2025-06-03 16:10',
    news_type: '食品安全',
    big_picture: 1,
    cover: { name: 'news/label-check.svg', hue: 20, emblem: 'shield' },
    paragraphs: [
      '市场监管总局部署开展食品标签专项检查，重点查处虚假标注生产日期、夸大宣传等违法行为。',
      '消费者发现问题可通过12315平台投诉举报。',
    ],
  },
  {
    title: '扫码溯源成为消费者选购食品的新习惯',
    author: 'Quvex资讯',
    time: '2025-06-18 11:00',
    news_type: '行业动态',
    big_picture: 2,
    cover: { name: 'news/scan-habit.svg', hue: 0, emblem: 'shield' },
    paragraphs: [
      '越来越多的消费者在购买食品前扫描包装上的鉴真溯源码，查看产品的生产和流通信息。',
      '业内建议，扫码时注意核对商品名称、生产日期与实物是否一致，发现异常及时反馈。',
    ],
  },
  {
    title: '生活饮用水卫生标准实施一周年回顾',
    author: '中国疾病预防控制中心',
    time: '2025-07-01 09:00',
    news_type: '国家标准',
    big_picture: 1,
    cover: { name: 'news/water.svg', hue: 195, emblem: 'document' },
    paragraphs: [
      '《生活饮用水卫生标准》（GB 5749-2022）全面实施以来，各地供水水质合格率稳步提升。',
      '专家表示，标准指标的调整更加贴合我国水质风险的实际情况。',
    ],
  },
  {
    title: '企业标准“领跑者”名单公布，消费品领域占比过半',
    author: '企业标准信息公共服务平台',
    time: '2025-07-22 15:30',
    news_type: '行业动态',
    big_picture: 1,
    cover: { name: 'news/leaders.svg', hue: 40, emblem: 'document' },
    paragraphs: [
      '2025年度企业标准“领跑者”名单近日公布，涉及家电、食品、纺织等多个消费品领域。',
      '入选企业的标准指标均高于国家标准和行业标准的相应要求。',
    ],
  },
]
