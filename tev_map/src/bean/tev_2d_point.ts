import { f, record } from 'quorin_core';

/** A point in map pixels: x to the right, y downward from the image's top-left corner. JSON {"x", "y"}. */
export class TEV2dPoint extends record('TEV2dPoint', { x: f.double(), y: f.double() }) {}
