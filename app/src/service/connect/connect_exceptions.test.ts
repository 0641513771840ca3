/*
 * Pins the outward forms of the status codes and exceptions used around robot set-up: which member
 * a raw code maps to, what text an exception prints, and which base class it can be caught by. Two
 * tables drive most of it, one for code lookups and one for printed texts, each with a single test
 * body, so a further case is usually just another row. The remaining tests cover list lengths,
 * Bluetooth reply names and the copying of an alert. The tests share no state and can run in any
 * order.
 */
import {
  AppException,
  HttpStatusCode,
  KovelRpcStatusCode,
  MqttConnectReasonCode,
  ServerException,
  UnknownAppException,
} from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { RobotCellularException, RobotCellularStatusCode } from '../../modules/robot/setting/robot_cellular_exception';
import { ToastException } from '../../utils/toast_exception';
import { OmpException, OmpStatusCode } from '../omp/omp_exception';
import { AlertException } from './alert_exception';
import { AppProxyException, AppProxyStatusCode } from './k7/app_proxy_exception';
import { K7BluetoothCommand } from './k7/bluetooth/k7_bluetooth_command';
import { RobotBluetoothException, RobotBluetoothStatusCode } from './k7/bluetooth/robot_bluetooth_exception';
import { RobotNetworkConfigException, RobotNetworkConfigStatusCode } from './robot_network_config_exception';
import { VersionIncompatibleException } from './version_incompatible_exception';

describe('status codes from the wire', () => {
  // Each row pairs a lookup with codes and the member name expected for them. Unlisted input must
  // give a fallback member instead of throwing, and the fallback differs by type: unknown,
  // unknownError, failed or notSet. Numbers and bigints are both accepted, but the string '1000'
  // is not converted to a number. The huge bigints guard against narrowing: the low 64 bits of 2n
  // ** 64n + 1005n are 1005, so a lookup that cut the value down would wrongly answer
  // connectRejected.
  it.each([
    [
      'AppProxyStatusCode',
      (c: unknown) => AppProxyStatusCode.fromCode(c),
      [
        [1000, 'success'],
        [1005, 'connectRejected'],
        [1015, 'serializationFailed'],
        [1006, 'unknown'],
        [-1, 'unknown'],
        ['1000', 'unknown'],
        [1005n, 'connectRejected'],
        [2n ** 64n + 1005n, 'unknown'],
      ],
    ],
    [
      'OmpStatusCode',
      (c: unknown) => OmpStatusCode.fromCode(c),
      [
        [0, 'success'],
        [61, 'tokenInvalid'],
        [1710, 'verificationCodeExpired'],
        [3108, 'deviceAlreadyBoundToDepartment'],
        [-1, 'unknown'],
        [500, 'unknown'],
        [61n, 'tokenInvalid'],
        [2n ** 53n + 61n, 'unknown'],
      ],
    ],
    [
      'RobotBluetoothStatusCode',
      (c: unknown) => RobotBluetoothStatusCode.fromCode(c),
      [
        [0, 'success'],
        [108, 'serviceUnreachable'],
        [204, 'wifiConnectTimeout'],
        [402, 'halowIpConfigFailed'],
        [109, 'unknownError'],
        [null, 'unknownError'],
        [-(2n ** 63n), 'unknownError'],
      ],
    ],
    [
      'RobotCellularStatusCode',
      (c: unknown) => RobotCellularStatusCode.fromCode(c),
      [
        [0, 'success'],
        [101, 'cardIccidNotFound'],
        [601, 'cardInterfaceNotFound'],
        [102, 'failed'],
        [undefined, 'failed'],
        [201n, 'cardNotExist'],
      ],
    ],
    [
      'HttpStatusCode',
      (c: unknown) => HttpStatusCode.fromCode(c),
      [
        [404, 'notFound'],
        [418, 'unknown'],
        [503n, 'serviceUnavailable'],
      ],
    ],
    [
      'KovelRpcStatusCode',
      (c: unknown) => KovelRpcStatusCode.fromValue(c),
      [
        [2010, 'cliSendReqFailed'],
        [0, 'ok'],
        [4294967295, 'unknown'],
      ],
    ],
    [
      'MqttConnectReasonCode',
      (c: unknown) => MqttConnectReasonCode.fromCode(c),
      [
        [0x87, 'notAuthorized'],
        [-1, 'notSet'],
        // An unlisted reason is kept with its number, so the log line shows what the broker sent.
        [0x8e, 'code142'],
      ],
    ],
  ] as const)('%s', (_name, fromCode, cases) => {
    // One test covers a type's whole list of codes, so the assertion message names the code that
    // failed.
    for (const [code, member] of cases) expect(fromCode(code).memberName, `code ${code}`).toBe(member);
  });

  // The lookup table samples only some codes, so a member added or dropped could go unnoticed
  // there. These lengths catch it and have to change together with the lists.
  it('has 18 robot Bluetooth statuses and 12 app-proxy statuses', () => {
    expect(RobotBluetoothStatusCode.values).toHaveLength(18);
    expect(AppProxyStatusCode.values).toHaveLength(12);
    expect(OmpStatusCode.values).toHaveLength(10);
    expect(RobotCellularStatusCode.values).toHaveLength(13);
  });

  it('reads Bluetooth commands by their reply text', () => {
    // Lookup is by the text of the reply; a text that matches no command gives `unknown` instead
    // of throwing.
    expect(K7BluetoothCommand.fromResponse('connect_wifi_halow')).toBe(K7BluetoothCommand.connectWifiHalow);
    expect(K7BluetoothCommand.fromResponse('nope')).toBe(K7BluetoothCommand.unknown);
    expect(K7BluetoothCommand.hotspotInfo.type).toBe(K7BluetoothCommand.hotspotInfo.command);
    // This lookup takes the command along with the code. The pair used here, 203 for
    // `connectWifi`, is also the one printed in the text forms below.
    expect(RobotBluetoothStatusCode.fromResponse(203, K7BluetoothCommand.connectWifi)).toBe(
      RobotBluetoothStatusCode.wifiNotFound,
    );
  });
});

describe('text forms', () => {
  // Exact texts, including what is printed for omitted fields: an absent message leaves nothing
  // after its label, while absent data or extra prints null. The Bluetooth row passes no raw code,
  // yet 203 appears, taken from the status code. The bigint row needs all 19 digits of 2n ** 63n -
  // 1n, which a conversion to number would round. Two labels differ from their class names,
  // ConnectionException and CellularException, so a search through logs must use the printed form.
  it.each([
    [
      new AppProxyException({ statusCode: AppProxyStatusCode.connectRejected, message: 'in use' }),
      'AppProxyException(statusCode: AppProxyStatusCode.connectRejected, message: in use)',
    ],
    [
      new OmpException({ statusCode: OmpStatusCode.tokenInvalid, message: 'm', rawCode: 61 }),
      'OmpException(statusCode: OmpStatusCode.tokenInvalid, message: m, rawCode: 61)',
    ],
    [
      new RobotBluetoothException({
        statusCode: RobotBluetoothStatusCode.wifiNotFound,
        command: K7BluetoothCommand.connectWifi,
      }),
      'RobotBluetoothException(command: K7BluetoothCommand.connectWifi, statusCode: RobotBluetoothStatusCode.wifiNotFound, rawCode: 203, message: )',
    ],
    [
      new RobotNetworkConfigException({ statusCode: RobotNetworkConfigStatusCode.wifiNameIsEmpty }),
      'ConnectionException{statusCode: RobotNetworkConfigStatusCode.wifiNameIsEmpty, message: }',
    ],
    [
      new RobotCellularException({ statusCode: RobotCellularStatusCode.cardNotExist, rawCode: 201, debugMessage: 'd' }),
      'CellularException(statusCode: RobotCellularStatusCode.cardNotExist, message: , rawCode: 201, data: null, debugMessage: d)',
    ],
    [
      new OmpException({ statusCode: OmpStatusCode.unknown, rawCode: 2n ** 63n - 1n }),
      'OmpException(statusCode: OmpStatusCode.unknown, message: , rawCode: 9223372036854775807)',
    ],
    [
      new ServerException({ statusCode: HttpStatusCode.badGateway, message: 'm', rawCode: 502 }),
      'ServerException(statusCode: HttpStatusCode.badGateway, rawCode: 502, message: m)',
    ],
    [
      new AlertException({ title: 'T', message: 'M', extra: 'E', debugMessage: 'D' }),
      'AlertException: T - M, extra: E, debug: D',
    ],
    [new ToastException({ message: 'M', debugMessage: 'D' }), 'ToastException: M, extra: null, debug: D'],
    [
      new VersionIncompatibleException('1.0.0.0', '0.9.0.0'),
      'VersionIncompatibleException(required: 1.0.0.0, current: 0.9.0.0)',
    ],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    // The base class matters to callers: `connectOnHotspot` in the bind adapter stops retrying on
    // an `AppException` but tries again after other errors.
    expect(error).toBeInstanceOf(AppException);
  });

  it('alert and toast errors are unknown app errors', () => {
    // The message alone is enough to build either error; an alert's title may be left out.
    expect(new AlertException({ message: '' })).toBeInstanceOf(UnknownAppException);
    expect(new ToastException({ message: '' })).toBeInstanceOf(UnknownAppException);
  });
});

describe('AlertException.copyWith', () => {
  it('keeps title, message and debug message and replaces only extra', () => {
    const cause = new Error('cause');
    const original = new AlertException({ title: 'T', message: 'M', extra: 'old', debugMessage: 'D' });
    const copy = original.copyWith({ extra: cause });
    expect([copy.title, copy.message, copy.debugMessage, copy.extra]).toEqual(['T', 'M', 'D', cause]);
    // The copy is a new object, so the alert it was made from keeps its own `extra`.
    expect(original.extra).toBe('old');
  });
});
