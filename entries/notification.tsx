// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { NotificationPopup } from '../src/renderer/popups/NotificationPopup.tsx';

mountPage(<NotificationPopup />);
