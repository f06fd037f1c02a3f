import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { onPlatform } from './plugin';

const device = onPlatform<DevicePlugin>(Device, DeviceWeb);

/** The device's unique identifier; kept by the platform across runs. */
export async function deviceUuid(): Promise<string> {
  const { identifier } = await device.getId();
  return identifier;
}
