/*
 * Drives the rendered calculator through its buttons and reads back the expression line and the
 * result line, so key handling, evaluation and display are checked together. Keys are named by
 * their keypad labels, such as × and ÷, and the expression is expected with the same signs,
 * although the page evaluates * and /.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalculatorPage } from './calculator-page';

afterEach(cleanup);

function press(...keys: string[]) {
  // The name is compared as a whole label. The page has re-rendered after one click before the
  // next key is looked up, so "=" evaluates what the earlier keys built.
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: (name) => name === key }));
}

const expression = () => screen.getByTestId('calc-expression').textContent;
const result = () => screen.getByTestId('calc-result').textContent;

describe('CalculatorPage', () => {
  it('shows the keypad in rows of four and starts at 0', () => {
    render(<CalculatorPage />);
    const labels = [...document.querySelectorAll('.calc-key')].map((k) => k.textContent);
    expect(labels).toEqual([
      'C',
      'DEL',
      '(',
      ')',
      '7',
      '8',
      '9',
      '÷',
      '4',
      '5',
      '6',
      '×',
      '1',
      '2',
      '3',
      '-',
      '0',
      '.',
      '=',
      '+',
    ]);
    expect(result()).toBe('0');
    expect(expression()).toBe(' ');
  });

  it.each([
    [['0', '5'], '5'],
    [['0', '.', '5'], '0.5'],
    [['0', '+'], '+'],
    [['0', '('], '('],
    [['2', '×', '3', '÷', '4'], '2×3÷4'],
  ])('typing %j shows %s', (keys, shown) => {
    render(<CalculatorPage />);
    press(...keys);
    expect(expression()).toBe(shown);
  });

  it('evaluates with "=" and keeps the expression; further keys append to it', () => {
    render(<CalculatorPage />);
    press('2', '+', '3', '×', '4', '=');
    expect(result()).toBe('14');
    expect(expression()).toBe('2+3×4');
    press('1');
    expect(expression()).toBe('2+3×41');
    expect(result()).toBe('14');
    // The result line stays at 14 until this second press, when 2+3×41 is evaluated as 2+123.
    press('=');
    expect(result()).toBe('125');
  });

  it('shows 错误 and keeps the text to be corrected', () => {
    render(<CalculatorPage />);
    press('1', '÷', '0', '=');
    expect(result()).toBe('错误');
    // DEL drops the 0 from 1÷0 and 2 takes its place, so 1÷2 gives 0.5.
    press('DEL', '2', '=');
    expect(result()).toBe('0.5');
  });

  it('"=" and "DEL" on an empty expression change nothing; "C" clears both lines', () => {
    render(<CalculatorPage />);
    press('9', '=', 'C');
    expect([expression(), result()]).toEqual([' ', '0']);
    // The first DEL empties the line, the second finds it empty already, and "=" then has nothing
    // to evaluate, so the 7 stays.
    press('7', '=', 'DEL', 'DEL', '=');
    expect([expression(), result()]).toEqual([' ', '7']);
  });
});
