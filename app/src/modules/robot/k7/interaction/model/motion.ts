import { f, record } from 'quorin_core';

/**
 * A motion as the robot reports it in its resources: the body area and the animation code. It is the key
 * by which a preset motion is found again.
 */
export class Motion extends record('Motion', { area: f.int(), code: f.int() }) {}
