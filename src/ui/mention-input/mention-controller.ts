/** One @-mention in the composer's text; positions count UTF-16 code units. */
export class MentionInfo {
  constructor(
    readonly userID: string,
    readonly displayName: string,
    public startIndex: number,
  ) {}

  get mentionText(): string {
    return `@${this.displayName} `;
  }

  get length(): number {
    return this.mentionText.length;
  }

  get endIndex(): number {
    return this.startIndex + this.length;
  }

  toString(): string {
    return `MentionInfo(userID: ${this.userID}, displayName: ${this.displayName}, startIndex: ${this.startIndex}, length: ${this.length})`;
  }
}

export interface TextEditingValue {
  text: string;
  /** Caret (collapsed selection) or the selection's base offset. */
  selectionBase: number;
  selectionExtent: number;
}

type Listener = () => void;

/**
 * The composer's text with the mentions in it. A deletion that reaches into a mention removes
 * the whole mention; edits in front of mentions move them.
 */
export class MentionTextEditingController {
  private current: TextEditingValue = { text: '', selectionBase: 0, selectionExtent: 0 };
  private mentions: MentionInfo[] = [];
  private isInternalUpdate = false;
  private readonly listeners = new Set<Listener>();

  get value(): TextEditingValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  /** A copy of the mentions, in text order. */
  get mentionList(): readonly MentionInfo[] {
    return Object.freeze([...this.mentions]);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the text field reports after each edit. */
  set value(next: TextEditingValue) {
    if (this.isInternalUpdate || next.text === this.current.text) {
      this.commit(next);
      return;
    }
    const d = next.text.length - this.current.text.length;
    const c = next.selectionBase;
    if (d < 0) {
      const removedEnd = c - d;
      const touched = this.mentions.find((m) => m.startIndex < removedEnd && m.endIndex > c);
      if (touched) {
        this.removeWhole(touched);
        return;
      }
      for (const m of this.mentions) if (m.startIndex >= removedEnd) m.startIndex += d;
    } else if (d > 0) {
      for (const m of this.mentions) if (m.startIndex >= c - d) m.startIndex += d;
    }
    this.commit(next);
  }

  /** Sets text and caret for a text that already accounts for the mentions. */
  updateTextEditingValue(text: string, caret: number): void {
    this.internally(() => this.commit({ text, selectionBase: caret, selectionExtent: caret }));
  }

  /** Text only, caret at its end (a restored draft). */
  setText(text: string): void {
    this.updateTextEditingValue(text, text.length);
  }

  addMention(mention: MentionInfo): void {
    this.mentions.push(mention);
    this.mentions.sort((a, b) => a.startIndex - b.startIndex);
  }

  /** Writes "@name " at the caret and records it as a mention. */
  insertMention(userID: string, displayName: string): void {
    const { text, selectionBase, selectionExtent } = this.current;
    const from = Math.min(selectionBase, selectionExtent);
    const to = Math.max(selectionBase, selectionExtent);
    const mention = new MentionInfo(userID, displayName, from);
    // text replaced by the insertion takes the mentions inside it away
    this.mentions = this.mentions.filter((m) => m.endIndex <= from || m.startIndex >= to);
    const shift = mention.length - (to - from);
    for (const m of this.mentions) if (m.startIndex >= to) m.startIndex += shift;
    this.addMention(mention);
    this.updateTextEditingValue(text.slice(0, from) + mention.mentionText + text.slice(to), mention.endIndex);
  }

  reset(): void {
    this.mentions = [];
    this.updateTextEditingValue('', 0);
  }

  private removeWhole(m: MentionInfo): void {
    const text = this.current.text;
    this.mentions = this.mentions.filter((x) => x !== m);
    for (const other of this.mentions) if (other.startIndex > m.startIndex) other.startIndex -= m.length;
    this.updateTextEditingValue(text.slice(0, m.startIndex) + text.slice(m.endIndex), m.startIndex);
  }

  private internally(run: () => void): void {
    this.isInternalUpdate = true;
    try {
      run();
    } finally {
      this.isInternalUpdate = false;
    }
  }

  private commit(next: TextEditingValue): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
