/*
 * Renders the launch picture through `inlineSvgPicture` and checks that the box is labelled as an
 * image, that the SVG is stretched to it for either fit, and that the drawing is left as it was.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import launchPicture from '../assets/image/launch/launch_bac.svg?raw';
import { inlineSvgPicture } from './inline_svg';

describe('a picture drawn in the page', () => {
  it.each([
    ['cover', 'slice'],
    ['contain', 'meet'],
  ] as const)('fills its box for %s, keeping the drawing', (fit, aspect) => {
    const host = document.createElement('div');
    // Parsing the rendered string into a detached element lets the SVG attributes be queried.
    host.innerHTML = renderToStaticMarkup(inlineSvgPicture(launchPicture, { fit, alt: 'Velmor Go' }));
    const box = host.firstElementChild as HTMLElement;
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['img', 'Velmor Go']);
    const svg = box.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('preserveAspectRatio')]).toEqual([
      '100%',
      '100%',
      `xMidYMid ${aspect}`,
    ]);
    // Scaling relies on the view box, so it must survive the replaced width and height.
    expect(svg.getAttribute('viewBox')).toBe('0 0 1740 800');
    expect(svg.querySelector('text')?.textContent).toBe('Velmor Go');
  });
});
