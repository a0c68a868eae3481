/*
 * Pins the markup guideNotesMarkup builds from a question title and a JSON guide. One case
 * compares the whole string, a table looks for fragments when parts of the guide are absent, and
 * the last expects an error for text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { guideNotesMarkup } from './guide-notes';

describe('guide notes content', () => {
  it('puts the title, the guidance and each option in order, markup unescaped', () => {
    const markup = guideNotesMarkup(
      'Is the <i>exit</i> clear?',
      JSON.stringify({
        guidance: 'Look for <b>blocks</b>',
        options: [{ value: 0, text: 'Blocked' }, { value: '1', text: '<i>Clear</i>' }, { value: 2 }],
      }),
    );
    // The option with value 2 has no text, so its label keeps an empty paragraph, and the numeric
    // 0 still shows in its badge.
    expect(markup).toBe(
      '<ion-card><ion-card-header><ion-card-title class="ion-text-wrap">Is the <i>exit</i> clear?</ion-card-title></ion-card-header>' +
        '<ion-card-content><p>Look for <b>blocks</b></p><ion-list>' +
        '<ion-item lines="none"><ion-badge slot="start">0</ion-badge><ion-label class="ion-text-wrap"><p>Blocked</p></ion-label></ion-item>' +
        '<ion-item lines="none"><ion-badge slot="start">1</ion-badge><ion-label class="ion-text-wrap"><p><i>Clear</i></p></ion-label></ion-item>' +
        '<ion-item lines="none"><ion-badge slot="start">2</ion-badge><ion-label class="ion-text-wrap"><p></p></ion-label></ion-item>' +
        '</ion-list></ion-card-content></ion-card>',
    );
  });

  // The fragments run past the guidance paragraph: card content closing straight after it proves
  // that no list was opened.
  it.each([
    ['guidance only: no list', { guidance: 'Notes' }, '<p>Notes</p></ion-card-content>'],
    ['no guidance: an empty paragraph', { options: [] }, '<p></p><ion-list></ion-list>'],
    ['not an object: an empty card', [1, 2], '<p></p></ion-card-content>'],
  ])('%s', (_name, guide, fragment) => {
    expect(guideNotesMarkup('T', JSON.stringify(guide))).toContain(fragment);
  });

  it('refuses a guide that is not JSON', () => {
    // The SyntaxError comes from JSON.parse uncaught; openModal relies on it to open nothing.
    expect(() => guideNotesMarkup('T', '{guidance: x')).toThrow(SyntaxError);
    expect(() => guideNotesMarkup('T', '')).toThrow(SyntaxError);
  });
});
