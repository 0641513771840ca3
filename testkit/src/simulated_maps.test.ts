/*
 * Checks the maps and tours that seeding puts into a humanoid task engine, without a broker or a
 * running simulator. Each test seeds a fresh engine and reads its maps, pilot parameters, tours
 * and robot info directly. Positions are then looked up in a floor image drawn for the same width
 * and height, which shows whether a point, route or lidar hit lies on free floor or on a wall.
 */
import { RegionType, SiteType } from 'hulvo_interface';
import { describe, expect, it } from 'vitest';
import { HumanoidTaskEngine } from './humanoid_task_engine';
import { robotMapPixels } from './png_fixture';
import { seedSimulatedMaps } from './simulated_maps';

function seeded(): HumanoidTaskEngine {
  // The callbacks do nothing, since these tests read the engine's state and not what it sends.
  const engine = new HumanoidTaskEngine({
    publish: async () => {},
    pushTaskState: async () => {},
    identity: () => ({ sn: 'K7SIM000001', name: 'K7 Simulator' }),
  });
  seedSimulatedMaps(engine);
  return engine;
}

describe('the simulated maps', () => {
  it('keep walls, three kinds of point and a standby point each, every point on free floor and configured', () => {
    const engine = seeded();
    const maps = [...engine.maps.values()];
    expect(maps.map((m) => m.mapName)).toEqual(['Office', 'Showroom']);
    const kinds = maps.map(
      (map) => new Set(map.regions.filter((r) => r.type !== RegionType.RegionType_WALL).map((p) => p.type)),
    );
    // The standby point counts as a kind here, walls do not: the Office has 4 kinds, the Showroom
    // 8.
    expect(kinds.map((k) => k.size)).toEqual([4, 8]);
    for (const map of maps) {
      const { width = 0, height = 0 } = map.mapData ?? {};
      const floor = robotMapPixels(width, height);
      const points = map.regions.filter((r) => r.type !== RegionType.RegionType_WALL);
      expect(points.filter((p) => p.type === RegionType.RegionType_STANDBY_POINT)).toHaveLength(1);
      // Pixels lie row by row, so the index is v * width + u: at width 400, the point (80, 240) is
      // pixel 96080. Only a point's first vertex is looked up.
      for (const { vertices } of points) expect(floor[vertices[0].v * width + vertices[0].u]).toBe(254);
      const config = engine.pilotParams.get(map.mapId);
      // The comparison is ordered, so the configuration must list the points in the order of the
      // map's regions, with walls left out.
      expect(config?.regionInfos.map((r) => r.regionData?.regionId)).toEqual(points.map((p) => p.regionId));
      expect(config?.regionInfos.filter((r) => r.siteType === SiteType.STANDBY_POINT)).toHaveLength(1);
    }
    // Ids are gathered over both maps, walls included. Two regions sharing an id would count once
    // and lower the total.
    expect(new Set(maps.flatMap((m) => m.regions.map((r) => r.regionId))).size).toBe(16);
    // The Showroom's Hall is configured with nothing to do.
    const showroom = maps[1];
    const hall = showroom.regions.find((r) => r.name === 'Hall');
    const entry = engine.pilotParams
      .get(showroom.mapId)
      ?.regionInfos.find((r) => r.regionData?.regionId === hall?.regionId);
    expect([entry?.actions, entry?.siteType]).toEqual([[], SiteType.ACTION_SITE]);
  });

  it('have the robot localised at the Office dock, its lidar meeting the walls around it', () => {
    const info = seeded().robotInfo();
    expect(info.robotPixelPose?.position).toMatchObject({ u: 80, v: 240 });
    const office = robotMapPixels(400, 300);
    // Without this lower bound, the wall check below would also pass on an empty list.
    expect(info.lidarPoints.length).toBeGreaterThan(100);
    expect(info.lidarPoints.every((p) => office[p.v * 400 + p.u] === 0)).toBe(true);
  });
});

describe('the simulated tours', () => {
  it('one per map, through its three points in order, a route from each point to the next', () => {
    const engine = seeded();
    const tours = [...engine.tours.values()];
    expect(tours.map((t) => [t.paramsName, engine.maps.get(t.mapId)?.mapName])).toEqual([
      ['Office welcome', 'Office'],
      ['Showroom visit', 'Showroom'],
    ]);
    for (const tour of tours) {
      const { width = 0, height = 0 } = engine.maps.get(tour.mapId)?.mapData ?? {};
      const floor = robotMapPixels(width, height);
      // A tour's sites also hold standby points, so the action sites are picked out before their
      // order is checked.
      const points = tour.commentSitesInfo.filter((s) => s.siteType === SiteType.ACTION_SITE);
      expect(points.map((s) => s.commentId)).toEqual([0n, 1n, 2n]);
      // Three points give two routes, and none leads back to the first.
      expect(tour.recordPaths.map((r) => [r.fromSiteInfo?.commentId, r.toSiteInfo?.commentId])).toEqual([
        [0n, 1n],
        [1n, 2n],
      ]);
      for (const route of tour.recordPaths) {
        // Each route has to begin and end exactly on the positions of the sites it joins, so
        // consecutive routes meet.
        const [first, last] = [route.pixelPoses[0], route.pixelPoses.at(-1)];
        expect(first?.position).toEqual(route.fromSiteInfo?.pixelPose?.position);
        expect(last?.position).toEqual(route.toSiteInfo?.pixelPose?.position);
        // This looks up the recorded poses themselves, not the pixels between two of them.
        for (const { position } of route.pixelPoses)
          expect(floor[(position?.v ?? 0) * width + (position?.u ?? 0)]).toBe(254);
      }
    }
    // The Office's tour ends at its dock, with settings for the way from its first point.
    const office = tours[0];
    // The dock takes the id after the three points, 3n. Ids are bigints, so a plain 3 would not
    // match.
    expect(
      office.commentSitesInfo
        .filter((s) => s.siteType === SiteType.STANDBY_POINT)
        .map((s) => [s.siteName, s.commentId]),
    ).toEqual([['Dock', 3n]]);
    expect([office.naviInfo.length, office.waitSilenceInfo[0]?.silenceSec]).toEqual([1, 5]);
  });
});
