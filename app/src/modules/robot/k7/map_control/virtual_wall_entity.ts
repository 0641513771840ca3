import { f, record } from 'quorin_core';
import { TVM2dPoint } from '../../../../service/task_engine/tvm_2d_point';

/**
 * The virtual wall under edit: the robot's region id, its name and its points in whole map pixels. JSON keys
 * in this order, absent values as null: "id", "name", "area_type", "draw_type", "2d_points".
 */
export class VirtualWallEntity extends record(
  'VirtualWallEntity',
  {
    id: f.int(),
    name: f.string(),
    areaType: f.any<unknown>().key('area_type'),
    drawType: f.any<unknown>().key('draw_type'),
    points: f.list(f.record(TVM2dPoint)).key('2d_points'),
  },
  { writeNulls: true },
) {}
