/** What the composer's bottom panel shows. */
export enum PanelType {
  none = 'none',
  keyboard = 'keyboard',
  emoji = 'emoji',
  tool = 'tool',
}

/** The panel container's own kinds: nothing, the keyboard's room, or a panel of ours. */
export type PanelKind = 'none' | 'keyboard' | 'other';

/** The composer's panel type after the container reported `kind` with `value`; null keeps it. */
export function panelTypeFor(kind: PanelKind, value: PanelType | undefined): PanelType | null {
  if (kind === 'none') return PanelType.none;
  if (kind === 'keyboard') return PanelType.keyboard;
  if (value === undefined) return null;
  return value === PanelType.emoji || value === PanelType.tool ? value : PanelType.none;
}

export interface PanelInput {
  focus(): void;
  blur(): void;
}

/**
 * The bottom panel container: switching to the keyboard focuses the input, to a panel of ours
 * takes the focus away, to none leaves it. Focus changes of the input switch it too.
 */
export class PanelController {
  private kind: PanelKind = 'none';
  input: PanelInput | null = null;

  constructor(private readonly onChange: (kind: PanelKind, value: PanelType | undefined) => void) {}

  get currentKind(): PanelKind {
    return this.kind;
  }

  switchTo(kind: PanelKind, value?: PanelType): void {
    this.kind = kind;
    if (kind === 'keyboard') this.input?.focus();
    else if (kind === 'other') this.input?.blur();
    this.onChange(kind, value);
  }

  /** The input gained focus (the user tapped it). */
  inputFocused(): void {
    if (this.kind === 'keyboard') return;
    this.kind = 'keyboard';
    this.onChange('keyboard', undefined);
  }

  /** The input lost focus or the keyboard closed; a panel of ours stays. */
  inputBlurred(): void {
    if (this.kind !== 'keyboard') return;
    this.kind = 'none';
    this.onChange('none', undefined);
  }
}
