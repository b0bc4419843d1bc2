import { defineComponent, h } from 'vue';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';

/**
 * Thin Vue components over Ionic elements that only some screens use. They register their
 * element themselves, so its code travels with those screens' chunks instead of the first
 * screen's bundle. Attributes pass straight to the element; the named events are re-emitted
 * with the element's own event (so `event.target` is the element).
 */
function ionElement(tag: string, define: () => void, events: string[] = []) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: events,
    setup(_, { attrs, slots, emit }) {
      define();
      // "on:" keeps the event name's case: Ionic's events are camel case (ionRefresh).
      const listeners = Object.fromEntries(events.map((e) => [`on:${e}`, (ev: Event) => emit(e, ev)]));
      return () => h(tag, { ...attrs, ...listeners }, slots.default?.());
    },
  });
}

export const IonRefresher = ionElement('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = ionElement('ion-refresher-content', defineRefresherContent);
export const IonSegment = ionElement('ion-segment', defineSegment, ['ionChange']);
export const IonSegmentButton = ionElement('ion-segment-button', defineSegmentButton);
export const IonInfiniteScroll = ionElement('ion-infinite-scroll', defineInfiniteScroll, ['ionInfinite']);
export const IonInfiniteScrollContent = ionElement(
  'ion-infinite-scroll-content',
  defineInfiniteScrollContent,
);
