/*
 * Checks the HTML handed to the toolkit: plain text comes out escaped whole, a tagged template
 * only in its values.
 */
import { describe, expect, it } from 'vitest';
import { NoticeMessage, messageHtml, noticeHtml } from './notice-message';

describe('notice messages', () => {
  it.each([
    ['plain text', 'You are offline', 'You are offline'],
    ['text with markup in it', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['text with quotes and ampersands', `Tom's "A & B"`, 'Tom&#39;s &quot;A &amp; B&quot;'],
  ])('shows %s as the characters it holds', (_name, text, html) => {
    expect(messageHtml(text)).toBe(html);
    // Wrapping the text first must change nothing, and must not escape it twice.
    expect(messageHtml(NoticeMessage.text(text))).toBe(html);
  });

  it('keeps the markup it was written with and escapes every value put into it', () => {
    const name = '<a href="javascript:x">Form</a>';
    // The 3 shows that a value need not be a string: it goes through String before escaping.
    expect(messageHtml(noticeHtml`<strong>Delete ${name}?</strong> ${3} left`)).toBe(
      '<strong>Delete &lt;a href=&quot;javascript:x&quot;&gt;Form&lt;/a&gt;?</strong> 3 left',
    );
  });
});
