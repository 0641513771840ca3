import { type AppException, f, record } from 'quorin_core';
import { ConnectStep } from './connect_step';
import { RobotInfo } from './robot_info';

/** Progress of onboarding one robot. No JSON. */
export class ConnectingState extends record('ConnectingState', {
  /** The robot being set up, updated as the steps learn more of it. */
  info: f.record(RobotInfo).required(),
  step: f.enum(ConnectStep, ConnectStep.idle),
  /** The steps already left behind, in the order they were left; never idle. */
  finishedSteps: f.list(f.enum(ConnectStep, ConnectStep.idle)),
  /** The failure that ended the set-up, with its translated message; compared by identity. */
  exception: f.any<AppException>(),
}) {
  /**
   * Moves to `step`: a different step appends the one being left (unless idle) to the finished
   * steps. A given failure, or an explicit null, replaces `exception`; undefined keeps it.
   */
  moveTo(step: ConnectStep, exception?: AppException | null): ConnectingState {
    const moved = step !== this.step;
    return this.copyWith({
      step,
      finishedSteps: moved && this.step !== ConnectStep.idle ? [...this.finishedSteps, this.step] : this.finishedSteps,
      exception,
    });
  }

  /** Back to idle with no finished steps and no failure, for the same robot. */
  resetIdle(): ConnectingState {
    return new ConnectingState({ info: this.info });
  }
}
