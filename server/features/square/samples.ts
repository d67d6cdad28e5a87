// Sample community posts of a fresh database, oldest first, by the seeded users.

export interface SamplePost {
  /**
   * The author's name is looked up by this number when a post is read; without a matching user it
   * comes out empty.
   */
  phone: string
  title: string
  content: string
  /**
   * Stored unchanged by the seeding, so it must have the same form as the times of live posts.
   */
  time: string
  /**
   * List these oldest first: their order here becomes their id order, which decides how they are
   * shown.
   */
  comments: { phone: string; content: string; time: string }[]
}

const WANG = '13800138000'
const FAN = '13912345678'
const NEW = '18600001111'

export const samplePosts: SamplePost[] = [
  {
    phone: WANG,
    title: '扫码查真伪的小技巧',
    content:
      '买奶粉之前先扫一下罐底的鉴真码，看看生产日期和批次是否和罐身一致。\n如果扫出来提示不是本系统的码，建议先别买，拍照保存后联系客服。',
    time: '2025-06-20 09:12:30',
    comments: [
      { phone: FAN, content: '学到了，谢谢分享！', time: '2025-06-20 10:01:02' },
      { phone: NEW, content: '上次就遇到过批次对不上的情况', time: '2025-06-20 12:30:45' },
    ],
  },
  {
    phone: FAN,
    title: 'GB 7718新版有哪些变化？',
    content:
      '新版预包装食品标签通则对致敏物质的标示要求更细了，日期也要求标注到日。有没有做食品的朋友说说，包装改版的压力大不大？配料表的排列顺序、营养成分表的格式、字体高度这些细节也都有调整，感觉中小企业要花不少功夫。',
    time: '2025-07-02 14:05:00',
    comments: [{ phone: WANG, content: '过渡期有两年，来得及', time: '2025-07-02 15:20:11' }],
  },
  {
    phone: NEW,
    title: '新人报到',
    content: '刚下载这个应用，查标准很方便，请大家多多指教～',
    time: '2025-07-18 20:40:00',
    comments: [],
  },
]
