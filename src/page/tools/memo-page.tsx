/*
 * Shows the notes of the current account and lets the user add, tick, edit and delete them. The
 * list is read from StorageService on opening; after that the page's own copy leads, and a change
 * builds a new array that goes through _saveNotes to the ref, the state and the store. Handlers
 * build on the ref rather than on the rendered notes, since a dialog may stay open across renders.
 * Rows are addressed by their position in the list.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import type { JsonMap } from '../../service/data/json-read';
import { storageServiceProvider } from '../../service/storage-service';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DeleteIcon, PlusIcon } from '../../ui/icons';
import { EditNoteIcon, StickyNoteIcon } from '../../ui/tool-icons';
import { PageSpinner } from '../../ui/page-spinner';
import { usePageOpen } from '../../ui/use-page-open';
import { log } from '../../util/log';
import { showMemoEditDialog } from './memo-edit-dialog';
import { isDone, newNote, noteText } from './memo-notes';
import './tools.css';

/** Short notes of the signed-in account, kept on the phone only. */
export function MemoPage() {
  const container = useContainer();
  const storage = container.read(storageServiceProvider);
  // Notes stay raw JSON maps, so stored entries with odd or absent fields can still be shown;
  // isDone and noteText do the reading.
  const [notes, setNotes] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [input, setInput] = useState('');
  const { isOpen } = usePageOpen();
  // Edits that await a dialog change the list as it is when the dialog closes.
  const latest = useRef(notes);
  latest.current = notes;

  useEffect(() => {
    void (async function _loadNotes() {
      const read = await storage.getMemoNotes();
      // The page may have closed during the read, and the result is then dropped.
      if (!isOpen()) return;
      setNotes(read);
      setLoading(false);
    })();
  }, [storage, isOpen]);

  // The screen changes without waiting for the write; a failed write is logged, and the list on
  // screen is not rolled back.
  const _saveNotes = (list: JsonMap[]) => {
    // Set at once rather than at the next render, so a second change made before React renders
    // again builds on this one.
    latest.current = list;
    setNotes(list);
    // Each change writes the whole list, so the last write carries the latest state.
    storage.saveMemoNotes(list).catch((error: unknown) => log.warn('memo save failed', error));
  };

  const _addNote = () => {
    const text = input.trim();
    if (text === '') {
      container.read(globalToastProvider).show('请输入备忘内容', ToastType.warning);
      // Leaving before setInput keeps the field as it was typed.
      return;
    }
    setInput('');
    // The new note goes in front, so adding A and then B lists B, A.
    _saveNotes([newNote(text, new Date()), ...latest.current]);
  };

  const _toggleDone = (index: number) => {
    // The spread keeps the note's other keys. A stored done of 1 or the string "true" counts as
    // not done, so the first tick turns it into JSON true.
    _saveNotes(latest.current.map((n, i) => (i === index ? { ...n, done: !isDone(n) } : n)));
  };

  const _editNote = async (index: number) => {
    const result = await showMemoEditDialog(noteText(latest.current[index]));
    // A cancel gives undefined and a blank save gives an empty string; both are falsy, so the old
    // text stays. The page may also have closed while the dialog was up.
    if (!isOpen() || !result) return;
    _saveNotes(latest.current.map((n, i) => (i === index ? { ...n, text: result } : n)));
  };

  const _deleteNote = (index: number) => {
    // Filters by position and not by id, so notes that share an id or have none are still told
    // apart.
    _saveNotes(latest.current.filter((_, i) => i !== index));
  };

  const doneCount = notes.filter(isDone).length;

  // Loading has to be tested first: notes is empty until the read is done, and the empty card
  // would otherwise show in the meantime.
  const list = loading ? (
    <PageSpinner />
  ) : notes.length === 0 ? (
    <div className="tools-card memo-empty">
      <EditNoteIcon size={40} color="#C9CDD4" />
      <span>还没有备忘内容</span>
    </div>
  ) : (
    <ul className="memo-list">
      {notes.map((note, index) => (
        <li key={index} className="tools-card memo-row" data-testid="memo-row" data-done={isDone(note)}>
          <button
            type="button"
            className="memo-check"
            role="checkbox"
            aria-checked={isDone(note)}
            aria-label="完成"
            onClick={() => _toggleDone(index)}
          />
          <span className="memo-text" role="button" onClick={() => void _editNote(index)}>
            {noteText(note)}
          </span>
          <button
            type="button"
            className="memo-delete"
            title="删除"
            aria-label="删除"
            onClick={() => _deleteNote(index)}
          >
            <DeleteIcon size={20} color="#86909C" />
          </button>
        </li>
      ))}
    </ul>
  );

  return (
    <div className="tools-page" data-page="MemoPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('备忘录')}
        body={
          <div className="tools-scroll">
            <div className="tools-card memo-input-card">
              <div className="memo-heading">今天要记住什么？</div>
              <label className="memo-field">
                <StickyNoteIcon size={20} color="#F59E0B" />
                <textarea
                  name="memo"
                  rows={2}
                  placeholder="写点要记住的事"
                  value={input}
                  onChange={(e) => setInput(e.target.value)}
                />
              </label>
              <div className="memo-stats">
                <span className="memo-chip" data-testid="memo-total">
                  总数 {notes.length}
                </span>
                <span className="memo-chip" data-testid="memo-done">
                  完成 {doneCount}
                </span>
                <button type="button" className="memo-add" onClick={_addNote}>
                  <PlusIcon size={16} color="#fff" />
                  添加
                </button>
              </div>
            </div>
            {list}
          </div>
        }
      />
    </div>
  );
}
