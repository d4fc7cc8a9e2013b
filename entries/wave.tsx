// First: settings that libraries read when they first run.
import '../src/renderer/page-shell/before-libraries.ts';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { WavePopup } from '../src/renderer/popups/WavePopup.tsx';

mountPage(<WavePopup />);
