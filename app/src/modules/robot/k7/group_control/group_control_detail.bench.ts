// A group of 10 robots (the master and 9 slaves) holding 500 programs each, most of them shared: the
// GetMultiRobotResources reply merged into what the group can play and sorted, against only concatenating
// the robots' lists (the least any reader of the reply does). CPU measured side by side in one run.
import { K7ResourceSortType } from '../../../../service/connect/k7/k7_resource_sort';
import { GroupControlRobotResourceMapping } from '../../../../service/connect/k7/model/robot_resources';
import { mergeGroupResources, sortGroupResources } from './group_control_detail_notifier';

const robots = 10;
const perRobot = 500;

// Robot r holds programs r*20 … r*20+499: neighbours share most of them; a tenth are at another version.
const mappings = Array.from({ length: robots }, (_, r) =>
  GroupControlRobotResourceMapping.fromJson({
    is_master: r === 0,
    robot_ip: r === 0 ? '10.0.0.2' : `10.0.0.${r + 2}`,
    robot_resource_list: Array.from({ length: perRobot }, (_, i) => {
      const n = r * 20 + i;
      return {
        resource_key: `moldweave_resource_onnx_${n}`,
        current_version: {
          version: n % 10 === r ? '2.0' : '1.0',
          name: `Program ${(n * 7919) % 1000}`,
          download_timestamp_seconds: n % 3 === 0 ? 0 : 1_700_000_000 + n,
          files: [],
        },
      };
    }),
  }),
);

function cpu(run: () => unknown, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = process.cpuUsage();
    for (let i = 0; i < rounds; i++) run();
    const used = process.cpuUsage(start);
    best = Math.min(best, (used.user + used.system) / rounds);
  }
  return best;
}

const lists = mappings.map((m) => m.resources);
const concatUs = cpu(() => lists.flat(), 200);
const merged = mergeGroupResources(mappings);
console.log(`${robots} robots × ${perRobot} programs: ${merged.length} versions the master holds`);
for (const type of [K7ResourceSortType.downloadTimeDesc, K7ResourceSortType.nameAsc]) {
  const us = cpu(() => sortGroupResources(mergeGroupResources(mappings), type), 20);
  console.log(
    `merge and sort (${type.memberName}) vs concatenating the lists: ${(us / concatUs).toFixed(1)}x (${(us / 1000).toFixed(2)} ms vs ${(concatUs / 1000).toFixed(3)} ms)`,
  );
}
