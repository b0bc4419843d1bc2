/*
 * Makes Ionic's button usable in templates, with its focus and blur events re-emitted.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionElement } from './element';

export const IonButton = ionElement('ion-button', defineCustomElement, ['ionFocus', 'ionBlur']);
