// The planned-path conversion, the one background job of the map package: metres → map pixels →
// normalised coordinates, in input order, points without a coordinate dropped. Inputs and results cross
// as messages with flat number arrays, which a worker can take over without copying.
import { rosToLatLngValues } from '../util/ros_lat_lng';

/** The job's six inputs, in order: points in metres (x0, y0, x1, y1, …), originX, originY, resolution, maxSide, height. */
export type RobotPathInput = [
  points: Float64Array,
  originX: number,
  originY: number,
  resolution: number,
  maxSide: number,
  height: number,
];

/** Main side → worker: one conversion, numbered. */
export interface RobotPathRequest {
  readonly seq: number;
  readonly input: RobotPathInput;
}

/** Worker → main side: the kept points (lat0, lon0, lat1, lon1, …) of the conversion `seq`, or its failure. */
export type RobotPathReply =
  { readonly seq: number; readonly points: Float64Array } | { readonly seq: number; readonly error: string };

/** The conversion: px = originX + x · resolution, py = originY − y · resolution, then to normalised. */
export function convertRobotPath(input: RobotPathInput): Float64Array {
  const [points, originX, originY, resolution, maxSide, height] = input;
  const out = new Float64Array(points.length);
  let kept = 0;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const px = originX + points[i] * resolution;
    const py = originY - points[i + 1] * resolution;
    const latLng = rosToLatLngValues(maxSide, height, px, py);
    if (!latLng) continue;
    out[kept++] = latLng[0];
    out[kept++] = latLng[1];
  }
  return kept === out.length ? out : out.slice(0, kept);
}

/** The part of a worker's global scope the job uses (a Web Worker's `self`, or an adapter over a Node thread). */
export interface RobotPathWorkerScope {
  postMessage(message: RobotPathReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: RobotPathRequest }) => void): void;
}

/** Answers every request on the scope, one reply each; a malformed request gets an error reply, never a crash. */
export function serveRobotPathRequests(scope: RobotPathWorkerScope): void {
  scope.addEventListener('message', ({ data }) => {
    const seq = typeof data?.seq === 'number' ? data.seq : -1;
    try {
      const input = data.input;
      if (!Array.isArray(input) || !(input[0] instanceof Float64Array)) throw new TypeError('malformed path request');
      const points = convertRobotPath(input);
      scope.postMessage({ seq, points }, [points.buffer]);
    } catch (error) {
      scope.postMessage({ seq, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
