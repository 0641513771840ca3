// The values of a remote frame: the two sticks' axes and the twelve buttons.
import { f, record } from 'quorin_core';

/** The four stick axes, −1 to 1 in screen axes (x to the right, y downwards); 0 at rest. */
export class ControllerJoystick extends record('ControllerJoystick', {
  lx: f.double(),
  ly: f.double(),
  rx: f.double(),
  ry: f.double(),
}) {}

/** Twelve button flags; the app never sets one. */
export class ControllerButtons extends record('ControllerButtons', {
  up: f.bool(),
  down: f.bool(),
  left: f.bool(),
  right: f.bool(),
  a: f.bool(),
  b: f.bool(),
  x: f.bool(),
  y: f.bool(),
  l1: f.bool(),
  l2: f.bool(),
  r1: f.bool(),
  r2: f.bool(),
}) {
  /** All twelve released: the buttons of every value the app builds. */
  static readonly released = new ControllerButtons();
}

/** What one remote frame carries. */
export class ControllerValue extends record('ControllerValue', {
  joystick: f.record(ControllerJoystick),
  button: f.record(ControllerButtons),
}) {}
