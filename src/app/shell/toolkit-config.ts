import type { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The screen toolkit's settings shared by the app and its tests. Dialogs receive their
 * parameters through Angular's own input setting, so that a dialog's inputs can be signals.
 */
export const TOOLKIT_CONFIG = { mode: 'ios', useSetInputAPI: true } as const satisfies Parameters<
  typeof provideIonicAngular
>[0];
