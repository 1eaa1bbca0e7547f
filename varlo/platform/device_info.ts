/*
 * Gathers the device's description and its identifier from two Capacitor calls into one flat
 * record, behind a replaceable facility.
 */
import { Device } from '@capacitor/device';
import { facility } from './seam';

export interface DeviceDetails {
  platform: string;
  model: string;
  /** The name the owner gave the device, where the platform tells it (iOS). */
  name?: string;
  manufacturer: string;
  osVersion: string;
  operatingSystem: string;
  isVirtual: boolean;
  identifier: string;
}

export const deviceInfo = facility({
  async get(): Promise<DeviceDetails> {
    // The calls run side by side; if either fails, `get` rejects and no partial record is
    // returned.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform,
      model: info.model,
      name: info.name,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      operatingSystem: info.operatingSystem,
      isVirtual: info.isVirtual,
      identifier: id.identifier,
    };
  },
});
