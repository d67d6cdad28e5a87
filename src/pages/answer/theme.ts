import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'

export const ROUND_ROUTE = 'pages/answer/index'

/** The theme tiles in their screen order, with the number the round sends as `types`. */
export const THEMES = [
  { name: '通用标准', index: 4 },
  { name: '行业标准', index: 5 },
  { name: '标准应用', index: 0 },
  { name: '法律常识', index: 1 },
  { name: '劳动职场', index: 2 },
  { name: '经济常识', index: 3 },
  { name: '国学常识', index: 6 },
] as const

const theme = defineScreen((ctx) => {
  const state = reactive({ title: '标准应用', header: '', name: '' })
  const screen = {
    state,
    themes: THEMES,
    onLoad(query: Record<string, string>) {
      state.header = query.header ?? ''
      state.name = query.name ?? ''
    },
    /** Opens a round of the chosen theme. */
    goindex: oneAtATime((index: number, typeName: string) =>
      ctx.nav.push(ROUND_ROUTE, {
        index_: String(index),
        header: state.header,
        name: state.name,
        type_name: typeName,
      }),
    ),
    /** The wide button under the picture: the current theme. */
    gocurrent() {
      void screen.goindex(0, state.title)
    },
  }
  return screen
})

export type ThemeScreen = ReturnType<typeof theme>
export default theme
