import type { Category, CategoryTable } from './category';
import { chooserCategories } from './choosers';
import { codeCategories } from './codes';
import { fileCategories } from './files';
import { captionOnly, plainCategories } from './plain';
import { positionCategories } from './position';
import { wasteCategories } from './wastes';
import { weightCategories } from './weight';

/**
 * Every category a form input can have, by name. A family of categories lives in a file of its own and
 * adds its table here.
 */
const categories: CategoryTable = {
  ...plainCategories,
  ...weightCategories,
  ...codeCategories,
  ...chooserCategories,
  ...wasteCategories,
  ...fileCategories,
  ...positionCategories,
};

/** How an input of `name` draws: its category, or the caption and help alone for one nobody knows. */
export function categoryOf(name: string): Category {
  return Object.hasOwn(categories, name) ? categories[name]! : captionOnly;
}
