import { PageShell } from '../src/renderer/page-shell/PageShell.tsx';
import { mountPage } from '../src/renderer/page-shell/mount.tsx';

mountPage(<PageShell title="Floating window" />, { fonts: 'floating' });
