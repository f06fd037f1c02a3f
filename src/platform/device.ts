import { Device } from '@capacitor/device';

/** The device's unique identifier; kept by the platform across runs. */
export async function deviceUuid(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}
