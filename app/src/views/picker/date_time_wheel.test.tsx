/*
 * Drives the rendered wheel as a finger would: it sets a column's `scrollTop` and dispatches
 * `scrollend`, then reads the value the owner holds from an `output` element. With 36-pixel rows,
 * row n rests at n × 36.
 */
import { act, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanupViews, renderView } from '../test_render.fixture';
import { DateTimeWheel } from './date_time_wheel';

// happy-dom lays nothing out: every row is given the wheel's 36-pixel height.
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  // Without a height the columns would measure 0 and return before reporting a turn.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 36 });
});
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});
afterEach(cleanupViews);

const minimum = new Date(2026, 11, 1, 0, 0);
const maximum = new Date(2026, 11, 27, 18, 31);

/**
 * Plays the owner: it keeps the reported value and passes it back, as the wheel holds no value of
 * its own.
 */
function HeldWheel({ initial }: { initial: Date }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <output>{value.toISOString()}</output>
      <DateTimeWheel value={value} minimum={minimum} maximum={maximum} locale="en" onChanged={setValue} />
    </>
  );
}

describe('the date-and-time wheel', () => {
  it('takes the rows of two columns that come to rest in the same turn', async () => {
    const view = await renderView(<HeldWheel initial={new Date(2026, 11, 27, 18, 1)} />);
    const hour = view.get('[data-wheel-column="hour"]');
    const minute = view.get('[data-wheel-column="minute"]');
    // Both events fire before a render. The hour gives 17:01, and the minute must build on that to
    // give 17:29; built on the rendered 18:01 it would give 18:29, losing the hour.
    act(() => {
      hour.scrollTop = 17 * 36;
      minute.scrollTop = 29 * 36;
      hour.dispatchEvent(new Event('scrollend'));
      minute.dispatchEvent(new Event('scrollend'));
    });
    expect(view.get('output').textContent).toBe(new Date(2026, 11, 27, 17, 29).toISOString());
  });

  it('holds a turn past the maximum to the maximum', async () => {
    const view = await renderView(<HeldWheel initial={new Date(2026, 11, 27, 17, 1)} />);
    const hour = view.get('[data-wheel-column="hour"]');
    act(() => {
      // Row 20 makes 20:01, past the 18:31 limit on the last day.
      hour.scrollTop = 20 * 36;
      hour.dispatchEvent(new Event('scrollend'));
    });
    expect(view.get('output').textContent).toBe(maximum.toISOString());
  });
});
