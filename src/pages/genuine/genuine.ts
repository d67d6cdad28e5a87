import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import gift from '../../static/genuine/tea.svg'
import rice from '../../static/genuine/rice.svg'

/** Fixed sample content of the genuine-purchase shop card. */
export const GENUINE_SHOP = {
  name: 'Quvex 鉴真优选旗舰店',
  goods: [
    { name: '西湖龙井明前特级绿茶礼盒装250g', price: '368.00', picture: gift },
    { name: '五常稻花香大米当季新米5kg', price: '89.90', picture: rice },
  ],
}

/** Goods names are cut to fit one tile line and always end in "...". */
export const shortName = (name: string) => [...name].slice(0, 9).join('') + '...'

const genuine = defineScreen(() => {
  const state = reactive({
    keyword: '',
    shop: GENUINE_SHOP.name,
    goods: GENUINE_SHOP.goods.map((g) => ({ ...g, name: shortName(g.name), price: '￥' + g.price })),
  })
  return { state }
})

export type GenuineScreen = ReturnType<typeof genuine>
export default genuine
