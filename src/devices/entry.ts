// The Devices tool's entry points for the More menu.
import type { App } from '../core/app';
import * as devices from './devices';

/** Loads the company's paired phones and shows them; a failed load stays where it was. */
export function loadDevices(app: App): Promise<void> {
  return devices.loadDevices(app);
}

export { devicesSlice } from './state';
