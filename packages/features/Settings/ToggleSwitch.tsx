/** A settings row: title and description on the left, the kit's switch on the right. */
import Box from '@mui/material/Box';
import { humanityBody1, humanityTitle2, Switch } from '@quobel/components/base/UI2025';
import { useId, type ReactNode } from 'react';

/**
 * `labelFor` ties the title to the control through its element id, so clicking the title reaches
 * the control. Without it the title is still a label element, but names no control through
 * `htmlFor`.
 */
export function SettingsRow({
  title,
  description,
  labelFor,
  children,
}: {
  title: ReactNode;
  /**
   * Only undefined leaves the line out; null or an empty string still draws its box.
   */
  description?: ReactNode;
  labelFor?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '24px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <Box component="label" htmlFor={labelFor} sx={{ ...humanityTitle2, color: 'text.primary' }}>
          {title}
        </Box>
        {description !== undefined && (
          <Box sx={{ ...humanityBody1, color: 'text.secondary' }}>{description}</Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>{children}</Box>
    </Box>
  );
}

export interface ToggleSwitchProps {
  onToggle: (checked: boolean) => void;
  /**
   * Passed on as `checked` at every render, not just the first. This component keeps no state, so
   * after `onToggle` the parent has to supply the new value.
   */
  initialChecked: boolean;
  title: ReactNode;
  description?: ReactNode;
  switchName: string;
  disabled?: boolean;
}

export function ToggleSwitch({
  onToggle,
  initialChecked,
  title,
  description,
  switchName,
  disabled,
}: ToggleSwitchProps) {
  // Unique to this instance, so two switches with the same `switchName` keep separate labels.
  const id = useId();
  return (
    <SettingsRow title={title} description={description} labelFor={id}>
      <Switch
        variant="humanity"
        id={id}
        name={switchName}
        checked={initialChecked}
        disabled={disabled ?? false}
        onChange={(event) => onToggle(event.target.checked)}
      />
    </SettingsRow>
  );
}
