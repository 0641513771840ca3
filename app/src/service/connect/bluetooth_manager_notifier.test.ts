/*
 * Checks that the provider hands on the state of the `BluePlus` manager, with an in-memory central
 * in place of the radio. A change of the central passes through the manager to the provider's
 * listeners, until the last one closes and the provider is dropped.
 */
import { MemoryBleCentral } from 'platform/memory';
import { BluePlus, setupThirdPackageLogger } from 'quorin_core';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { bluePlusProvider, bluetoothManagerProvider } from './bluetooth_manager_notifier';

beforeAll(async () => {
  await captureAppLog();
  setupThirdPackageLogger();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('bluetoothManagerProvider', () => {
  it("starts from the manager's state, follows it while watched and lets go when nobody watches", async () => {
    const central = new MemoryBleCentral({ adapterState: 'off' });
    const manager = new BluePlus(central);
    const container = new ProviderContainer({ overrides: [bluePlusProvider.overrideWithValue(manager)] });
    const seen: boolean[] = [];
    const watching = container.listen(bluetoothManagerProvider, (_previous, next) => seen.push(next.bluetoothIsOn));
    expect(watching.read()).toBe(manager.state);
    central.setAdapterState('on');
    expect(container.read(bluetoothManagerProvider)).toBe(manager.state);
    expect(seen).toEqual([true]);
    watching.close();
    // The provider is not dropped within `close` itself, so the check waits for one turn of the
    // event loop.
    await settle();
    expect(container.exists(bluetoothManagerProvider)).toBe(false);
    // The manager still runs, but `seen` must not grow.
    central.setAdapterState('off');
    expect(seen).toEqual([true]);
    container.dispose();
    manager.dispose();
  });
});
