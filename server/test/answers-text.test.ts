/*
 * Checks that answersText returns the raw text of assessment.data from a JSON body, with
 * JSON.parse as the reference. The table holds bodies whose spacing, repeated or escaped names, or
 * nesting could mislead a scan of the text.
 */
import { describe, expect, it } from 'vitest';
import { answersText } from '../src/answers-text.js';

describe('answersText', () => {
  it.each([
    ['a plain body', '{"assessment":{"status":1,"data":{"q":{"field":"f","value":"v"}},"title":"t"}}'],
    ['spaces and lines as sent', '\uFEFF{ "assessment" : {\n "data" :\t{ "q" : [ 1 , {"data":2} ] } ,"id":"4" } }'],
    ['a later member of the same name', '{"assessment":{"data":{"a":1},"data":{"b":"}]\\"data\\":"}},"assessment":{"data":{"c":true}}}'],
    ['names written with escapes', '{"\\u0061ssessment":{"d\\u0061ta":{"x":null}}}'],
    ['answers that are not an object', '{"assessment":{"data":-12.5e3}}'],
    ['a data member elsewhere only', '{"data":{"a":1},"assessment":{"answers":{"data":{}}}}'],
    ['an assessment that is a list', '{"assessment":[{"data":{}}]}'],
  ])('%s: the text of what the parser finds there', (_name, body) => {
    // JSON.parse rejects a leading byte-order mark, so only the reference drops it; answersText
    // gets the body with it.
    const parsed = JSON.parse(body.replace(/^\uFEFF/, '')) as { assessment?: { data?: unknown } };
    const expected = Array.isArray(parsed.assessment) ? undefined : parsed.assessment?.data;
    const text = answersText(body);
    expect(text === undefined ? undefined : JSON.parse(text)).toEqual(expected);
  });

  // Parsing and writing the answers again would drop the inner spaces and turn the escape into é.
  it('cuts the answers out of the body without changing them', () => {
    expect(answersText('{"assessment":{"data":{ "q" : "\\u00e9" },"status":1}}')).toBe('{ "q" : "\\u00e9" }');
  });
});
