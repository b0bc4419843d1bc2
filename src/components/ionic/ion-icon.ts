import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

/** `ion-icon`, drawing the SVG data of an `ionicons/icons` export given as `icon`. */
export const IonIcon = ionElement('ion-icon', defineCustomElement);
