/** Thrown for text the calculator cannot read; only ever shown as "错误". */
export class ExpressionError extends Error {}

const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * Recursive descent over + - * / and parentheses with unary signs, in doubles. One parser per
 * evaluation: it keeps its position in the text.
 */
export class _ExpressionParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parse(): number {
    const value = this._parseExpression();
    this._skipSpaces();
    if (this.pos !== this.text.length) throw new ExpressionError('Unexpected token');
    return value;
  }

  private _parseExpression(): number {
    let value = this._parseTerm();
    for (;;) {
      if (this._match('+')) value += this._parseTerm();
      else if (this._match('-')) value -= this._parseTerm();
      else return value;
    }
  }

  private _parseTerm(): number {
    let value = this._parseFactor();
    for (;;) {
      if (this._match('*')) value *= this._parseFactor();
      else if (this._match('/')) value /= this._parseFactor();
      else return value;
    }
  }

  private _parseFactor(): number {
    if (this._match('+')) return this._parseFactor();
    if (this._match('-')) return -this._parseFactor();
    if (this._match('(')) {
      const value = this._parseExpression();
      if (!this._match(')')) throw new ExpressionError('Missing )');
      return value;
    }
    return this._parseNumber();
  }

  private _parseNumber(): number {
    this._skipSpaces();
    const start = this.pos;
    let seenPoint = false;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c === '.') {
        if (seenPoint) break;
        seenPoint = true;
      } else if (!isDigit(c)) break;
      this.pos++;
    }
    const run = this.text.slice(start, this.pos);
    if (run === '') throw new ExpressionError('Expected number');
    // Number() would take "." as 0; a lone point is no number.
    if (run === '.') throw new ExpressionError('Expected number');
    return Number(run);
  }

  private _skipSpaces(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }

  private _match(character: string): boolean {
    this._skipSpaces();
    if (this.text[this.pos] !== character) return false;
    this.pos++;
    return true;
  }
}

export const CALC_ERROR = '错误';

/** Whole values without a point; others with at most 8 decimals, trailing zeros dropped. */
export function _formatNumber(value: number): string {
  if (!Number.isFinite(value)) return CALC_ERROR;
  if (value === Math.round(value)) {
    // Beyond 2^63 a 64-bit integer cannot hold the value: the exact integral digits are shown.
    return BigInt(value).toString();
  }
  return value.toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
}

/** The result text for an expression; null when there is nothing to evaluate. */
export function evaluateExpression(expression: string): string | null {
  const text = expression.trim();
  if (text === '') return null;
  try {
    return _formatNumber(new _ExpressionParser(text).parse());
  } catch {
    return CALC_ERROR;
  }
}
