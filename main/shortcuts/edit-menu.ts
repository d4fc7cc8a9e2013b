/** The application menu with the one Edit menu, whose entries are the shell's standard editing actions. */
import type { EditRole, MenuItemTemplate, MenuTemplate } from '../platform/shell.ts';
import { mainTexts } from '../texts.ts';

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
  // The title reads the same in every language.
  const { title, ...labels } = mainTexts(language).editMenu;
  const submenu: MenuItemTemplate[] = ORDER.map((entry) =>
    entry === 'separator' ? { type: 'separator' } : { role: entry, label: labels[entry] },
  );
  return [{ label: title, submenu }];
}
