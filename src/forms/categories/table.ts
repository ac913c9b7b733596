import type { Category, CategoryTable } from './category';
import { captionOnly, plainCategories } from './plain';

/**
 * Every category a form input can have, by name. A family of categories lives in a file of its own and
 * adds its table here.
 */
const categories: CategoryTable = {
  ...plainCategories,
};

/** How an input of `name` draws: its category, or the caption and help alone for one nobody knows. */
export function categoryOf(name: string): Category {
  return Object.hasOwn(categories, name) ? categories[name]! : captionOnly;
}
