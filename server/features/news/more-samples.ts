import type { CoverEmblem } from './covers.ts'
import { NEWS_TYPES, type SampleNews } from './samples.ts'

// Older sample articles, made from a few subjects per category so that every tab has more than a
// page's worth of history to scroll through, and one article whose body carries hostile markup.

const subjects: Record<(typeof NEWS_TYPES)[number], string[]> = {
  国家标准: [
    '婴幼儿配方食品',
    '电动自行车安全',
    '室内装饰材料',
    '儿童玩具安全',
    '家用燃气灶具',
    '纺织品甲醛',
  ],
  行业动态: ['冷链物流', '预制菜生产', '检验检测机构', '包装印刷', '乳制品加工', '茶叶流通'],
  食品安全: ['食品添加剂使用', '农药残留限量', '散装食品标识', '网络订餐', '校园食堂', '进口食品'],
  国际标准: [
    '质量管理体系',
    '食品安全管理体系',
    '信息安全管理',
    '碳足迹核算',
    '环境管理体系',
    '职业健康安全',
  ],
  地方标准: ['地理标志产品', '社区养老服务', '绿色农产品', '民宿服务质量', '特色小吃制作', '农村饮水工程'],
}

const actions = [
  '新版标准正式实施',
  '标准征求意见稿发布',
  '专项抽检结果公布',
  '标准宣贯会召开',
  '标准化试点通过验收',
  '标准修订工作启动',
]
const sources = [
  '国家市场监督管理总局',
  '中国标准化研究院',
  '标准化资讯',
  '中国质量报',
  '地方市场监管局',
  '行业协会',
]
const emblems: CoverEmblem[] = ['document', 'shield', 'globe', 'leaf']

function day(index: number): string {
  const date = new Date(Date.UTC(2024, 0, 8) + index * 9 * 86400_000)
  return (
    date.toISOString().slice(0, 10) +
    ` ${String(8 + (index % 10)).padStart(2, '0')}:${String((index * 7) % 60).padStart(2, '0')}`
  )
}

export function olderNews(): SampleNews[] {
  const items: SampleNews[] = []
  NEWS_TYPES.forEach((type, t) => {
    subjects[type].forEach((subject, s) => {
      const index = s * NEWS_TYPES.length + t
      items.push({
        title: `${subject}${actions[(s + t) % actions.length]}`,
        author: sources[(index + t) % sources.length]!,
        time: day(index),
        news_type: type,
        big_picture: ([0, 1, 2] as const)[index % 3]!,
        cover: {
          name: `news/older-${index + 1}.svg`,
          hue: (index * 37) % 360,
          emblem: emblems[index % emblems.length]!,
        },
        paragraphs: [
          `围绕${subject}，相关部门近日发布消息，${actions[(s + t) % actions.length]}。`,
          `业内人士表示，这将进一步规范${subject}领域的生产经营活动，更好地保障消费者权益。`,
        ],
      })
    })
  })
  return items.sort((a, b) => a.time.localeCompare(b.time))
}

/** A window property the hostile article tries to set; a journey checks it stays unset. */
export const CANARY = '__quvexCanary'

/** An article whose body tries every way of running code or covering the screen that markup offers. */
export const hostileNews: SampleNews & { body: string } = {
  title: '网络安全提示：警惕网页中的恶意代码',
  author: '网络安全宣传',
  time: '2023-12-01 10:00',
  news_type: '行业动态',
  big_picture: 0,
  cover: { name: 'news/hostile.svg', hue: 300, emblem: 'shield' },
  paragraphs: [],
  body: [
    `<p>网页中的脚本、事件处理器和伪链接都可能被用来窃取信息。</p>`,
    `<script>window.${CANARY}='script'</script>`,
    `<img src="no-such-picture.png" onerror="window.${CANARY}='onerror'" alt="">`,
    `<p><a href="javascript:window.${CANARY}='link'">点此查看详情</a></p>`,
    `<iframe srcdoc="<script>parent.${CANARY}='iframe'</script>"></iframe>`,
    `<form action="javascript:window.${CANARY}='form'"><input name="phone"><button>提交</button></form>`,
    `<svg><animate onbegin="window.${CANARY}='svg'" attributeName="x" dur="1s"></animate></svg>`,
    `<style>body{display:none}</style>`,
    `<div style="position:fixed;left:0;top:0;right:0;bottom:0;background:#f00;z-index:9999">假冒的覆盖层</div>`,
    `<p onclick="window.${CANARY}='click'">请勿轻信来历不明的链接。</p>`,
  ].join(''),
}
