/*
 * Renders a keypad calculator whose state is two strings: the expression typed so far, kept in the
 * parser's form with * and /, and the last result text. A key press edits the expression, or on
 * "=" passes it to evaluateExpression and shows what comes back. The signs × and ÷ are put back
 * just for display, so key labels and stored text must not be mixed up.
 */
import { useState } from 'react';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { CalculatorIcon } from '../../ui/tool-icons';
import { evaluateExpression } from './expression-parser';
import './tools.css';

const KEYS = [
  ['C', 'DEL', '(', ')'],
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '-'],
  ['0', '.', '=', '+'],
] as const;

type KeyStyle = 'equals' | 'control' | 'operator' | 'plain';

function keyStyle(label: string): KeyStyle {
  if (label === '=') return 'equals';
  if (label === 'C' || label === 'DEL') return 'control';
  // A substring test, which works as a set of signs because the labels that reach it are single
  // characters.
  if ('÷×-+'.includes(label)) return 'operator';
  return 'plain';
}

/** The stored form of a key: the keypad shows × and ÷, the expression keeps * and /. */
function tokenOf(label: string): string {
  if (label === '×') return '*';
  if (label === '÷') return '/';
  return label;
}

/** Appends a key; a lone zero gives way to anything but a point. */
export function _append(expression: string, token: string): string {
  // The zero is replaced when it is the whole text: 0 then 5 gives 5, but 1+0 then 5 gives 1+05,
  // which the parser reads as 1+5.
  return expression === '0' && token !== '.' ? token : expression + token;
}

export function _displayExpression(expression: string): string {
  // A single space stands in for empty text, so the line has content before the first key.
  return expression === '' ? ' ' : expression.replace(/\*/g, '×').replace(/\//g, '÷');
}

/** Keypad calculator; keeps nothing once closed. */
export function CalculatorPage() {
  const [expression, setExpression] = useState('');
  const [result, setResult] = useState('0');

  const press = (label: string) => {
    if (label === 'C') {
      setExpression('');
      setResult('0');
    } else if (label === 'DEL') {
      // Slicing an empty string leaves it empty, so DEL needs no check.
      setExpression((e) => e.slice(0, -1));
    } else if (label === '=') {
      const value = evaluateExpression(expression);
      // Null means blank text, so the previous result stays; an unreadable expression comes back
      // as the text 错误 and is shown like a result.
      if (value !== null) setResult(value);
    } else {
      setExpression((e) => _append(e, tokenOf(label)));
    }
  };

  return (
    <div className="tools-page" data-page="CalculatorPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('计算器')}
        body={
          <div className="calc-body">
            <div className="tools-card calc-display">
              <div className="calc-caption">
                <CalculatorIcon size={18} color="#4F46E5" />
                <span>基础运算</span>
              </div>
              <div className="calc-expression" data-testid="calc-expression">
                {_displayExpression(expression)}
              </div>
              <div className="calc-result" data-testid="calc-result">
                {result}
              </div>
            </div>
            <div className="calc-keypad">
              {KEYS.flat().map((label) => (
                <button
                  key={label}
                  type="button"
                  className={`calc-key calc-key-${keyStyle(label)}`}
                  data-small={label.length > 1 || undefined}
                  onClick={() => press(label)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        }
      />
    </div>
  );
}
