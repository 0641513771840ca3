/*
 * Checks that the wrapper hands its builder the robot's place on the screen while the position and
 * the camera change. A probe beside it in the same viewport exposes the viewport state, and each
 * expected offset is computed from that state, so no pixel values are written down. The steps
 * build on one another: each starts from the position and camera the one before left.
 */
import { act } from 'react';
import {
  latlngToOffset,
  MapControllerImpl,
  MapLatLng,
  MapViewport,
  type MapViewportState,
  useMapViewportState,
} from 'tev_map/viewport';
import { describe, expect, it } from 'vitest';
import { domTestRoot } from '../../../../../../../tev_map/viewport/test/dom_viewport';
import { emptyRecord, recordingOptions } from '../../../../../../../tev_map/viewport/test/viewport_fixture';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { ProviderContainer, ProviderScope } from '../../../../../utils/provider';
import { RobotCenterWrapper } from './robot_center_wrapper';

const dom = domTestRoot({ x: 0, y: 0, width: 800, height: 400 });

/**
 * Overwritten on each render of `Probe`: `expected` has to be called after the frames have run, or
 * it computes from the camera before the change.
 */
let state: MapViewportState | undefined;
function Probe() {
  state = useMapViewportState();
  return null;
}

describe('the view at the robot', () => {
  it('stands at the robot’s screen offset, the map centre without a position, and follows the robot, a pan and a turn', async () => {
    const container = new ProviderContainer();
    const controller = new MapControllerImpl();
    dom.render(
      <ProviderScope container={container}>
        <MapViewport options={recordingOptions({}, emptyRecord())} mapController={controller}>
          <Probe />
          <RobotCenterWrapper builder={(at) => <i id="at" data-at={`${at.dx.toFixed(3)},${at.dy.toFixed(3)}`} />} />
        </MapViewport>
      </ProviderScope>,
    );
    await dom.frames(2);
    const shown = () => dom.host.querySelector('#at')?.getAttribute('data-at');
    const expected = (point: MapLatLng) => {
      const at = latlngToOffset(state!, point);
      return `${at.dx.toFixed(3)},${at.dy.toFixed(3)}`;
    };
    const positions = () => container.read(robotPositionNotiferProvider.notifier);
    act(() => positions().updateRobotPosition(undefined));
    await dom.frames();
    // The fallback point is written out here, so a changed default position fails this line.
    expect(shown()).toBe(expected(new MapLatLng(0.5, 0.5)));

    const robot = new MapLatLng(0.1, 0.3);
    act(() => positions().updateRobotPosition(robot));
    await dom.frames();
    const before = shown();
    expect(before).toBe(expected(robot));
    act(() => void controller.move(new MapLatLng(0.2, 0.6), controller.zoom! * 2));
    await dom.frames();
    // Agreement alone would also hold if neither the wrapper nor the probe had heard of the move,
    // so the offset must differ from the earlier one too.
    expect([shown() !== before, shown()]).toEqual([true, expected(robot)]);
    act(() => void controller.rotate(30));
    await dom.frames();
    expect(shown()).toBe(expected(robot));
    container.dispose();
  });
});
