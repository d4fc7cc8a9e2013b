/** A text field that saves when it loses the focus; an emptied field goes back to its first value. */
import Box from '@mui/material/Box';
import { humanityBody1Semi, HumanityTextField } from '@quobel/components/base/UI2025';
import { useEffect, useId, useState, type ReactNode } from 'react';

export interface BlurSaveTextFieldProps {
  title: ReactNode;
  errorText: ReactNode;
  initialValue: string | null | undefined;
  update: (value: string) => void;
  editable?: boolean;
  allowEmpty?: boolean;
}

export function BlurSaveTextField({
  title,
  errorText,
  initialValue,
  update,
  editable = true,
  allowEmpty = false,
}: BlurSaveTextFieldProps) {
  const id = useId();
  // A value known at mount is shown at once: taken in an effect, it could land after the user's
  // first keystrokes and replace them.
  const known = initialValue !== undefined && initialValue !== null;
  const [value, setValue] = useState<string | undefined>(known ? initialValue : undefined);
  const [initialised, setInitialised] = useState(known);
  // Only the first known value is taken: later ones must not overwrite what the user is typing,
  // nor does a value that comes after the user began to type.
  useEffect(() => {
    if (initialised || initialValue === undefined || initialValue === null) return;
    setValue((typed) => typed ?? initialValue);
    setInitialised(true);
  }, [initialValue, initialised]);
  const inError = value === '' && !allowEmpty;
  const onBlur = (): void => {
    if (initialValue === undefined || initialValue === null) return;
    if (value === undefined || inError) {
      setValue(initialValue);
      return;
    }
    update(value);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box component="label" htmlFor={id} sx={humanityBody1Semi}>
        {title}
      </Box>
      <HumanityTextField
        id={id}
        value={value ?? ''}
        disabled={!editable}
        editable={editable}
        error={inError}
        width={280}
        fontSize={16}
        lineHeight="20px"
        onChange={(event) => setValue(event.target.value)}
        onBlur={onBlur}
        onIconClick={() => setValue('')}
      />
      {inError && (
        <Box role="alert" sx={{ color: 'error.main', fontSize: '12px' }}>
          {errorText}
        </Box>
      )}
    </Box>
  );
}
