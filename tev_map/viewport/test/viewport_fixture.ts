// A viewport on a fake clock, fed pointer events the way the view feeds it, with everything it reports.
import { Logger, LogLevel, MemoryLogOutput, setupCoreLogger } from 'quorin_core';
import { vi } from 'vitest';
import type { LongPressEndDetails, LongPressMoveUpdateDetails, LongPressStartDetails } from '../gestures/pointer';
import { type MapController, MapControllerImpl } from '../map_controller';
import type { MapEvent } from '../map_events';
import { MapGestureDetector } from '../map_gesture_detector';
import { LatLngBounds, MapLatLng } from '../map_lat_lng';
import { InteractiveFlag, MapOptions, type MapOptionsArgs, type MapPosition } from '../map_options';
import { MapViewportState } from '../map_viewport_state';
import { Offset } from '../offset';
import type { TapPosition } from '../positioned_tap_detector';

export const log = new MemoryLogOutput();
setupCoreLogger(new Logger({ level: LogLevel.debug, outputs: [log] }));

/** What the map view gives the viewport for an image of w × h map pixels. */
export function imageOptions(width: number, height: number) {
  const m = Math.max(width, height);
  return {
    bounds: new LatLngBounds(new MapLatLng(0, 0), new MapLatLng(height / m, width / m)),
    minZoom: 0.2 * m,
    maxZoom: 6 * m,
    baseZoom: m,
  };
}

/** Fakes the timers, the frame clock and `performance.now`; microtasks stay real. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
}

export interface Recorded {
  readonly events: MapEvent[];
  readonly taps: Array<{ at: number; position: TapPosition; latLng: MapLatLng }>;
  readonly longPresses: Array<{ at: number; position: TapPosition; latLng: MapLatLng }>;
  readonly longPressStarts: LongPressStartDetails[];
  readonly longPressMoves: LongPressMoveUpdateDetails[];
  readonly longPressEnds: LongPressEndDetails[];
  readonly positions: Array<{ position: MapPosition; hasGesture: boolean }>;
  readonly pointerDowns: MapLatLng[];
  readonly ready: MapViewportState[];
  readonly stream: MapEvent[];
}

export interface TestViewport {
  readonly state: MapViewportState;
  readonly controller: MapController;
  readonly detector: MapGestureDetector;
  readonly recorded: Recorded;
  readonly fingers: Fingers;
  /** The names of the recorded events, with their sources. */
  eventNames(): string[];
  clear(): void;
}

export interface ViewportSetup {
  readonly mapWidth?: number;
  readonly mapHeight?: number;
  readonly viewWidth?: number;
  readonly viewHeight?: number;
  readonly rotation?: number;
  readonly flags?: number;
  /** Where the viewport's top-left corner lies on the screen. */
  readonly topLeft?: Offset;
  readonly options?: Partial<MapOptionsArgs>;
  /** Stop before the first layout. */
  readonly layout?: boolean;
}

/** Options recording every callback into `recorded`. */
export function recordingOptions(setup: ViewportSetup, recorded: Recorded): MapOptions {
  const now = () => performance.now();
  return new MapOptions({
    ...imageOptions(setup.mapWidth ?? 2000, setup.mapHeight ?? 1000),
    rotation: setup.rotation ?? 0,
    interactionFlags: setup.flags ?? InteractiveFlag.drag | InteractiveFlag.pinchZoom | InteractiveFlag.doubleTapZoom,
    onTap: (position, latLng) => recorded.taps.push({ at: now(), position, latLng }),
    onLongPress: (position, latLng) => recorded.longPresses.push({ at: now(), position, latLng }),
    onPointerDown: (_event, latLng) => recorded.pointerDowns.push(latLng),
    onLongPressStart: (details) => recorded.longPressStarts.push(details),
    onLongPressMoveUpdate: (details) => recorded.longPressMoves.push(details),
    onLongPressEnd: (details) => recorded.longPressEnds.push(details),
    onPositionChanged: (position, hasGesture) => recorded.positions.push({ position, hasGesture }),
    onMapEvent: (event) => recorded.events.push(event),
    onMapReady: (state) => recorded.ready.push(state),
    ...setup.options,
  });
}

export function emptyRecord(): Recorded {
  return {
    events: [],
    taps: [],
    longPresses: [],
    longPressStarts: [],
    longPressMoves: [],
    longPressEnds: [],
    positions: [],
    pointerDowns: [],
    ready: [],
    stream: [],
  };
}

/**
 * A viewport laid out at the view size with its first frame drawn (so fitted to the image), unless
 * `layout` is false. Needs the fake clock.
 */
export async function startViewport(setup: ViewportSetup = {}): Promise<TestViewport> {
  const recorded = emptyRecord();
  const controller = new MapControllerImpl();
  controller.mapEventStream.subscribe((event) => recorded.stream.push(event));
  const state = new MapViewportState({ options: recordingOptions(setup, recorded), mapController: controller });
  const topLeft = setup.topLeft ?? Offset.zero;
  state.attachHost({ globalTopLeft: () => topLeft, screenSize: () => ({ width: 870, height: 400 }) });
  const detector = new MapGestureDetector(state, () => topLeft);
  if (setup.layout !== false) {
    state.layout(setup.viewWidth ?? 800, setup.viewHeight ?? 400);
    await frame();
  }
  const viewport: TestViewport = {
    state,
    controller,
    detector,
    recorded,
    fingers: new Fingers(detector, topLeft),
    eventNames: () => recorded.events.map((event) => `${event.name} ${event.source.memberName}`),
    clear: () => {
      for (const list of Object.values(recorded)) (list as unknown[]).length = 0;
    },
  };
  return viewport;
}

/** Lets one animation frame (16 ms) pass. */
export async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(16);
}

/** Lets `ms` pass on the fake clock, running timers, frames and microtasks in order. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Pointer presses, as the view reports them: positions are viewport-local, each press a new pointer. */
export class Fingers {
  private nextPointer = 1;
  private readonly down = new Map<string, { pointer: number; buttons: number; kind: 'touch' | 'mouse' }>();

  constructor(
    private readonly detector: MapGestureDetector,
    private readonly topLeft: Offset,
  ) {}

  press(
    name: string,
    x: number,
    y: number,
    { kind = 'touch', buttons = 1, tapClaimed = false } = {} as PressOptions,
  ): void {
    const pointer = this.nextPointer++;
    this.down.set(name, { pointer, buttons, kind });
    this.detector.pointerDown({ ...this.event('down', pointer, kind, buttons, x, y), tapClaimed });
  }

  move(name: string, x: number, y: number): void {
    const press = this.pressOf(name);
    this.detector.pointerMove(this.event('move', press.pointer, press.kind, press.buttons, x, y));
  }

  /** Moves in `steps` equal steps to (x, y) from (fromX, fromY). */
  drag(name: string, fromX: number, fromY: number, x: number, y: number, steps = 10): void {
    for (let i = 1; i <= steps; i++) {
      this.move(name, fromX + ((x - fromX) * i) / steps, fromY + ((y - fromY) * i) / steps);
    }
  }

  release(name: string, x: number, y: number): void {
    const press = this.pressOf(name);
    this.down.delete(name);
    this.detector.pointerUp(this.event('up', press.pointer, press.kind, 0, x, y));
  }

  cancel(name: string, x: number, y: number): void {
    const press = this.pressOf(name);
    this.down.delete(name);
    this.detector.pointerCancel(this.event('cancel', press.pointer, press.kind, 0, x, y));
  }

  tap(x: number, y: number): void {
    this.press('tap', x, y);
    this.release('tap', x, y);
  }

  private pressOf(name: string) {
    const press = this.down.get(name);
    if (!press) throw new Error(`no finger ${name} is down`);
    return press;
  }

  private event(
    type: 'down' | 'move' | 'up' | 'cancel',
    pointer: number,
    kind: 'touch' | 'mouse',
    buttons: number,
    x: number,
    y: number,
  ) {
    const local = new Offset(x, y);
    return {
      type,
      pointer,
      kind,
      buttons,
      position: local.plus(this.topLeft),
      localPosition: local,
      timeStamp: performance.now(),
    };
  }
}

interface PressOptions {
  kind?: 'touch' | 'mouse';
  buttons?: number;
  /** A layer element took the press's tap. */
  tapClaimed?: boolean;
}
