import type { Animation } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

interface TransitionOptions {
  enteringEl: HTMLElement;
}

/**
 * The one screen-change animation: a dialog panel drops from above while its backdrop fades in.
 * Plain screens hold neither element, so a change between them shows no movement.
 */
export function dropInAnimation(_base: HTMLElement, opts: TransitionOptions): Animation {
  const entering = opts.enteringEl;
  const backdrop = createAnimation()
    .addElement(entering.querySelectorAll('ion-backdrop'))
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const panel = createAnimation()
    .addElement(entering.querySelectorAll('.modal-wrapper'))
    .beforeStyles({ opacity: 1 })
    .fromTo('transform', 'translateY(-1000px)', 'translateY(0px)');
  return createAnimation()
    .addElement(entering)
    .beforeRemoveClass('ion-page-invisible')
    .easing('ease-out')
    .duration(500)
    .addAnimation([backdrop, panel]);
}
