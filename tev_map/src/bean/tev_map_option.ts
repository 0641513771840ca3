import type { ReactNode } from 'react';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import type { TEVMapBusinessListener } from '../listener/tev_map_business_listener';
import type { TEVLayer } from './tev_layer';

export interface TEVMapOptionArgs {
  /** Edit mode: the edit layer and its view model exist and the map buttons are not shown. */
  readonly editMode: boolean;
  /** The map buttons also show the reload-map button; absent counts as false. */
  readonly showReloadBtn?: boolean;
  /**
   * Design units the map buttons at the bottom right are raised by, for a page that lays its own controls
   * over that corner (the tour editor's sticks). Default 0.
   */
  readonly mapButtonsLift?: number;
  /** Which layers exist and which marker kinds each offers. */
  readonly layers: readonly TEVLayer[];
  readonly listener: TEVMapBusinessListener;
  /** The page's handle on the running map view. */
  readonly controller: TEVMapControllerImpl;
  /** The page's overlays, on top of all layers in this order. */
  readonly children?: readonly ReactNode[];
}

/** How a page configures a map view. */
export class TEVMapOption {
  readonly editMode: boolean;
  readonly showReloadBtn: boolean | undefined;
  readonly mapButtonsLift: number;
  readonly layers: readonly TEVLayer[];
  readonly listener: TEVMapBusinessListener;
  readonly controller: TEVMapControllerImpl;
  readonly children: readonly ReactNode[];

  constructor(args: TEVMapOptionArgs) {
    this.editMode = args.editMode;
    this.showReloadBtn = args.showReloadBtn;
    this.mapButtonsLift = args.mapButtonsLift ?? 0;
    this.layers = args.layers;
    this.listener = args.listener;
    this.controller = args.controller;
    this.children = args.children ?? [];
  }
}
