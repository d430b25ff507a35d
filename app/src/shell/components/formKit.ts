/*
 * Registers the Ionic form controls as custom elements, apart from the rest of the later kit. Each
 * module exports its function under one shared name, hence the aliases. The laterKit test reads
 * these import paths as text and compares them with `FORM_KIT_TAGS` unsorted, so the imports must
 * keep that list's order.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/** Defines the form controls of the kit (`FORM_KIT_TAGS`); each definition is made once however often it runs. */
export function defineFormKit(): void {
  // Each import needs its call here: the test compares paths alone and does not notice a missing
  // call.
  defineCheckbox();
  defineInput();
  defineRadio();
  defineRadioGroup();
  defineRange();
  defineSegment();
  defineSegmentButton();
  defineSelect();
  defineSelectOption();
  defineTextarea();
  defineToggle();
}
