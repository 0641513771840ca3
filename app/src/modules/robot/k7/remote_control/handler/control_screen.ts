// What the control screens' shared dialogs need of the screen that shows them: where dialogs open, whether
// the screen is still shown, and how to close it.
import { useEffect, useRef, useState } from 'react';
import { useAppNavigation, useRouter } from '../../../../../router/router_view';
import type { StackRouter } from '../../../../../router/stack_router';
import type { ProviderListenable } from '../../../../../utils/provider';
import { type BuildContext, useBuildContext } from '../../../../../views';

export interface ControlScreen {
  /** Where the screen's dialogs open. */
  readonly context: BuildContext;
  /** False once the screen has been taken away; dialog follow-ups check it before they act. */
  readonly mounted: boolean;
  /** Whether the screen's navigator can close it (false on a root screen). */
  canPop(): boolean;
  /** Closes the screen; the only page of the app goes home instead, as the back of any page does. */
  pop(): void;
}

/** The screen's access to the app state, as a screen or a provider container gives it. */
export interface StateAccess {
  read<T>(listenable: ProviderListenable<T>): T;
}

// A view shown outside any router (a test page) has no navigator; whether there is one does not change
// while the view is shown, so the hooks run in the same order on every build.
export function useOptionalRouter(): StackRouter | undefined {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every build; only its failure is caught
    return useRouter();
  } catch {
    return undefined;
  }
}

// The back of a page: its router's pop, the navigator around it, or home for the only page.
function useOptionalPop(): ((result?: unknown) => void) | undefined {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every build; only its failure is caught
    return useAppNavigation().pop;
  } catch {
    return undefined;
  }
}

/** The screen a view is built in, as one object that stays the same while the view is shown. */
export function useControlScreen(): ControlScreen {
  const context = useBuildContext();
  const router = useOptionalRouter();
  const back = useOptionalPop();
  const latest = useRef({ context, router, back, mounted: false });
  latest.current.context = context;
  latest.current.router = router;
  latest.current.back = back;
  useEffect(() => {
    const current = latest.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  const [screen] = useState<ControlScreen>(() => ({
    get context() {
      return latest.current.context;
    },
    get mounted() {
      return latest.current.mounted;
    },
    canPop: () => latest.current.router?.canPop() ?? false,
    pop: () => latest.current.back?.(),
  }));
  return screen;
}
