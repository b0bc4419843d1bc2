import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

/**
 * `ion-back-button` over Ionic's Vue router: a tap goes back through the router's own history
 * (as `@ionic/vue`'s back button does), so the screen below is shown with the back transition.
 */
export const IonBackButton = defineComponent({
  name: 'IonBackButton',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    defineCustomElement();
    const navManager = inject<NavManager | undefined>('navManager', undefined);
    const onClick = (ev: Event) => {
      if (!navManager) return;
      // Inside an ion-nav (a modal of its own), the element pops that nav itself.
      if ((ev.target as HTMLElement | null)?.closest('ion-nav')) return;
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      navManager.handleNavigateBack(
        defaultHref || undefined,
        attrs['router-animation'] ?? attrs.routerAnimation,
      );
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
});
