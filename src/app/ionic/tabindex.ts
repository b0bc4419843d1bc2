import type { Directive } from 'vue';

const FIELDS = 'input:not([type=hidden]):not([disabled]), textarea:not([disabled])';

function nextField(from: HTMLElement): HTMLElement | undefined {
  const screen = from.closest('.ion-page') ?? document.body;
  const fields = [...screen.querySelectorAll<HTMLElement>(FIELDS)].filter((f) => f.offsetParent !== null);
  const self = from.matches(FIELDS) ? from : from.querySelector<HTMLElement>(FIELDS);
  const i = self ? fields.indexOf(self) : -1;
  return i >= 0 ? fields[i + 1] : undefined;
}

/**
 * `v-my-tabindex`: Enter in the marked input does not submit the form; the focus moves to
 * the screen's next input instead.
 */
export const TabindexDirective: Directive<HTMLElement> = {
  mounted(el) {
    el.setAttribute('myTabindex', '');
    el.addEventListener(
      'keydown',
      (event: KeyboardEvent) => {
        if (event.keyCode !== 13 && event.key !== 'Enter') return;
        event.preventDefault();
        event.stopPropagation();
        nextField(event.target as HTMLElement)?.focus();
      },
      true,
    );
  },
};
