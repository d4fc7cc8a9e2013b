// The main window's title bar: what keeps the frameless window movable.
export { TITLE_BAR_HEIGHT } from './constants.ts';
export { MainScreenTitleBar, type MainScreenTitleBarProps } from './MainScreenTitleBar.tsx';
