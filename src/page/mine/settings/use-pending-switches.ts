import { useState } from 'react';

/**
 * Switch positions while their saves run. A switch shows the asked position until its save ends;
 * then it shows the stored value again, which is the new one only when the save was taken.
 */
export function usePendingSwitches() {
  const [pending, setPending] = useState<Partial<Record<string, boolean>>>({});
  const shown = (key: string, stored: boolean) => pending[key] ?? stored;
  const run = async (key: string, value: boolean, save: () => Promise<unknown>) => {
    setPending((p) => ({ ...p, [key]: value }));
    try {
      await save();
    } finally {
      setPending((p) => {
        const next = { ...p };
        delete next[key];
        return next;
      });
    }
  };
  return { shown, run };
}
