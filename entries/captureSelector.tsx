/*
 * Mounts the capture selector directly, starting no cloud connection or data layers here.
 */
import { mountPage } from '../src/renderer/page-shell/mount.tsx';
import { CaptureSelector } from '../src/renderer/popups/CaptureSelector.tsx';

mountPage(<CaptureSelector />);
