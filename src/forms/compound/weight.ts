export const POUNDS_PER_KILOGRAM = 2.20462;

/** A box's number converted, with two decimals; an empty box or one that holds no number gives nothing. */
function converted(text: string, factor: number): string {
  const number = Number(text);
  return text.trim() === '' || !Number.isFinite(number) ? '' : (number * factor).toFixed(2);
}

/** The pound box's text for a kilogram text. */
export const poundsText = (kilograms: string): string => converted(kilograms, POUNDS_PER_KILOGRAM);

/** The kilogram box's text for a pound text. */
export const kilogramsText = (pounds: string): string => converted(pounds, 1 / POUNDS_PER_KILOGRAM);
