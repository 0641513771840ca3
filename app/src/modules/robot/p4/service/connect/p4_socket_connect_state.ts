// What the quadruped's adapter knows of its link and its robot.
import { ConnectState, f, record } from 'quorin_core';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { DogState } from '../../socket/dog_state';
import { p4LogText } from '../../socket/p4_json';
import { Feedback, Health, Speedset, Version } from '../../socket/p4_socket_messages';

/**
 * The quadruped's own state, replaced whole on every change and published on `P4Connect.p4StateStream`.
 * Written to JSON with the connect state as its wire text; passwords stay out of the text form.
 */
export class P4SocketConnectState extends record('P4SocketConnectState', {
  /** The robot of the link: datagrams go to its IP once connected, and are taken only from there. */
  robot: f.record(RobotInfo),
  /** The robot being connected while an attempt runs; the empty record otherwise. */
  connectingRobot: f.record(RobotInfo),
  /** Disconnected, connecting or connected. */
  connectState: f.enum(ConnectState, ConnectState.disconnected),
  dogState: f.record(DogState),
  version: f.record(Version),
  health: f.record(Health),
  speedset: f.record(Speedset),
  feedback: f.record(Feedback),
  /** The latest message of a type without a record ("heartbeat", "remote", the calibrations, unknown types). */
  socketData: f
    .map(f.any())
    .nullable()
    .textWith((data) => p4LogText(data)),
}) {}
