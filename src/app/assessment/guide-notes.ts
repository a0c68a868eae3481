import { asObject, textOf } from '../model/server-values';

/**
 * The content of a question's guide notes: one card with the question's title, the guidance and,
 * when the guide has a scoring key, one line per option with its value in a badge. The texts go in
 * as markup, unescaped, so their formatting shows; the caller renders the result through the
 * markup sanitiser. Throws a SyntaxError when the guide is not JSON.
 */
export function guideNotesMarkup(title: string, guide: string): string {
  const parsed: unknown = JSON.parse(guide);
  const notes = asObject(parsed);
  const guidance = notes?.['guidance'];
  const options = notes?.['options'];
  let markup = '<ion-card><ion-card-header><ion-card-title class="ion-text-wrap">' + title + '</ion-card-title></ion-card-header>';
  markup += '<ion-card-content><p>' + textOf(guidance) + '</p>';
  if (Array.isArray(options)) {
    markup += '<ion-list>';
    for (const option of options) {
      const entry = asObject(option);
      markup +=
        '<ion-item lines="none"><ion-badge slot="start">' +
        textOf(entry?.['value']) +
        '</ion-badge><ion-label class="ion-text-wrap"><p>' +
        textOf(entry?.['text']) +
        '</p></ion-label></ion-item>';
    }
    markup += '</ion-list>';
  }
  return markup + '</ion-card-content></ion-card>';
}
