/** The dock's element: what stands in the window's bottom corners keeps clear of it. */
export const CONTROL_DOCK_ID = 'control-dock';
