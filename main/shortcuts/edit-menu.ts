/** The application menu with the one Edit menu, whose entries are the shell's standard editing actions. */
import type { Language } from '../../bridge/types.ts';
import type { EditRole, MenuItemTemplate, MenuTemplate } from '../platform/shell.ts';
import { textLanguage } from '../language.ts';

/** The menu's title, the same in every language. */
export const EDIT_MENU_TITLE = '編集';

export const EDIT_MENU_LABELS: Record<Language, Record<EditRole, string>> = {
  en: {
    undo: 'Undo',
    redo: 'Redo',
    cut: 'Cut',
    copy: 'Copy',
    paste: 'Paste',
    delete: 'Delete',
    selectAll: 'Select All',
  },
  ja: {
    undo: '元に戻す',
    redo: 'やり直す',
    cut: '切り取り',
    copy: 'コピー',
    paste: '貼り付け',
    delete: '削除',
    selectAll: 'すべてを選択',
  },
};

const ORDER: readonly (EditRole | 'separator')[] = [
  'undo',
  'redo',
  'separator',
  'cut',
  'copy',
  'paste',
  'delete',
  'separator',
  'selectAll',
];

export function editMenu(language: string): MenuTemplate[] {
  const labels = EDIT_MENU_LABELS[textLanguage(language)];
  const submenu: MenuItemTemplate[] = ORDER.map((entry) =>
    entry === 'separator' ? { type: 'separator' } : { role: entry, label: labels[entry] },
  );
  return [{ label: EDIT_MENU_TITLE, submenu }];
}
