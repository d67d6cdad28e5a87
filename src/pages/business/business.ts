import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'

/** The merchant back office: a search box and an empty list of goods; nothing here loads or acts yet. */
const business = defineScreen(() => {
  const state = reactive({ keyword: '' })
  return { state }
})

export type BusinessScreen = ReturnType<typeof business>
export default business
