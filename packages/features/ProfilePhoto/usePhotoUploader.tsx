import { resizePhoto } from '@quobel/utils';
import { useCallback, useMemo, useRef, type ChangeEvent, type ReactNode } from 'react';

export interface PhotoUploaderOptions {
  /** The resized picture, or nothing when the choice was empty. */
  onChange(file: File | undefined): void;
  /** How a picked file is resized; the shared resize by default. */
  resize?: (file: File, onDone: (resized: File) => void) => unknown;
}

export interface PhotoUploader {
  /** The hidden file input; render it once where the chooser belongs. */
  SettingsPhotoUploader: () => ReactNode;
  /** Opens the system's file chooser on that input. */
  clickRef: () => void;
}

export function usePhotoUploader({ onChange, resize = resizePhoto }: PhotoUploaderOptions): PhotoUploader {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef({ onChange, resize });
  latest.current = { onChange, resize };

  const handleChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file picked twice in a row must raise a change again.
    event.target.value = '';
    const { onChange: deliver, resize: shrink } = latest.current;
    if (!file) {
      deliver(undefined);
      return;
    }
    void shrink(file, (resized) => deliver(resized));
  }, []);

  const SettingsPhotoUploader = useMemo(
    () =>
      function SettingsPhotoUploader(): ReactNode {
        return (
          <input
            ref={input}
            type="file"
            accept="image/*"
            hidden
            data-testid="settings-photo-input"
            onChange={handleChange}
          />
        );
      },
    [handleChange],
  );

  const clickRef = useCallback(() => input.current?.click(), []);
  return { SettingsPhotoUploader, clickRef };
}
