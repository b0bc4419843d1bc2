/*
 * Wraps the segment and its buttons; with no model given, the selection goes in as `value` and
 * comes back through `ionChange`.
 */
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { ionElement } from './element';

export const IonSegment = ionElement('ion-segment', defineSegment, ['ionChange']);
export const IonSegmentButton = ionElement('ion-segment-button', defineSegmentButton);
