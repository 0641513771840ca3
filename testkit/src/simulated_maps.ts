// The maps the main-road humanoid keeps, so that the map, tour and navigation screens have something to show:
// two maps with virtual walls, points of three kinds and a standby point each (the second map also a
// navigation point without actions, a restroom, a charging station and a lift lobby), a navigation
// configuration for every point, and a tour on each map through its three points with a route between each
// two (the Office's with a standby point and what the robot says on the way from its first point). The robot
// stands localised at the first map's standby point.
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

/** A tour of a map: its name and, in order, its points (map pixels) with what the robot says at each. */
interface SimulatedTour {
  readonly name: string;
  readonly points: readonly { readonly name: string; readonly at: [number, number]; readonly voice: string }[];
  /** Corners of the route from each point to the next, through the doors and round the virtual walls. */
  readonly via: readonly (readonly [number, number][])[];
  /** Where the robot waits after the tour, stored after the points as the robot keeps it. */
  readonly standby?: { readonly name: string; readonly at: [number, number] };
  /** What the robot says on its way from the first point, and its pause for silence there. */
  readonly onTheWay?: { readonly voice: string; readonly silenceSec: number };
}

/** The two maps: their frames, walls and points (on free floor of the grey robot map of their size). */
export const simulatedMaps: readonly (HumanoidMapInit & {
  readonly greetings: readonly string[];
  readonly tour: SimulatedTour;
})[] = [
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
    tour: {
      name: 'Office welcome',
      points: [
        { name: 'Front desk', at: [100, 100], voice: 'Welcome to our office.' },
        { name: 'Meeting room A', at: [260, 160], voice: 'Our meetings happen here.' },
        { name: 'Restroom', at: [330, 230], voice: 'The restroom is on your right.' },
      ],
      via: [
        [
          [120, 200],
          [160, 200],
        ],
        [[300, 200]],
      ],
      standby: { name: 'Dock', at: [80, 240] },
      onTheWay: { voice: 'Please follow me.', silenceSec: 5 },
    },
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
      // Configured with nothing to do or say.
      spot('Hall', RegionType.RegionType_NAVI_POINT, 200, 50),
      spot('Restroom', RegionType.RegionType_RESTROOM, 360, 150),
      // Kinds the navigation screens do not list as points.
      spot('Charging station', RegionType.RegionType_STATION, 440, 280),
      spot('Lift lobby', RegionType.RegionType_ELEVATOR_LOBBY, 200, 160),
    ],
    greetings: [
      'Welcome, reception is here.',
      'Have a seat at our café.',
      'This is the way out.',
      '',
      '',
      'The restroom is to your left.',
      'Charging here.',
      'The lifts are here.',
    ],
    tour: {
      name: 'Showroom visit',
      points: [
        { name: 'Reception', at: [100, 80], voice: 'Welcome to the showroom.' },
        { name: 'Café table', at: [250, 250], voice: 'Take a break at our café.' },
        { name: 'Entrance', at: [420, 100], voice: 'Thank you for visiting.' },
      ],
      via: [
        [
          [155, 100],
          [155, 215],
          [200, 215],
        ],
        [[260, 170]],
      ],
    },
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
            actions: standby || !init.greetings[at] ? [] : [{ voice: init.greetings[at], faceId: 90 }],
            waitSilenceInfo: standby ? undefined : { targetId: BigInt(regionData.regionId), silenceSec: 10 },
            headingDeg: standby ? 0 : Math.PI / 2,
            isReturnStandby: !standby,
            rangeRadius: 1,
          };
        }),
      }),
    );
    seedTour(engine, map.mapId, init, init.tour);
    return map;
  });
  // The Office's dock, pixel (80, 240), is 1 m east and 1 m north of its origin (60, 260).
  engine.localiseOn(stored[0].mapId, { x: 1, y: 1, heading: 0 });
}

/** Stores a tour of the map: its points as the robot records them (pixel and metric pose) and its routes. */
function seedTour(engine: HumanoidTaskEngine, mapId: bigint, frame: HumanoidMapInit, tour: SimulatedTour): void {
  const metres = ([u, v]: readonly [number, number]) => ({
    x: (u - frame.originX) / frame.resolution,
    y: (frame.originY - v) / frame.resolution,
    z: 0,
  });
  const sites = tour.points.map((p, i) => ({
    commentId: BigInt(i),
    siteName: p.name,
    siteRangeRadius: 1.5,
    siteType: SiteType.ACTION_SITE,
    pose: { position: metres(p.at), orientation: { w: 1 } },
    pixelPose: { position: { u: p.at[0], v: p.at[1] }, angle: 0 },
    siteActions: [{ voice: p.voice, faceId: 90 }],
  }));
  const recordPaths = sites.slice(1).map((to, i) => {
    const from = sites[i];
    const corners: [number, number][] = [tour.points[i].at, ...tour.via[i], tour.points[i + 1].at];
    // Poses every 10 pixels along each leg, as a recording samples the walk.
    const pixels: [number, number][] = [];
    corners.slice(1).forEach(([u, v], leg) => {
      const [u0, v0] = corners[leg];
      const steps = Math.max(1, Math.round(Math.hypot(u - u0, v - v0) / 10));
      for (let step = leg === 0 ? 0 : 1; step <= steps; step++) {
        pixels.push([Math.round(u0 + ((u - u0) * step) / steps), Math.round(v0 + ((v - v0) * step) / steps)]);
      }
    });
    return {
      // Apart from the ids the robot gives the routes it records (1, 2, …).
      pathId: 1000n * mapId + BigInt(i + 1),
      fromSiteInfo: from,
      toSiteInfo: to,
      poses: pixels.map((p) => ({ position: metres(p), orientation: { w: 1 } })),
      pixelPoses: pixels.map(([u, v]) => ({ position: { u, v }, angle: 0 })),
    };
  });
  const standby = tour.standby && {
    commentId: BigInt(sites.length),
    siteName: tour.standby.name,
    siteRangeRadius: 1.5,
    siteType: SiteType.STANDBY_POINT,
    pose: { position: metres(tour.standby.at), orientation: { w: 1 } },
    pixelPose: { position: { u: tour.standby.at[0], v: tour.standby.at[1] }, angle: 0 },
  };
  engine.addTour({
    mapId,
    mapName: frame.mapName,
    paramsName: tour.name,
    commentSitesInfo: standby ? [...sites, standby] : sites,
    recordPaths,
    naviInfo: tour.onTheWay ? [{ targetId: 0n, actions: [{ voice: tour.onTheWay.voice }] }] : [],
    waitSilenceInfo: tour.onTheWay ? [{ targetId: 0n, silenceSec: tour.onTheWay.silenceSec }] : [],
  });
}
