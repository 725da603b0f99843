import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from '../device/platform/ports';

/** The `device` value sent with uploads, constats and logs: the platform tags joined with ",". */
@Injectable({ providedIn: 'root' })
export class DeviceTags {
  readonly #platform = inject(PlatformInfo);
  get value(): string {
    return this.#platform.tags().join(',');
  }
}
