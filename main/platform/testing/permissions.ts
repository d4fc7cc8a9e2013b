import type { MediaAccessStatus, MediaKind, MessageBoxOptions, PermissionsPort } from '../shell.ts';

/** Access states set by the test; every prompt and error box is recorded. */
export class TestPermissions implements PermissionsPort {
  readonly statuses: Record<MediaKind, MediaAccessStatus> = {
    microphone: 'not-determined',
    camera: 'not-determined',
    screen: 'not-determined',
  };
  /** What the system answers to a prompt. */
  grantOnAsk = true;
  readonly asked: MediaKind[] = [];
  windowSourceListings = 0;
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  /** The button the user presses in the next message box; its cancel button when nothing is set. */
  messageBoxAnswer: number | undefined;

  getMediaAccessStatus(kind: MediaKind): MediaAccessStatus {
    return this.statuses[kind];
  }
  askForMediaAccess(kind: 'microphone' | 'camera'): Promise<boolean> {
    this.asked.push(kind);
    if (this.statuses[kind] === 'not-determined')
      this.statuses[kind] = this.grantOnAsk ? 'granted' : 'denied';
    return Promise.resolve(this.statuses[kind] === 'granted');
  }
  listWindowSourcesOnce(): Promise<void> {
    this.windowSourceListings++;
    return Promise.resolve();
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  showMessageBox(options: MessageBoxOptions): Promise<number> {
    this.messageBoxes.push(structuredClone(options));
    return Promise.resolve(this.messageBoxAnswer ?? options.cancelId);
  }
}
