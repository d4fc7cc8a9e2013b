import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { WavePopup } from '../src/renderer/popups/WavePopup.tsx';

mountPage(<WavePopup />);
