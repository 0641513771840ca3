// The maps the main-road humanoid keeps, so that the map, tour and navigation screens have something to show:
// two maps with virtual walls, points of three kinds and a standby point each, and a navigation configuration
// for every point. The robot stands localised at the first map's standby point.
import {
  create,
  type MessageInitShape,
  PilotTaskParamsSchema,
  RegionDrawingType,
  type RegionReqDataTypeSchema,
  RegionType,
  SiteType,
} from 'hulvo_interface';
import type { HumanoidMapInit, HumanoidTaskEngine } from './humanoid_task_engine';

type Region = MessageInitShape<typeof RegionReqDataTypeSchema>;

const wall = (name: string, closed: boolean, ...corners: [number, number][]): Region => ({
  name,
  type: RegionType.RegionType_WALL,
  drawingType: closed ? RegionDrawingType.RegionDrawingType_CLOSURE : RegionDrawingType.RegionDrawingType_LINES,
  vertices: corners.map(([u, v]) => ({ u, v })),
});

const spot = (name: string, type: RegionType, u: number, v: number): Region => ({
  name,
  type,
  drawingType: RegionDrawingType.RegionDrawingType_POINT,
  vertices: [{ u, v }],
});

/** The two maps: their frames, walls and points (on free floor of the grey robot map of their size). */
export const simulatedMaps: readonly (HumanoidMapInit & { readonly greetings: readonly string[] })[] = [
  {
    mapName: 'Office',
    width: 400,
    height: 300,
    resolution: 20,
    originX: 60,
    originY: 260,
    regions: [
      wall('Glass room', true, [220, 50], [300, 50], [300, 110], [220, 110]),
      wall('Stairs', false, [40, 200], [110, 200]),
      spot('Front desk', RegionType.RegionType_NAVI_POINT, 100, 100),
      spot('Meeting room A', RegionType.RegionType_MEETING_ROOM, 260, 160),
      spot('Restroom', RegionType.RegionType_RESTROOM, 330, 230),
      spot('Dock', RegionType.RegionType_STANDBY_POINT, 80, 240),
    ],
    greetings: ['Welcome to the front desk.', 'This is meeting room A.', 'The restroom is here.'],
  },
  {
    mapName: 'Showroom',
    width: 480,
    height: 320,
    resolution: 20,
    originX: 40,
    originY: 280,
    rotateAngle: 15,
    regions: [
      wall('Display case', true, [300, 200], [380, 200], [380, 250], [300, 250]),
      wall('Rope line', false, [60, 120], [150, 120]),
      spot('Reception', RegionType.RegionType_RECEPTION, 100, 80),
      spot('Café table', RegionType.RegionType_DINING_TABLE, 250, 250),
      spot('Entrance', RegionType.RegionType_ENTRANCE, 420, 100),
      spot('Dock', RegionType.RegionType_STANDBY_POINT, 60, 270),
    ],
    greetings: ['Welcome, reception is here.', 'Have a seat at our café.', 'This is the way out.'],
  },
];

/** Stores the two maps with their navigation configurations and localises the robot at the Office's dock. */
export function seedSimulatedMaps(engine: HumanoidTaskEngine): void {
  const stored = simulatedMaps.map((init) => {
    const map = engine.addMap(init);
    const points = map.regions.filter((r) => r.type !== RegionType.RegionType_WALL);
    engine.pilotParams.set(
      map.mapId,
      create(PilotTaskParamsSchema, {
        mapId: map.mapId,
        mapName: map.mapName,
        paramsName: `${map.mapName} navigation`,
        regionInfos: points.map((regionData, at) => {
          const standby = regionData.type === RegionType.RegionType_STANDBY_POINT;
          return {
            regionData,
            siteType: standby ? SiteType.STANDBY_POINT : SiteType.ACTION_SITE,
            actions: standby ? [] : [{ voice: init.greetings[at] ?? '', faceId: 90 }],
            waitSilenceInfo: standby ? undefined : { targetId: BigInt(regionData.regionId), silenceSec: 10 },
            headingDeg: standby ? 0 : Math.PI / 2,
            isReturnStandby: !standby,
            rangeRadius: 1,
          };
        }),
      }),
    );
    return map;
  });
  // The Office's dock, pixel (80, 240), is 1 m east and 1 m north of its origin (60, 260).
  engine.localiseOn(stored[0].mapId, { x: 1, y: 1, heading: 0 });
}
