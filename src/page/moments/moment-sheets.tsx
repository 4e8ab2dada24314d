/*
 * Builds a bottom sheet from a list of entries and reports the choice by position, so callers
 * match the result against the order in which they passed the entries.
 */
import type { ReactNode } from 'react';
import { openModal, SheetFrame } from '../../ui/modal';

export interface SheetEntry {
  text: string;
  icon: ReactNode;
  danger?: boolean;
}

/** A sheet of icon rows; resolves with the chosen row's index once the sheet has closed. */
export function showEntrySheet(entries: readonly SheetEntry[]): Promise<number | undefined> {
  // Dismissing calls close without a value and gives undefined. Index 0 is a real choice, so
  // compare results with numbers, not by truthiness.
  return openModal<number>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()} handle={false}>
      <div className="moment-sheet">
        {entries.map((entry, index) => (
          <div
            key={index}
            className={'moment-sheet-row' + (entry.danger ? ' moment-sheet-danger' : '')}
            role="button"
            onClick={() => close(index)}
          >
            {entry.icon}
            <span>{entry.text}</span>
          </div>
        ))}
      </div>
      <div className="tl-sheet-bottom-gap" />
    </SheetFrame>
  ));
}
