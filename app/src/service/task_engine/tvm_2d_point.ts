import { f, record } from 'quorin_core';

/** A whole map pixel: x to the right, y downward from the image's top-left corner. JSON {"x", "y"}. */
export class TVM2dPoint extends record('TVM2dPoint', { x: f.int(), y: f.int() }) {}
