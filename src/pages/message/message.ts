import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import serviceIcon from '../../static/message/service.svg'
import promotionIcon from '../../static/message/promotion.svg'

/** The two message categories; nothing is loaded yet. */
export const MESSAGE_CATEGORIES = [
  { tit1: '服务通知', tit2: '暂无消息', time: '08:48', img: serviceIcon },
  { tit1: '优惠促销', tit2: '暂无消息', time: '08:48', img: promotionIcon },
]

const message = defineScreen((ctx) => {
  const state = reactive({ lists: MESSAGE_CATEGORIES.map((c) => ({ ...c })) })
  return {
    state,
    /** The scanner with its default settings; what it reads is not used here. */
    async scancode() {
      await ctx.platform.scanner.scanCode()
    },
  }
})

export type MessageScreen = ReturnType<typeof message>
export default message
