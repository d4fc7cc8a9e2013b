// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
import { mountPopupPage } from '../src/renderer/page-shell/PopupPageShell.tsx';
import { NotificationPopup } from '../src/renderer/popups/NotificationPopup.tsx';

mountPopupPage(NotificationPopup, { withMediaDevices: true });
