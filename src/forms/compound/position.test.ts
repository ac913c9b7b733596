/*
 * Checks how a position text is cut into parts, turned into a point for a map and put into a link.
 * Parts stay text, while a point holds numbers.
 */
import { describe, expect, it } from 'vitest';
import { mapLinkUrl, positionParts, positionPoint } from './position';

describe('a position value', () => {
  it.each([
    ['51.5,-0.12', { latitude: '51.5', longitude: '-0.12' }],
    [' 51.5 , -0.12 ', { latitude: '51.5', longitude: '-0.12' }],
    ['51.5,', { latitude: '51.5', longitude: '' }],
    [',', undefined],
    ['', undefined],
    ['51.5', undefined],
    [51.5, undefined],
  ])('%j is cut into %j', (value, parts) => {
    expect(positionParts(value)).toEqual(parts);
  });

  // A point is stricter than the parts: "51.5," can be cut, yet centres nothing, and a zero counts
  // as no position.
  it.each([
    ['51.5,-0.12', { latitude: 51.5, longitude: -0.12 }],
    ['0,-0.12', undefined],
    ['north,west', undefined],
    ['51.5,', undefined],
  ])('%j centres a map on %j', (value, point) => {
    expect(positionPoint(value)).toEqual(point);
  });

  it('links to the web map site at the position', () => {
    expect(mapLinkUrl('51.5,-0.12')).toBe('https://maps.zintu.test/maps?&z=18&mrt=yp&t=k&q=51.5+-0.12');
    expect(mapLinkUrl(',')).toBeUndefined();
  });
});
