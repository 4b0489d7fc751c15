/// <reference lib="webworker" />
// Runs one device-storage contract case on the worker's OPFS backend (sync
// access handles exist only in workers) and answers with the error, or null.
import { deviceStorageCases } from '../../src/store/device-storage/contract.cases';
import { createOpfsSyncStorage } from '../../src/store/device-storage/opfs-sync';

self.addEventListener('message', async (event: MessageEvent<{ name: string; flush: boolean }>) => {
  const testCase = deviceStorageCases.find((c) => c.name === event.data.name);
  try {
    if (!testCase) throw new Error(`no case named ${event.data.name}`);
    await testCase.run(createOpfsSyncStorage({ flush: event.data.flush }));
    self.postMessage(null);
  } catch (err) {
    self.postMessage(String(err));
  }
});
