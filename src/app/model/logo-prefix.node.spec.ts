/*
 * Pins the exact text that prefixing a logo's ids yields. Each case compares the whole returned
 * string, so both the parts that change and the parts that must stay as they were are checked.
 */
import { describe, expect, it } from 'vitest';
import { HOME_LOGO_PREFIX, prefixLogoIds } from './logo-prefix';

describe('logo id prefixing', () => {
  // Capital spellings are matched but written back in lower case, so ID="a" becomes
  // id="svgHome_a". The prefix goes in after the opening quote or #, and the id itself is kept.
  it.each([
    ['capital ID with double quote', '<g ID="a"/>', '<g id="svgHome_a"/>'],
    ['single-quoted id', "<g id='a'/>", "<g id='svgHome_a'/>"],
    ['paint reference', 'fill="url(#grad)"', 'fill="url(#svgHome_grad)"'],
    ['paint reference in capitals', 'fill="URL(#grad)"', 'fill="url(#svgHome_grad)"'],
    ['double-quoted xlink:href', '<use xlink:href="#s"/>', '<use xlink:href="#svgHome_s"/>'],
    ['XLINK:HREF in capitals', '<use XLINK:HREF="#s"/>', '<use xlink:href="#svgHome_s"/>'],
    ['single-quoted xlink:href left alone', '<use xlink:href=\'#s\'/><g id="s"/>', '<use xlink:href=\'#s\'/><g id="svgHome_s"/>'],
    ['bare href left alone', '<use href="#s"/>', '<use href="#s"/>'],
    ['data-id prefixed too', '<g data-id="x"/>', '<g data-id="svgHome_x"/>'],
    ['every occurrence', '<a id="a"/><b id="b"/>', '<a id="svgHome_a"/><b id="svgHome_b"/>'],
    ['no ids', '<svg/>', '<svg/>'],
  ])('%s', (_name, logo, expected) => {
    expect(prefixLogoIds(logo, HOME_LOGO_PREFIX)).toBe(expected);
  });

  it('takes the prefix literally', () => {
    // As a plain replacement string, $& would insert the match and $' the text after it; both must
    // arrive as typed.
    expect(prefixLogoIds('<g id="a"/>', "$&$'")).toBe('<g id="$&$\'a"/>');
  });

  it('leaves the stored logo unchanged', () => {
    const client = { logo: '<g id="a"/>' };
    prefixLogoIds(client.logo, HOME_LOGO_PREFIX);
    expect(client.logo).toBe('<g id="a"/>');
  });
});
