// The robot-list service, measured side by side:
//  1. Token requests the cloud simulator receives for 100 concurrent token calls of one robot whose cached
//     token is inside the refresh threshold, against 100 calls for 100 robots (one request each is due).
//  2. Time to persist one 500-robot state (each selection writes the whole state) to the node secure
//     store in a temp dir, against the in-memory secure store.

import type { SecureStore } from 'platform';
import { MemoryDocumentsFolder, MemorySecureStore } from 'platform/memory';
import { createNodeSecureStore } from 'platform/node';
import { initLogger, KeyManager } from 'quorin_core';
import { Subject } from 'rxjs';
import { makeTempDir } from 'testkit';
import { DeptDevice, DeviceToken } from '../omp/model/dept_device';
import { DeptNode } from '../omp/model/dept_node';
import { OmpState } from '../omp/model/omp_state';
import { DeptState } from './dept_manager';
import { robotsOfA, startDeptCloud, startDeptPhone, whenState } from './dept_services.fixture';
import { DeviceManagerService, deviceManagerCacheKey } from './device_manager';
import { DeviceManagerState, devicePage } from './device_manager_state';

/**
 * Serves both as the number of parallel calls for one robot and as the number of extra robots in
 * the second round, so both rounds make 100 calls.
 */
const CALLS = 100;
const ROBOTS = 500;
const WRITES = Number(process.env.BENCH_DEVICE_WRITES ?? 50);

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });

async function concurrentTokenCalls(): Promise<void> {
  const world = await startDeptCloud({ tokenLifetimeS: 3_600 });
  for (let i = 0; i < CALLS; i++) world.devices.addDevice(world.orgA, { sn: `K7M${String(i).padStart(9, '0')}` });
  const phone = await startDeptPhone(world);
  await phone.signIn(world.ada);
  const tokenCalls = () => world.cloud.requests.filter((r) => r.path === '/velmorGo/device/token/v2').length;
  const many = world.devices.devices.filter((d) => d.sn.startsWith('K7M')).map((d) => d.sn);
  // The first fetch per robot is awaited outside the measurement, so that all 101 robots have a
  // cached token before the counted calls start.
  await Promise.all([robotsOfA[0], ...many].map((sn) => phone.devices.fetchAndRefreshDeviceToken(sn)));

  // Every cached token now has an hour left: inside the threshold, so each call refreshes in the background.
  const refreshed = (sns: readonly string[]) => {
    // The old tokens are captured when refreshed is called, so call it before the token calls
    // start; a token replaced earlier would count as the old one and the wait might not end.
    const old = phone.devices.state.deviceTokens;
    return whenState(phone.devices, (s) => sns.every((sn) => s.deviceTokens[sn] !== old[sn]));
  };
  let before = tokenCalls();
  let done = refreshed([robotsOfA[0]]);
  await Promise.all(Array.from({ length: CALLS }, () => phone.devices.fetchAndRefreshDeviceToken(robotsOfA[0])));
  // The token calls can resolve before their background refresh has stored a new token, so the
  // requests are counted after the replaced token shows up in the state.
  await done;
  const oneRobot = tokenCalls() - before;

  // The request log keeps growing, so the second round takes a new starting count; otherwise the
  // first round's requests would be counted again.
  before = tokenCalls();
  done = refreshed(many);
  await Promise.all(many.map((sn) => phone.devices.fetchAndRefreshDeviceToken(sn)));
  await done;
  const manyRobots = tokenCalls() - before;
  console.log(
    `token requests for ${CALLS} concurrent calls: one robot ${oneRobot} (${(oneRobot / CALLS).toFixed(2)} per call), ` +
      `${CALLS} robots ${manyRobots} (${(manyRobots / CALLS).toFixed(2)} per call)`,
  );
  await phone.close();
  await world.close();
}

/**
 * Seeds the store with a 500-robot state, lets a service restore it and returns the mean
 * milliseconds per selection, including the read that follows the selection.
 */
async function persistMs(store: SecureStore): Promise<number> {
  const list = Array.from(
    { length: ROBOTS },
    (_, i) =>
      new DeptDevice({
        id: i + 1,
        sn: `K7P${String(i).padStart(9, '0')}`,
        alias: `Robot ${i}`,
        productType: 'K7',
        productKey: 'k7',
        softwareVersion: 'v1.0.0.0',
        deviceMeta: { mac: '00:11:22:33:44:55' },
        status: 1,
        syncStatus: 'synced',
      }),
  );
  const tokens = Object.fromEntries(
    list.map((d) => [
      d.sn,
      new DeviceToken({ token: `${'x'.repeat(40)}.${'y'.repeat(160)}.${'z'.repeat(43)}`, expiredAt: 2e9 }),
    ]),
  );
  const seeded = new DeviceManagerState({
    deviceData: devicePage({ page: 25, pageSize: 20, total: ROBOTS, pageCount: 25, list }),
    deviceTokens: tokens,
  });
  // Written under organisation 1, the current one of the stub below, so the service restores these
  // robots; from an empty cache selectDevice would find no entry and write a tiny state.
  await store.write(deviceManagerCacheKey(1), JSON.stringify(seeded.toJson()));
  // This client is signed out and its requests never settle, so no cloud answer can change the
  // restored state while the clock runs.
  const service = new DeviceManagerService({
    omp: { state: new OmpState({ authenticated: false }), sendRequest: () => new Promise(() => {}) },
    dept: {
      state: new DeptState({ current: new DeptNode({ id: 1 }) }),
      stateStream: new Subject<DeptState>(),
      fetchDeptList: async () => {},
    },
    secureStore: store,
    keyManager: new KeyManager(new MemorySecureStore()),
    installationId: () => 'vgo-bench',
  });
  await service.ready;
  const started = performance.now();
  for (let i = 0; i < WRITES; i++) {
    service.selectDevice(list[i % list.length]);
    // Store operations run in call order, so this read ends after the write just queued; without
    // it the loop would not wait for the writes it measures.
    await store.read(deviceManagerCacheKey(1));
  }
  return (performance.now() - started) / WRITES;
}

await concurrentTokenCalls();
const dir = makeTempDir('velmor-bench-');
try {
  // The first run per kind of store is thrown away as a warm-up, and the node store warms up on
  // its own file so the measured run starts with an unused one.
  await persistMs(new MemorySecureStore());
  await persistMs(createNodeSecureStore({ file: dir.join('warm.json') }));
  const memory = await persistMs(new MemorySecureStore());
  const node = await persistMs(createNodeSecureStore({ file: dir.join('secure_store.json') }));
  console.log(
    `persisting one ${ROBOTS}-robot state: node secure store ${node.toFixed(2)} ms, in-memory ${memory.toFixed(3)} ms, ` +
      `ratio ${(node / memory).toFixed(1)}`,
  );
} finally {
  dir.remove();
}
