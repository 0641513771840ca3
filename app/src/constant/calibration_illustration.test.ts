/*
 * Checks the default illustration address and the filter that passes an https address unchanged
 * and turns others into undefined.
 */
import { describe, expect, it } from 'vitest';
import { calibrationIllustrationUrl, httpsAddressOnly } from './calibration_illustration';

describe('the calibration illustration address', () => {
  it('is the build setting, https by default', () => {
    expect(calibrationIllustrationUrl()).toBe('https://media.velmor.com/media/calibration/imu_placement.png');
  });

  // `imu.png` takes another path than the rows above it: without a scheme `new URL` throws, and
  // the catch leads to the same refusal.
  it.each([
    ['https://cdn.example.test/imu.png', 'https://cdn.example.test/imu.png'],
    ['http://cdn.example.test/imu.png', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['imu.png', undefined],
  ])('a setting of %s gives %s', (setting, address) => {
    expect(httpsAddressOnly(setting)).toBe(address);
  });
});
