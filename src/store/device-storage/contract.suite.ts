// Vitest wrapper of the device-storage contract: each backend's test file calls
// runDeviceStorageSuite with a factory that gives a fresh, empty backend.
import { describe, it } from 'vitest';
import { deviceStorageCases } from './contract.cases';
import type { DeviceStorage } from './types';

export function runDeviceStorageSuite(
  name: string,
  createBackend: () => DeviceStorage | Promise<DeviceStorage>,
) {
  describe(`${name} device storage contract`, () => {
    it.each(deviceStorageCases.map((c) => [c.name, c] as const))('%s', async (_title, testCase) => {
      await testCase.run(await createBackend());
    });
  });
}
