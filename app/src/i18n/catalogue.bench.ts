// The cost of the Chinese texts and of a language switch, measured side by side:
// - the first (cold) load and build of the Chinese translations against a build from the loaded table,
//   and a Chinese build against an English one;
// - a switch of language until the page has redrawn against a redraw of the same page without a switch.
import { Window } from 'happy-dom';
import { do_not_optimize, measure } from 'mitata';
import { AppLocale } from './app_locale';
import { LocaleSettings } from './locale_settings';
import { createTranslations } from './strings';
import { stringsEn } from './strings_en';

// React's production build, as the app ships it; loaded after the setting takes effect.
process.env.NODE_ENV ??= 'production';
const { createElement, Fragment, useSyncExternalStore } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { TranslationProvider, useTranslations } = await import('./translation_provider');

const ratio = (a: number, b: number) => (a / b).toFixed(2);

// Cold: the first load of the unit and its build, timed once (later loads are cached by the module system).
const coldStart = performance.now();
const zhModule = await import('./strings_zh_CN');
createTranslations(AppLocale.zhCn, zhModule.stringsZhCn);
const cold = (performance.now() - coldStart) * 1e6;

const zhBuild = await measure(() => do_not_optimize(createTranslations(AppLocale.zhCn, zhModule.stringsZhCn)));
const enBuild = await measure(() => do_not_optimize(createTranslations(AppLocale.en, stringsEn)));
console.log(`Chinese build from the loaded table: ${(zhBuild.avg / 1e3).toFixed(1)} µs per build`);
console.log(`cold Chinese load and build / build from the loaded table: ${ratio(cold, zhBuild.avg)}`);
console.log(`Chinese build / English build: ${ratio(zhBuild.avg, enBuild.avg)}`);

// A page of the size of a settings screen: 150 rows of plain and parameterised texts.
const window = new Window({ url: 'http://localhost/' });
Object.assign(globalThis, { window, document: window.document });

let tick = 0;
const tickListeners = new Set<() => void>();
const tickStore = {
  subscribe: (l: () => void) => {
    tickListeners.add(l);
    return () => tickListeners.delete(l);
  },
  get: () => tick,
};

function Page() {
  const t = useTranslations();
  const n = useSyncExternalStore(tickStore.subscribe, tickStore.get);
  const rows = [];
  for (let i = 0; i < 50; i++) {
    rows.push(
      createElement('div', { key: `a${i}` }, t.robot_settings, ' ', t.robot_name, ' ', n),
      createElement('div', { key: `b${i}` }, t.name_rule_tip({ count: i }), t.ota_keep_network),
      createElement('div', { key: `c${i}` }, t.group_control_ext_networking_mode_rssi({ mode: 'AP', rssi: -i })),
    );
  }
  return createElement(Fragment, null, rows);
}

const settings = new LocaleSettings();
await settings.setLocale(AppLocale.zhCn);
await settings.setLocale(AppLocale.en);
const container = window.document.createElement('div');
window.document.body.appendChild(container);
const root = createRoot(container as unknown as HTMLElement);
flushSync(() => root.render(createElement(TranslationProvider, { settings }, createElement(Page))));

let chinese = false;
const switchAndRedraw = await measure(() => {
  chinese = !chinese;
  flushSync(() => {
    void settings.setLocale(chinese ? AppLocale.zhCn : AppLocale.en);
  });
});
const redraw = await measure(() => {
  flushSync(() => {
    tick++;
    for (const l of tickListeners) l();
  });
});
root.unmount();
console.log(`switch of language until redrawn: ${(switchAndRedraw.avg / 1e3).toFixed(1)} µs`);
console.log(`switch of language until redrawn / redraw without a switch: ${ratio(switchAndRedraw.avg, redraw.avg)}`);
await window.happyDOM.close();
