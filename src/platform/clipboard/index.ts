/** The system clipboard; only plain text is ever put on it. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The async clipboard API where the page may use it; pages outside a secure context lack it and
 * fall back on a hidden text field and the copy command.
 */
export function browserClipboard(): Clipboard {
  return {
    async writeText(text: string): Promise<void> {
      const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      if (api?.writeText) {
        await api.writeText(text);
        return;
      }
      copyWithTextField(text);
    },
  };
}

function copyWithTextField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  try {
    field.select();
    // Deprecated, but the only copy a non-secure page has.
    if (!document.execCommand('copy')) throw new Error('copy command refused');
  } finally {
    field.remove();
  }
}

/** Keeps what was copied, for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
  }
}
