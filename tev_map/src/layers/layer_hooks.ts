// How the display layers start and stay current: a layer owns its view model for as long as it is shown,
// reads its data from the map record when it starts and at every rebuild of the map view, and redraws its
// canvas when what it shows notifies.
import type Konva from 'konva';
import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { TEVLayerBean } from '../bean/tev_layer_bean';
import type { TEVMapControllerImpl } from '../business/tev_map_controller';
import type { TEVMarkerLayerType } from '../constant/marker_enums';
import type { Listenable } from '../util/change_notifier';
import { useProvided } from '../util/notifier_provider';
import { TEVMapVM } from '../view_model/tev_map_vm';
import type { TEVMarkerLayerVM } from '../view_model/tev_marker_layer_vm';

/**
 * An object made once for the component and disposed when the component goes away. A mount, unmount and
 * mount again in one commit (React's strict mode) keeps it: disposal waits for the end of the task.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  const mounted = useRef(0);
  useLayoutEffect(() => {
    mounted.current++;
    return () => {
      mounted.current--;
      queueMicrotask(() => {
        if (mounted.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}

/** Calls `onChange` whenever one of the listenables notifies, while the caller is mounted. */
function useListenables(listenables: readonly (Listenable | undefined)[], onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the listenables themselves
  useEffect(() => {
    const call = () => latest.current();
    const present = listenables.filter((l): l is Listenable => l !== undefined);
    for (const listenable of present) listenable.addListener(call);
    return () => {
      for (const listenable of present) listenable.removeListener(call);
    };
  }, [...listenables]);
}

/** Re-renders the caller whenever one of the listenables notifies. */
export function useListen(...listenables: readonly (Listenable | undefined)[]): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useListenables(listenables, rerender);
}

/** Redraws the canvas layer of `shape` (in the viewport's next frame) whenever one of the listenables notifies. */
export function useRedrawOn(shape: RefObject<Konva.Shape | null>, ...listenables: readonly (Listenable | undefined)[]) {
  useListenables(listenables, () => shape.current?.getLayer()?.batchDraw());
}

/**
 * `useRedrawOn`, with a token replaced at each notification: a drawing kept between frames compares it to
 * know that it must be drawn afresh.
 */
export function useRedrawTokenOn(
  shape: RefObject<Konva.Shape | null>,
  ...listenables: readonly (Listenable | undefined)[]
): RefObject<object> {
  const token = useRef<object>({});
  useListenables(listenables, () => {
    token.current = {};
    shape.current?.getLayer()?.batchDraw();
  });
  return token;
}

type LayerBeanClass<B extends TEVLayerBean> = abstract new (...args: never[]) => B;

/**
 * The view model of a display layer, made (and so registered in the map view model's controller) when the
 * layer starts, registered again when the layer mounts, so that the one the layer shows is the one the
 * controller reaches, and disposed when the layer goes. `start` runs once, on the new view model.
 */
export function useLayerViewModel<VM extends TEVMarkerLayerVM>(
  create: (controller: TEVMapControllerImpl) => VM,
  start?: (viewModel: VM, mapViewModel: TEVMapVM) => void,
): { readonly mapViewModel: TEVMapVM; readonly viewModel: VM } {
  const mapViewModel = useProvided(TEVMapVM);
  if (!mapViewModel) throw new Error('a display layer needs the TEVMapVM of its map view');
  const viewModel = useOwned(() => {
    const created = create(mapViewModel.controller);
    start?.(created, mapViewModel);
    return created;
  });
  useLayoutEffect(() => {
    mapViewModel.controller.setMarkerLayerViewModel(viewModel as TEVMarkerLayerVM);
  }, [mapViewModel, viewModel]);
  return { mapViewModel, viewModel };
}

/**
 * A marker layer's view model (`useLayerViewModel`), given the map record's entry of its type when that
 * entry is of `beanClass`, when it starts and again at every rebuild of the map view (`generation`).
 */
export function useMarkerLayerViewModel<VM extends TEVMarkerLayerVM, B extends TEVLayerBean>(
  create: (controller: TEVMapControllerImpl) => VM,
  layerType: TEVMarkerLayerType,
  beanClass: LayerBeanClass<B>,
  generation: number,
): { readonly mapViewModel: TEVMapVM; readonly viewModel: VM } {
  const takeEntry = (viewModel: VM, mapViewModel: TEVMapVM) => {
    const entry = mapViewModel.mapBean?.layerBeans.get(layerType);
    if (entry instanceof beanClass) viewModel.setLayerBean(entry);
  };
  const layer = useLayerViewModel(create, takeEntry);
  const started = useRef(generation);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new generation of the layer lists
  useLayoutEffect(() => {
    if (started.current === generation) return;
    started.current = generation;
    takeEntry(layer.viewModel, layer.mapViewModel);
  }, [generation]);
  return layer;
}
