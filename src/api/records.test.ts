/*
 * Checks how server answers of uncertain shape are narrowed before the app uses them: `shown`
 * turns a value into text, `isAcceptedLogin` decides whether a sign-in answer counts, and
 * `listAnswer` refuses what is no list. Table rows feed each function one raw value, with no
 * network or stored state involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { isAcceptedLogin, listAnswer, shown } from './records';

/** A list nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = [];
  // `depth` counts the wraps around an empty innermost list, so `nested(2)` is `[[[]]]`.
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('the records of answers', () => {
  it.each([
    ['a text', 'Copper Kettle', 'Copper Kettle'],
    ['the empty text', '', ''],
    ['0', 0, '0'],
    ['40.5', 40.5, '40.5'],
    ['-1', -1, '-1'],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['true', true, ''],
    ['false', false, ''],
    ['an object', { html: '<b>' }, ''],
    ['a list', ['a', 'b'], ''],
    ['an object with its own toString', { toString: () => 'hijacked' }, ''],
  ])('shows %s as %j', (_, value, text) => {
    expect(shown(value)).toBe(text);
  });

  // Built in the test: the table's own report would choke on such a value.
  it.each([[5000], [100_000]])('shows a field nesting %i lists as nothing, never throwing', (depth) => {
    // Turning such a list into text with `String` would recurse through its levels and overflow
    // the stack; `shown` looks at the type alone.
    expect(shown({ then: 1, x: nested(depth) })).toBe('');
    expect(shown(nested(depth))).toBe('');
  });

  // A `uid` of 0 passes while an empty or blank text does not, so a plain truthiness test would
  // break this table.
  it.each([
    [{ tervaneData: { uid: 7 } }, true],
    [{ tervaneData: { uid: '7', token: 'x' }, extra: 1 }, true],
    [{ tervaneData: { uid: 0 } }, true],
    [{ tervaneData: 'x' }, false],
    [{ tervaneData: true }, false],
    [{ tervaneData: [] }, false],
    [{ tervaneData: [{ uid: 7 }] }, false],
    [{ tervaneData: {} }, false],
    [{ tervaneData: { uid: null } }, false],
    [{ tervaneData: { uid: '' } }, false],
    [{ tervaneData: { uid: '  ' } }, false],
    [{ tervaneData: { uid: [7] } }, false],
    [{ tervaneData: { uid: true } }, false],
    [[{ tervaneData: { uid: 7 } }], false],
    [null, false],
  ])('takes the sign-in answer %j as accepted: %s', (answer, accepted) => {
    expect(isAcceptedLogin(answer)).toBe(accepted);
  });

  it.each([[null], [undefined], [{ 0: 'a', length: 1 }], ['[]'], [0], [true]])(
    'fails the list answer %j as one the app cannot read',
    (answer) => {
      expect(() => listAnswer(answer)).toThrow(ApiError);
      // `toThrow` compares the class alone, so a second call catches the error to read its `kind`.
      // The check above must stay: without it, a call that throws nothing would pass here
      // unnoticed.
      try {
        listAnswer(answer);
      } catch (error) {
        expect((error as ApiError).kind).toBe('unreadable');
      }
    },
  );
});
