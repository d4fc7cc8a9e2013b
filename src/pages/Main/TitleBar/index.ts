// The main window's title bar: what keeps the frameless window movable.
export { MainScreenTitleBar, TITLE_BAR_HEIGHT } from './MainScreenTitleBar.tsx';
