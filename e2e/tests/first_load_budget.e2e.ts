// The first screen's JavaScript stays within its budget, and the libraries that load on first use stay out
// of it: a static import of one from a module the entry reaches would pull it into every start.
import { describe, expect, it } from 'vitest';
import { buildFirstLoad, FIRST_LOAD_BUDGET_KB, type FirstLoad, printFigure } from '../src';

// The MQTT client, the HTTP client, the map canvas, zip, certificates and the pinyin tables.
const loadedOnFirstUse = [
  'mqtt',
  'mqtt-packet',
  'axios',
  'konva',
  'react-konva',
  'fflate',
  '@peculiar/x509',
  'pinyin-pro',
];

function describeLoad(load: FirstLoad): string {
  const files = load.files.map((file) => `${file.path} ${file.kb.toFixed(1)} KB`).join(', ');
  const parts = load.parts
    .slice(0, 12)
    .map((part) => `${part.name} ${part.kb.toFixed(0)} KB`)
    .join(', ');
  return `first load ${load.totalKb.toFixed(1)} KB gzip (${files}); largest parts before minification: ${parts}`;
}

describe('first load', () => {
  it('stays within the budget and leaves the libraries of later screens out', async () => {
    const load = await buildFirstLoad();
    const text = describeLoad(load);
    printFigure(text);
    expect(load.totalKb, text).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB);
    const included = load.parts.map((part) => part.name);
    expect(
      included.filter((name) => loadedOnFirstUse.includes(name)),
      text,
    ).toEqual([]);
    // The measure itself: the entry is there, with React in it.
    expect(load.files.length).toBeGreaterThan(0);
    expect(included).toContain('react-dom');
    // The chunk that connects the bridge starts from a script of its own, ahead of the entry, not waiting for it.
    expect(
      load.files.slice(0, 2).map((file) => file.path.replace(/-[\w-]+\.js$/, '')),
      text,
    ).toEqual(['assets/bridge', 'assets/index']);
  });
});
