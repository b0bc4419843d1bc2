import { defineComponent, h, normalizeClass, onMounted, onUpdated, ref } from 'vue';

/**
 * A thin Vue component over one Ionic element. The element's module registers it when the
 * component is first set up, so its code travels with the chunks of the screens that use it
 * instead of the first screen's bundle (`@ionic/vue` is one module: a component taken from it
 * puts its element in the entry).
 *
 * Attributes pass straight to the element; the named events are re-emitted with the element's
 * own event (so `event.target` is the element). With `model`, `v-model` binds the element's
 * `value`: the model is updated from that event before the screen's own listener runs.
 * Classes are added to the element's own list, so the classes Ionic sets on it stay.
 */
export function ionElement(
  tag: string,
  define: () => void,
  events: string[] = [],
  model?: { event: string },
) {
  const emits = model ? [...events, 'update:modelValue'] : events;
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    // Bound by `v-model` only where the element has a model.
    props: { modelValue: { type: null, default: undefined } },
    emits,
    setup(props, { attrs, slots, emit }) {
      define();
      const el = ref<HTMLElement>();
      let bound = new Set<string>();
      const syncClasses = () => {
        const next = new Set(normalizeClass(attrs.class).split(/\s+/).filter(Boolean));
        const target = el.value;
        if (target) {
          for (const c of bound) if (!next.has(c)) target.classList.remove(c);
          for (const c of next) target.classList.add(c);
        }
        bound = next;
      };
      onMounted(syncClasses);
      onUpdated(syncClasses);
      const listeners: Record<string, (ev: Event) => void> = {};
      for (const e of events) listeners[`on:${e}`] = (ev) => emit(e, ev);
      if (model) {
        const own = listeners[`on:${model.event}`];
        // "on:" keeps the event name's case: Ionic's events are camel case (ionInput).
        listeners[`on:${model.event}`] = (ev) => {
          if (ev.target === el.value) emit('update:modelValue', (ev.target as HTMLInputElement).value);
          own?.(ev);
        };
      }
      return () => {
        const { class: _class, ...rest } = attrs;
        const value = model && props.modelValue !== undefined ? { value: props.modelValue } : {};
        return h(tag, { ...rest, ...value, ...listeners, ref: el }, slots.default?.());
      };
    },
  });
}
