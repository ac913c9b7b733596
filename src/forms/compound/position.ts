import { absoluteBase, settings } from '../../core/settings';

/** The value of a cleared position. */
export const CLEARED = ',';

/** The two parts of a position value cut at its comma; none for an empty or cleared value or no text. */
export function positionParts(value: unknown): { latitude: string; longitude: string } | undefined {
  if (typeof value !== 'string' || !value.includes(',') || value.trim() === CLEARED) return undefined;
  const [latitude = '', longitude = ''] = value.split(',');
  return { latitude: latitude.trim(), longitude: longitude.trim() };
}

export const positionValue = (latitude: string | number, longitude: string | number): string =>
  `${latitude},${longitude}`;

/** The value's two numbers when both are numbers and neither is zero: a point to centre a map on. */
export function positionPoint(value: unknown): { latitude: number; longitude: number } | undefined {
  const parts = positionParts(value);
  if (!parts || parts.latitude === '' || parts.longitude === '') return undefined;
  const latitude = Number(parts.latitude);
  const longitude = Number(parts.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0)
    return undefined;
  return { latitude, longitude };
}

/** The web map site's page of the value's position; none without a position. */
export function mapLinkUrl(value: unknown): string | undefined {
  const parts = positionParts(value);
  if (!parts) return undefined;
  const query = `${encodeURIComponent(parts.latitude)}+${encodeURIComponent(parts.longitude)}`;
  return `${absoluteBase(settings.webMapSite)}/maps?&z=18&mrt=yp&t=k&q=${query}`;
}
