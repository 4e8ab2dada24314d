/*
 * Checks evaluation and number formatting as text in, text out, including precedence, signs,
 * rounding to eight decimals and the error text.
 */
import { describe, expect, it } from 'vitest';
import { _formatNumber, evaluateExpression } from './expression-parser';

describe('evaluateExpression', () => {
  it.each([
    ['2+3*4', '14'],
    ['(2+3)*4', '20'],
    ['8/2/2', '2'],
    ['1-2-3', '-4'],
    ['-3*-2', '6'],
    ['2*-3', '-6'],
    ['+5', '5'],
    ['--5', '5'],
    ['.5+5.', '5.5'],
    ['0.1+0.2', '0.3'],
    ['1/3', '0.33333333'],
    ['2/3', '0.66666667'],
    ['10/4', '2.5'],
    ['7/7', '1'],
    ['2.5*4', '10'],
    [' 1 + 2 ', '3'],
  ])('%s gives %s', (expression, result) => {
    expect(evaluateExpression(expression)).toBe(result);
  });

  // These fail in different places: 1/0 parses to Infinity and is refused when formatted, while
  // 2(3) leaves text over after the 2 and () has no number inside.
  it.each([['1/0'], ['0/0'], ['2(3)'], ['1.2.3'], ['.'], ['()'], ['(1'], ['1+'], ['*2'], ['1)']])(
    '%s gives 错误',
    (expression) => {
      expect(evaluateExpression(expression)).toBe('错误');
    },
  );

  it('has nothing to evaluate in blank text', () => {
    expect(evaluateExpression('  ')).toBeNull();
  });
});

describe('_formatNumber', () => {
  // The value 4e-9 rounds to 0.00000000 at eight decimals, and dropping the zeros and then the
  // point leaves 0.
  it.each([
    [Infinity, '错误'],
    [-Infinity, '错误'],
    [NaN, '错误'],
    [-0, '0'],
    [1e20, '100000000000000000000'],
    [2 ** 63, '9223372036854775808'],
    [-0.125, '-0.125'],
    [0.000000004, '0'],
  ])('%s → %s', (value, text) => {
    expect(_formatNumber(value)).toBe(text);
  });
});
