import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineCard } from "@ionic/core/components/ion-card.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";

/**
 * Ionic's React layer defines its button, card and item by their classes alone, without the elements
 * they draw inside them (the ripple, an item's detail icon). Their own modules define those too, which
 * nothing else is sure to once the kit's unused components are left out of the build.
 */
export function defineIonicInnerElements(): void {
  defineButton();
  defineCard();
  defineItem();
}
