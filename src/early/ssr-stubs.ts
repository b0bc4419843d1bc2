/* eslint-disable vue/one-component-per-file -- build-time stand-ins, one per element */
// Build time only (scripts/document-screens.ts): what the views import from Ionic's Vue
// components, the app's element wrappers and useScreen, as plain markup with no browser behind
// it. Each Ionic element is written as its own tag; Ionic's hydrate module then draws its insides.
import { defineComponent, h, shallowRef } from 'vue';
import type { ScreenName } from '@/app/navigation/screen-name';
import type { ScreenDeps } from '@/app/shell/deps';

const element = (tag: string) =>
  defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => h(tag, attrs, slots.default?.());
    },
  });

export const IonHeader = element('ion-header');
export const IonToolbar = element('ion-toolbar');
export const IonTitle = element('ion-title');
export const IonButtons = element('ion-buttons');
export const IonFooter = element('ion-footer');
export const IonContent = element('ion-content');
export const IonButton = element('ion-button');
export const IonIcon = element('ion-icon');
export const IonBackButton = element('ion-back-button');
export const IonInput = element('ion-input');
export const IonSegment = element('ion-segment');
export const IonSegmentButton = element('ion-segment-button');
export const IonPage = defineComponent({
  name: 'IonPage',
  setup(_, { attrs, slots }) {
    return () => h('div', { ...attrs, class: 'ion-page' }, slots.default?.());
  },
});
export const loadBackButton = () => Promise.resolve(IonBackButton);

/** How each screen's instance is set up before it is drawn (the marked fields of the card). */
export const PREPARE: Partial<Record<ScreenName, (page: never) => void>> = {};

/** Shared instances that only answer what building a screen reads (nothing is requested). */
const deps = {
  platform: {
    brightness: { adjustable: false },
    barcodeRenderer: {},
    keepAwake: {},
  },
} as unknown as ScreenDeps;

export function useScreen<P extends object>(name: ScreenName, factory: (d: ScreenDeps, p: object) => P) {
  const page = factory(deps, {});
  (PREPARE[name] as ((p: P) => void) | undefined)?.(page);
  return shallowRef(page);
}
