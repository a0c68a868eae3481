import { FormDefinition } from '../model/form';
import { Id } from '../model/ids';
import { entriesInOrder, keysInOrder } from '../model/key-order';
import { asObject } from '../model/server-values';

/** The group of forms with no category of their own. */
export const DEFAULT_CATEGORY = 'Forms';

/** One button of the form grid. */
export interface FormButton {
  id: Id;
  title: string;
  icon: string | undefined;
}

export interface FormCategory {
  title: string;
  expanded: boolean;
  forms: FormButton[];
}

const DECIMAL_START = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/**
 * A form's `order` as a number: a number as it is, a text read from its start as far as it forms
 * a decimal number ("2 first" is 2). NaN when there is none to read.
 */
export function orderValue(order: unknown): number {
  if (typeof order === 'number') {
    return order;
  }
  if (typeof order !== 'string') {
    return NaN;
  }
  const match = DECIMAL_START.exec(order);
  return match === null ? NaN : Number(match[0]);
}

/**
 * The forms of a form map in catalogue order: by ascending `order`, ties in key order (ascending
 * form id). Forms whose order cannot be read come last, in key order. Entries that are not
 * objects are skipped.
 */
export function orderForms(forms: Readonly<Record<string, unknown>> | null | undefined): FormDefinition[] {
  const walked = entriesInOrder(forms)
    .map(([, form]) => asObject(form) as FormDefinition | undefined)
    .filter((form): form is FormDefinition => form !== undefined);
  const rank = (form: FormDefinition): number => {
    const value = orderValue(form.order);
    return Number.isNaN(value) ? Infinity : value;
  };
  // Array sort is stable, so equal ranks keep key order.
  return walked
    .map((form) => ({ form, rank: rank(form) }))
    .sort((a, b) => (a.rank === b.rank ? 0 : a.rank < b.rank ? -1 : 1))
    .map(({ form }) => form);
}

/** A form's category name: "Forms" when it has none, or null, or the empty text. */
export function categoryName(form: FormDefinition): string {
  const category: unknown = form.category;
  if (category === undefined || category === null || category === '') {
    return DEFAULT_CATEGORY;
  }
  return String(category);
}

/**
 * The ordered forms grouped by category, categories in key order: whole-number names first in
 * ascending order, then the others in the order their first form comes. A single category is
 * expanded; with several, all start collapsed.
 */
export function groupIntoCategories(ordered: readonly FormDefinition[]): FormCategory[] {
  const byName = new Map<string, FormCategory>();
  for (const form of ordered) {
    const name = categoryName(form);
    let category = byName.get(name);
    if (category === undefined) {
      category = { title: name, expanded: byName.size === 0, forms: [] };
      byName.set(name, category);
    }
    category.forms.push({ id: form.id, title: form.title, icon: typeof form.icon === 'string' ? form.icon : undefined });
  }
  const categories = keysInOrder(byName).map((name) => byName.get(name) as FormCategory);
  if (categories.length > 1) {
    categories.forEach((category) => (category.expanded = false));
  }
  return categories;
}

/** The accordion: the tapped category flips, every other one closes. */
export function toggleCategory(categories: readonly FormCategory[], name: string): FormCategory[] {
  return categories.map((category) => ({ ...category, expanded: category.title === name ? !category.expanded : false }));
}
