/*
 * Pins how the phone's brand and the results of one request decide which permission tips remain:
 * on Huawei a permission reported as denied loses its tip, while a granted or unreported one keeps
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionResults } from '@/platform/permissions';
import { CAMERA_PERMISSION as CAMERA, PHONE_STATE_PERMISSION as PHONE, tipsAfterCompletion } from './publishPermissions';

describe('tips after a permission request', () => {
  it.each<{ brand: string; results: PermissionResults; tips: string[]; refused: boolean }>([
    { brand: 'huawei', results: { [CAMERA]: 'denied' }, tips: [PHONE], refused: true },
    { brand: 'HUAWEI', results: { [CAMERA]: 'denied', [PHONE]: 'denied' }, tips: [], refused: true },
    { brand: 'huawei', results: { [CAMERA]: 'granted' }, tips: [CAMERA, PHONE], refused: false },
    { brand: 'huawei', results: {}, tips: [CAMERA, PHONE], refused: false },
  ])('on $brand with $results keeps $tips', ({ brand, results, tips, refused }) => {
    const next = tipsAfterCompletion(brand, results);
    expect(Object.keys(next?.tips ?? {})).toEqual(tips);
    // This also guards the row with no tips left: a null result would pass the key check as an
    // empty list, but not this one.
    expect(next?.refused).toBe(refused);
  });

  it.each(['xiaomi', '', 'apple'])('does nothing on %j', (brand) => {
    expect(tipsAfterCompletion(brand, { [CAMERA]: 'denied' })).toBeNull();
  });
});
