import { defineComponent } from 'vue'

/** Its content is left out of the server render: parts that measure the screen, or whose styles load later. */
export default defineComponent({
  name: 'ClientOnly',
  setup:
    (_, { slots }) =>
    () =>
      import.meta.env.SSR ? null : slots.default?.(),
})
