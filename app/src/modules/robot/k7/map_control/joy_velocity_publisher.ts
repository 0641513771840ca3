// The locomotion stream of the screens that drive the robot with the two-stick panel (map creation, the
// tour editor): the remote-control screen's constants, its beat off the page's main thread, frames dropped
// while the robot is not connected, and the loop running for as long as the screen's holder lives.
import { ConnectState } from 'quorin_core';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import type { Ref } from '../../../../utils/provider';
import { VelocityPublisher } from '../remote_control/stream/velocity_publisher';

/** A started publisher, released and stopped when the holder that `ref` belongs to is disposed. */
export function joyVelocityPublisher(ref: Ref): VelocityPublisher {
  // Held from the start: the release's frames go out while the holder is being disposed.
  const robotConnect = ref.read(robotConnectProvider.notifier);
  const connected = () => robotConnect.state.connectState === ConnectState.connected;
  const publisher = new VelocityPublisher({
    publishRate: 50,
    curveFactor: 3,
    maxForwardSpeed: 0.8,
    maxOffRoadSpeed: 1.6,
    maxLateralSpeed: 1,
    maxAngularSpeed: 1,
    deadZone: 0.3,
    onPublish: (topic, bytes) => {
      if (connected()) robotConnect.publishMessage(bytes, topic);
    },
    // The beat runs off the page's main thread, so that the map's drawing never holds up a frame; what the
    // sticks hand over while the robot is not connected is dropped.
    openBeat: (topic, intervalMs) => {
      const beat = robotConnect.openFrameBeat(topic, intervalMs);
      return {
        send: (bytes, count) => {
          if (connected()) beat.send(bytes, count);
        },
        stop: () => beat.stop(),
        get isRunning() {
          return beat.isRunning;
        },
        get remaining() {
          return beat.remaining;
        },
      };
    },
  });
  publisher.startLoop();
  ref.onDispose(() => {
    // A screen taken away under a held stick must not leave the robot walking.
    publisher.releaseAtOnce();
    publisher.stopLoop();
  });
  return publisher;
}
