import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { NotificationPopup } from '../src/renderer/popups/NotificationPopup.tsx';

mountPage(<NotificationPopup />);
