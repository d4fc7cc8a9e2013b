/*
 * Mounts the proxy dialog directly; this entry starts no cloud connection first.
 */
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { ProxyAuthDialog } from '../src/renderer/popups/ProxyAuthDialog.tsx';

mountPage(<ProxyAuthDialog />);
