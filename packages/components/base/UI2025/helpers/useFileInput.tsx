import { useCallback, useMemo, useRef, type InputHTMLAttributes, type ReactNode } from 'react';

export type FileInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'hidden' | 'ref'>;

export interface FileInput {
  /** The hidden file chooser; render it once where the chooser belongs. */
  FileInput: (props: FileInputProps) => ReactNode;
  /** Opens the system's file chooser of that input. */
  openFileFinder(): void;
}

export function useFileInput(): FileInput {
  const input = useRef<HTMLInputElement | null>(null);
  const FileInput = useMemo(
    () =>
      function FileInput(props: FileInputProps): ReactNode {
        return <input ref={input} type="file" hidden {...props} />;
      },
    [],
  );
  const openFileFinder = useCallback(() => input.current?.click(), []);
  return { FileInput, openFileFinder };
}
