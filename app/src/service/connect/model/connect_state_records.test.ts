/*
 * Exercises the two immutable connection records, the adapter's state and the onboarding progress,
 * through copying, equality, hashing and printing. The helpers build a fresh object on every call,
 * so a passing equality shows comparison by content and a failing one comparison by identity.
 * Nothing is mocked and no connection is opened; each case builds its own records from the shared
 * robot.
 */
import { AppException, ConnectState, KovelMqttContentType, KovelMqttPublishMessage } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { ConnectAdapterState } from './connect_adapter_state';
import { ConnectStep } from './connect_step';
import { ConnectingState } from './connecting_state';
import { RobotHeartbeat } from './robot_heartbeat';
import { RobotInfo } from './robot_info';
import { RobotScanBluetoothInfo } from './robot_scan_bluetooth_info';

/**
 * A new instance per call: two lists made from these helpers share no element, so they can be
 * equal only by content.
 */
const pad = () => new RobotScanBluetoothInfo({ bluetoothName: 'pad', macAddr: 'm1' });
const mic = () => new RobotScanBluetoothInfo({ bluetoothName: 'mic', macAddr: 'm2' });
/**
 * The hotspot password is set only so that the printing case can look for it in the text.
 */
const robot = new RobotInfo({ sn: 'K7A001', apPassword: 'hotspot-secret' });
/**
 * Two calls with the same topic give messages with the same content but different identity, which
 * the publish-message case relies on.
 */
const publish = (topic: string) =>
  new KovelMqttPublishMessage({
    topic,
    contentType: KovelMqttContentType.protobuf,
    content: new Uint8Array([1, 2]),
  });

describe('ConnectAdapterState', () => {
  it('starts disconnected, with the default robot and a heartbeat at power 100', () => {
    const s = new ConnectAdapterState();
    expect(s.connectState).toBe(ConnectState.disconnected);
    expect(s.info.equals(new RobotInfo())).toBe(true);
    expect(s.heartbeat.power).toBe(100n);
    expect([s.peripherals, s.otaInfo, s.onPublishMessage, s.tryNetworkSetup]).toEqual([[], null, null, false]);
  });

  it('compares peripherals element by element in order', () => {
    const a = new ConnectAdapterState({ peripherals: [pad(), mic()] });
    expect(a.equals(new ConnectAdapterState({ peripherals: [pad(), mic()] }))).toBe(true);
    // Equal records must also hash alike, or they would count as different keys in a hash-based
    // lookup.
    expect(a.hashCode()).toBe(new ConnectAdapterState({ peripherals: [pad(), mic()] }).hashCode());
    expect(a.equals(new ConnectAdapterState({ peripherals: [mic(), pad()] }))).toBe(false);
    // The cast only drops the read-only type. The array itself refuses the change at run time, so
    // a list can't be altered behind a published state.
    expect(() => (a.peripherals as RobotScanBluetoothInfo[]).pop()).toThrow(TypeError);
  });

  it('keeps what copy-with does not name, clears with null and edits nested records', () => {
    const message = publish('/channel/robot_state');
    const s = new ConnectAdapterState({ info: robot, otaInfo: '{"1":{}}', onPublishMessage: message });
    // Only the heartbeat is named, so the OTA text and the message must come over from the earlier
    // state.
    const beat = s.copyWith({ heartbeat: new RobotHeartbeat({ power: 40n }) });
    expect([beat.otaInfo, beat.onPublishMessage, beat.heartbeat.power]).toEqual(['{"1":{}}', message, 40n]);
    // An explicit null clears a nullable field, while a field left out is kept.
    expect(s.copyWith({ otaInfo: null }).otaInfo).toBeNull();
    expect(s.copyWith({ onPublishMessage: null }).onPublishMessage).toBeNull();
    const renamed = s.copyWith({
      // A function receives the current nested record and returns its replacement, so the serial
      // number survives the renaming.
      info: (i) => i.copyWith({ robotName: 'Ada' }),
      heartbeat: (h) => h.copyWith({ temp: 3 }),
    });
    expect([renamed.info.robotName, renamed.info.sn, renamed.heartbeat.temp]).toEqual(['Ada', 'K7A001', 3]);
    expect(s.copyWith({ connectState: ConnectState.connected }).connectState).toBe(ConnectState.connected);
  });

  it('compares the last publish message by its own equality, the same message object', () => {
    const message = publish('t');
    const a = new ConnectAdapterState({ onPublishMessage: message });
    expect(a.equals(new ConnectAdapterState({ onPublishMessage: message }))).toBe(true);
    expect(a.hashCode()).toBe(new ConnectAdapterState({ onPublishMessage: message }).hashCode());
    expect(a.equals(new ConnectAdapterState({ onPublishMessage: publish('t') }))).toBe(false);
  });

  it('shows the robot without its hotspot password', () => {
    const text = String(new ConnectAdapterState({ info: robot, connectState: ConnectState.connected }));
    expect(text.startsWith('ConnectAdapterState(info: RobotInfo(model: DeviceModel.unknown, ')).toBe(true);
    expect(text).toContain('connectState: ConnectState.connected, heartbeat: RobotHeartbeat(');
    expect(text).not.toContain('hotspot-secret');
  });
});

describe('ConnectingState', () => {
  const failure = new AppException('Bluetooth connection failed');

  it('compares failures by identity', () => {
    const a = new ConnectingState({ info: robot, exception: failure });
    expect(a.equals(new ConnectingState({ info: robot, exception: failure }))).toBe(true);
    // The same debug message in another exception object still makes the states unequal.
    expect(a.equals(new ConnectingState({ info: robot, exception: new AppException(failure.debugMessage) }))).toBe(
      false,
    );
  });

  // Leaving idle adds nothing, firmware to config adds firmware, config to config adds nothing,
  // and config to failed adds config. The finished list is therefore firmware, config.
  it('lists each step left behind, never idle, and keeps or replaces the failure', () => {
    let s = new ConnectingState({ info: robot });
    s = s.moveTo(ConnectStep.firmware);
    s = s.moveTo(ConnectStep.config);
    s = s.moveTo(ConnectStep.config);
    s = s.moveTo(ConnectStep.failed, failure);
    expect(s.step).toBe(ConnectStep.failed);
    expect(s.finishedSteps).toEqual([ConnectStep.firmware, ConnectStep.config]);
    // With no second argument the failure is carried along, so a retry has to pass null to drop
    // it.
    expect(s.moveTo(ConnectStep.connecting).exception).toBe(failure);
    expect(s.moveTo(ConnectStep.connecting, null).exception).toBeNull();
    expect(String(s)).toBe(
      `ConnectingState(info: ${robot}, step: ConnectStep.failed, finishedSteps: [ConnectStep.firmware, ConnectStep.config], exception: ${failure})`,
    );
  });

  it('resets to idle with nothing finished and no failure, for the same robot', () => {
    const s = new ConnectingState({ info: robot }).moveTo(ConnectStep.firmware).moveTo(ConnectStep.failed, failure);
    expect(s.resetIdle().equals(new ConnectingState({ info: robot }))).toBe(true);
  });
});
