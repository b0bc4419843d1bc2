import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionElement } from './element';

/** `ion-input`; `v-model` binds its value, updated on every keystroke (`ionInput`). */
export const IonInput = ionElement(
  'ion-input',
  defineCustomElement,
  ['ionInput', 'ionChange', 'ionBlur', 'ionFocus'],
  {
    event: 'ionInput',
  },
);
