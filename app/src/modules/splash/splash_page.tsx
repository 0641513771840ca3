// The first screen: the launch picture while the privacy consent is checked, then the home or the sign-in
// page; without a valid consent the user is signed out and asked with the privacy dialog.
import { useEffect, useRef } from 'react';
// The launch picture, drawn in the page (see `inlineSvgPicture`).
import launchPicture from '../../assets/image/launch/launch_bac.svg?raw';
import { HomeRoute, LoginRoute, useAppNavigation } from '../../router';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { sharedPreferences } from '../../service/settings/shared_preferences';
import { exitApp } from '../../service/system/app_exit';
import { useRead } from '../../utils/provider';
import { useBuildContext } from '../../views/context';
import { inlineSvgPicture } from '../../views/inline_svg';
import { useIsTablet } from '../../views/theme';
import { runSplashStart, splashNextRoute } from './privacy_consent';

export default function SplashPage() {
  // Held from the start: the start may outlive the page (a sign-out still due after it was removed).
  const omp = useRead(ompServiceProvider);
  const { router } = useAppNavigation();
  const context = useBuildContext();
  const isTablet = useIsTablet();
  const shown = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Once per page instance, after its first frame.
    if (!started.current) {
      started.current = true;
      void runSplashStart({
        preferences: sharedPreferences(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        isShown: () => shown.current,
        authenticated: () => omp.state.authenticated,
        logout: () => omp.logout(),
        showPrivacyDialog: ({ okCallback, cancelCallback }) => {
          // The dialog and the kit views it uses come with their own chunk, after the launch picture shows.
          void import('./privacy_dialog').then(({ showPrivacyDialog }) =>
            showPrivacyDialog(context, { okCallback: () => void okCallback(), cancelCallback }),
          );
        },
        goNext: (isAuth) => {
          void router.replace(splashNextRoute(isAuth) === 'HomeRoute' ? new HomeRoute() : new LoginRoute());
        },
        exitApp: (code) => void exitApp(code),
      });
    }
    return () => {
      shown.current = false;
    };
  }, [omp, context, router]);

  return (
    <div
      data-route="SplashRoute"
      data-splash-page=""
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#fff' }}
    >
      {inlineSvgPicture(launchPicture, { fit: isTablet ? 'contain' : 'cover', alt: 'Velmor Go' })}
    </div>
  );
}
