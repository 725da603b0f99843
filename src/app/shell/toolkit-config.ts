import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The toolkit's settings, with the opt-in of its Angular side: inputs set through Angular's API. */
type ToolkitConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * The screen toolkit's settings shared by the app and its tests. Dialogs receive their
 * parameters through Angular's own input setting, so that a dialog's inputs can be signals.
 */
export const TOOLKIT_CONFIG = { mode: 'ios', useSetInputAPI: true } as const satisfies ToolkitConfig;

/**
 * The toolkit set up for the app as its own provider function does, but without its dialog and
 * popover controllers: provided here, they would bring the code of both kinds of overlay into
 * the files of every start, the login screen's included. The screens that open dialogs provide
 * `ModalController` themselves; the app opens no popover.
 */
export function provideToolkit(config: ToolkitConfig) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Built as custom elements, the toolkit's components need no hiding until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
