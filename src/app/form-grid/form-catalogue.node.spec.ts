/*
 * Checks how a client's forms are ordered and grouped for the form grid. Small built forms go
 * through the same steps as on the screen: an order value is read, the map is sorted by it, and
 * the sorted list is split into categories that open and close as an accordion. The cases lean on
 * odd server values, such as numeric texts, nulls and missing members.
 */
import { describe, expect, it } from 'vitest';
import { FormDefinition } from '../model/form';
import { categoryName, groupIntoCategories, orderForms, orderValue, toggleCategory } from './form-catalogue';

/**
 * Order and category are typed unknown so that a case can pass values outside the declared types.
 */
function form(id: number, order: unknown, category?: unknown): FormDefinition {
  const f: FormDefinition = { id, title: `F${id}`, client_id: 3, sections: [], order: order as FormDefinition['order'] };
  // Leaves the member out altogether when no category is given, so a missing category stays
  // distinct from a null one.
  if (category !== undefined) {
    f.category = category as FormDefinition['category'];
  }
  return f;
}

/** A form map as the JSON text lists it: keys in the given order. */
function mapOf(...forms: FormDefinition[]): Record<string, FormDefinition> {
  // Members holding undefined vanish in the JSON text. JavaScript lists whole-number keys in
  // ascending order, so forms 12, 3 and 7 come out as 3, 7, 12.
  return JSON.parse(JSON.stringify(Object.fromEntries(forms.map((f) => [String(f.id), f])))) as Record<string, FormDefinition>;
}

describe('form order', () => {
  it.each([
    [2, 2],
    ['2', 2],
    ['1.5', 1.5],
    ['10 first', 10],
    ['-3', -3],
    ['.5', 0.5],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('%j reads as %d', (order, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(orderValue(order)).toBe(expected);
  });

  // In the first case key order is 3, 5, 9 with ranks 1, 2, 1; the stable sort keeps 3 before 9
  // and puts 5 last. Unreadable orders rank as Infinity, which compares equal to itself, so they
  // too keep key order.
  it.each([
    ['ids 5, 9, 3 with orders 2, 1, 1 give 3, 9, 5', [form(5, 2), form(9, 1), form(3, 1)], [3, 9, 5]],
    ['numbers and numeric texts compare as numbers, not text', [form(1, '10'), form(2, 9), form(3, '9.5')], [2, 3, 1]],
    ['ties keep ascending id whatever the map lists first', [form(12, 1), form(3, 1), form(7, 1)], [3, 7, 12]],
    ['unreadable orders come last, in id order', [form(1, 'x'), form(2, 3), form(3, null)], [2, 1, 3]],
  ])('%s', (_name, forms, ids) => {
    expect(orderForms(mapOf(...forms)).map((f) => f.id)).toEqual(ids);
  });

  it('skips entries that are not forms and reads no map as none', () => {
    expect(orderForms({ 1: form(1, 1), 2: null as unknown as FormDefinition }).map((f) => f.id)).toEqual([1]);
    expect(orderForms(undefined)).toEqual([]);
  });
});

describe('categories', () => {
  it.each([
    ['missing', undefined, 'Forms'],
    ['null', null, 'Forms'],
    ['empty', '', 'Forms'],
    ['named', 'Safety', 'Safety'],
    ['a number', 4, '4'],
  ])('%s category is %s', (_name, category, expected) => {
    const f = form(1, 1);
    if (category !== undefined) {
      f.category = category as string | null;
    }
    expect(categoryName(f)).toBe(expected);
  });

  it('one category is expanded; several all start collapsed, in first-form order with whole-number names first', () => {
    const single = groupIntoCategories([form(1, 1), form(2, 2, null), form(3, 3, '')]);
    expect(single).toEqual([{ title: 'Forms', expanded: true, forms: [1, 2, 3].map((id) => ({ id, title: `F${id}`, icon: undefined })) }]);

    // B is created expanded as the first category, then closed again because more follow. The
    // names 3 and 20 sort as numbers, ahead of B and A.
    const several = groupIntoCategories([form(1, 1, 'B'), form(2, 2, 'A'), form(3, 3, '20'), form(4, 4, 'B'), form(5, 5, '3')]);
    expect(several.map((c) => [c.title, c.expanded, c.forms.map((f) => f.id)])).toEqual([
      ['3', false, [5]],
      ['20', false, [3]],
      ['B', false, [1, 4]],
      ['A', false, [2]],
    ]);
  });

  it('the accordion opens one at a time and closes the open one when tapped again', () => {
    let categories = groupIntoCategories([form(1, 1, 'B'), form(2, 2, 'A')]);
    // Reads the variable anew at each call, which matters because toggleCategory returns a new
    // array instead of changing the old one.
    const open = () => categories.filter((c) => c.expanded).map((c) => c.title);
    categories = toggleCategory(categories, 'A');
    expect(open()).toEqual(['A']);
    categories = toggleCategory(categories, 'B');
    expect(open()).toEqual(['B']);
    categories = toggleCategory(categories, 'B');
    expect(open()).toEqual([]);
  });

  // Grouping in a Map keeps such names as ordinary keys; on a plain object they would meet
  // inherited members.
  it('keeps a category named like an object member as data', () => {
    expect(groupIntoCategories([form(1, 1, '__proto__'), form(2, 2, 'constructor')]).map((c) => c.title)).toEqual([
      '__proto__',
      'constructor',
    ]);
  });
});
