import { useSyncExternalStore } from 'react';
import { useTranslations } from '../../i18n';
import { appEnded } from '../../service/system/app_exit';
import { argb } from '../color';
import { sp } from '../screen_util';

const subscribe = (onChange: () => void) => {
  const subscription = appEnded.subscribe(onChange);
  return () => subscription.unsubscribe();
};

/** Whether the app has ended; the caller redraws when it does. */
export function useAppEnded(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => appEnded.value,
    () => appEnded.value,
  );
}

/** What a page that outlives the app shows: that the app has ended. */
export function AppEndedView() {
  const t = useTranslations();
  return (
    <main
      data-app-ended=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argb(0xffffffff),
      }}
    >
      <div style={{ fontSize: sp(16), color: argb(0xff333333), textAlign: 'center' }}>{t.app_ended}</div>
    </main>
  );
}
