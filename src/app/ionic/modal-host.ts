import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue';

// Modal screens are rendered by the app itself (inside <ion-app>) and teleported into the modal
// element, so they share the app's context: injected shared instances, router and directives.
const views = shallowRef<VNode[]>([]);
const hosts = new WeakMap<HTMLElement, VNode>();

/** Renders the open modal screens; placed once inside <ion-app>. */
export const ModalHost = defineComponent({ name: 'ModalHost', setup: () => () => views.value });

/** Ionic's framework delegate for modal content written as Vue components. */
export const vueDelegate = {
  attachViewToDom(
    parent: HTMLElement,
    component: Component,
    props: Record<string, unknown> = {},
    classes?: string[],
  ) {
    const div = document.createElement('div');
    if (classes) div.classList.add(...classes);
    parent.appendChild(div);
    const host = h(Teleport, { to: div }, h(component, props));
    hosts.set(div, host);
    views.value = [...views.value, host];
    return Promise.resolve(div);
  },
  removeViewFromDom(_container: HTMLElement, div: HTMLElement) {
    const host = hosts.get(div);
    views.value = views.value.filter((v) => v !== host);
    return Promise.resolve();
  },
};
