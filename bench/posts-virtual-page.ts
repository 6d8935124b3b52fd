// The article list's cards in a virtual list of a library, for bench/posts-scroll.ts: `lib=virtua`
// (its VList) or `lib=tanstack` (@tanstack/vue-virtual's useVirtualizer, rows measured). The rows
// are the app's kept cards (postsCards.ts) with the app's styles; the articles come from `data`
// (a JSON list the bench serves), 1,000 at once, so only the list's own mechanics differ.
import 'vuetify/styles/core'
import '../src/app/toolkitStyles.scss'
import '../src/app/fonts.css'
import '../src/app/toolkitLook.css'
import 'vuetify/styles/colors'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { VList } from 'virtua/vue'
import { computed, createApp, defineComponent, h, ref, type PropType } from 'vue'
import type { JsonValue } from '../src/api/httpTypes'
import { vuetify } from '../src/app/vuetify'
import { PostRows } from '../src/screens/posts/postsCards'

const params = new URLSearchParams(location.search)
const items = (await (await fetch(params.get('data')!)).json()) as JsonValue[]
const rows = new PostRows()

/** One row: the kept card of article `index`, put in the row's box. */
const Row = defineComponent({
  props: {
    index: { type: Number, required: true },
    item: { type: null as unknown as PropType<JsonValue> },
  },
  setup(props) {
    const place = (el: unknown) => {
      if (!(el instanceof HTMLElement)) return
      const card = rows.row(props.index, props.item!)
      if (el.firstElementChild !== card) el.replaceChildren(card)
    }
    return () => h('div', { class: 'posts-block', ref: place })
  },
})

const Virtua = defineComponent(
  () => () =>
    h(
      VList,
      { data: items, class: 'bench-scroll', style: { height: '100%' } },
      {
        default: ({ item, index }: { item: JsonValue; index: number }) =>
          h(Row, { key: index, index, item }),
      },
    ),
)

const Tanstack = defineComponent(() => {
  const scroller = ref<HTMLElement | null>(null)
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: items.length,
      getScrollElement: () => scroller.value,
      estimateSize: () => 112,
      overscan: 5,
    })),
  )
  const measure = (el: unknown) => {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }
  return () =>
    h(
      'div',
      { ref: scroller, class: 'bench-scroll', style: { height: '100%', overflowY: 'auto' } },
      [
        h(
          'div',
          { style: { height: `${virtualizer.value.getTotalSize()}px`, position: 'relative' } },
          virtualizer.value.getVirtualItems().map((row) =>
            h(
              'div',
              {
                key: row.key as number,
                'data-index': row.index,
                ref: measure,
                style: {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start}px)`,
                },
              },
              [h(Row, { index: row.index, item: items[row.index] })],
            ),
          ),
        ),
      ],
    )
})

const app = createApp(params.get('lib') === 'tanstack' ? Tanstack : Virtua).use(vuetify)
app.mount('#list')
document.body.dataset.ready = '1'
