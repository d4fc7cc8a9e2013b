/** The small kit the dock's controls are made of: a button with an option caret, popovers, tooltips and option rows. */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Popover, { type PopoverProps } from '@mui/material/Popover';
import { alpha, useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCustomTranslation } from '@quobel/i18n';
import {
  forwardRef,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { openSettingsPage } from '@quobel/hooks';

export interface ControlButtonBaseProps {
  disabled?: boolean;
  loading?: boolean;
  active?: boolean;
  onClick?(): void;
  isOptionActive?: boolean;
  onClickOption?(event: MouseEvent<HTMLElement>): void;
  /** Names the main button for assistive technology and tests. */
  label?: string;
  testId?: string;
  children?: ReactNode;
}

/** The dock's button: the main action, and a narrow caret that opens its options when it has any. */
export const ControlButtonBase = forwardRef<HTMLDivElement, ControlButtonBaseProps>(
  function ControlButtonBase(
    { disabled, loading, active, onClick, isOptionActive, onClickOption, label, testId, children },
    ref,
  ) {
    const theme = useTheme();
    const primary = theme.palette.primary.main;
    return (
      <Box
        ref={ref}
        data-testid={testId}
        data-active={active ? 'true' : 'false'}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'stretch',
          height: 44,
          borderRadius: '12px',
          bgcolor: alpha(primary, active ? 0.25 : 0.05),
          transition: 'background-color 0.2s ease-out',
        }}
      >
        <ButtonBase
          aria-label={label}
          aria-pressed={active === true}
          aria-busy={loading === true}
          disabled={disabled === true || loading === true}
          onClick={() => onClick?.()}
          sx={{
            position: 'relative',
            minWidth: 44,
            px: 2,
            color: primary,
            borderRadius: onClickOption ? '12px 0 0 12px' : '12px',
            '&.Mui-disabled': { opacity: disabled ? 0.4 : 1 },
          }}
        >
          {children}
          {loading ? (
            <CircularProgress
              size={18}
              sx={{ position: 'absolute', color: primary }}
              data-testid={testId ? `${testId}-busy` : undefined}
            />
          ) : null}
        </ButtonBase>
        {onClickOption ? (
          <ButtonBase
            aria-label={label ? `${label} ⋯` : undefined}
            aria-haspopup="true"
            aria-expanded={isOptionActive === true}
            data-testid={testId ? `${testId}-options` : undefined}
            disabled={disabled === true || loading === true}
            onClick={(event) => onClickOption(event)}
            sx={{
              width: 20,
              color: primary,
              borderRadius: '0 12px 12px 0',
              '&.Mui-disabled': { opacity: 0.4 },
            }}
          >
            {isOptionActive ? (
              <KeyboardArrowDownRounded sx={{ fontSize: 12 }} />
            ) : (
              <KeyboardArrowUpRounded sx={{ fontSize: 12 }} />
            )}
          </ButtonBase>
        ) : null}
      </Box>
    );
  },
);

export interface ControlPopoverProps {
  open: boolean;
  anchorEl: HTMLElement | null | undefined;
  onClose(): void;
  slotProps?: PopoverProps['slotProps'];
  testId?: string;
  children?: ReactNode;
}

/** Opens above its anchor, centred, 8.4 px clear of it. */
export function ControlPopover({
  open,
  anchorEl,
  onClose,
  slotProps,
  testId,
  children,
}: ControlPopoverProps) {
  return (
    <Popover
      open={open && !!anchorEl}
      anchorEl={anchorEl}
      onClose={onClose}
      anchorOrigin={{ vertical: -8.4, horizontal: 'center' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      disableScrollLock
      data-testid={testId}
      {...(slotProps ? { slotProps } : {})}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', maxWidth: 400 }}>{children}</Box>
    </Popover>
  );
}

export interface ControlTooltipProps {
  title: ReactNode;
  disabled?: boolean;
  placement?: 'top' | 'bottom' | 'left' | 'right';
  children: ReactElement;
}

/** A tooltip that waits 200 ms, sits a little closer than usual and keeps the title's line breaks. */
export function ControlTooltip({ title, disabled, placement = 'top', children }: ControlTooltipProps) {
  return (
    <Tooltip
      title={title}
      placement={placement}
      enterDelay={200}
      enterNextDelay={200}
      disableHoverListener={disabled === true}
      disableFocusListener={disabled === true}
      slotProps={{
        popper: { modifiers: [{ name: 'offset', options: { offset: [0, -5.6] } }] },
        tooltip: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } },
      }}
    >
      {/* A disabled button sends no pointer events: the wrapper still does. */}
      <span style={{ display: 'inline-flex' }}>{children}</span>
    </Tooltip>
  );
}

export interface ControlOptionItemProps {
  icon?: ReactNode;
  title: string;
  description?: string;
  showSwitch?: boolean;
  checked?: boolean;
  disabled?: boolean;
  disabledTooltip?: string;
  onClick(): void;
  testId?: string;
}

/** One row of an options popover: a title with its description and, unless told otherwise, a switch. */
export function ControlOptionItem({
  icon,
  title,
  description,
  showSwitch = true,
  checked = false,
  disabled = false,
  disabledTooltip,
  onClick,
  testId,
}: ControlOptionItemProps) {
  // The switch only shows the state: the row takes the click, so one click is one call.
  const switchView = (
    <Switch
      size="small"
      color="success"
      checked={!disabled && checked}
      disabled={disabled}
      tabIndex={-1}
      slotProps={{ input: { 'aria-hidden': true } }}
      sx={{ pointerEvents: 'none', flexShrink: 0 }}
    />
  );
  return (
    <ButtonBase
      role={showSwitch ? 'menuitemcheckbox' : 'menuitem'}
      aria-checked={showSwitch ? !disabled && checked : undefined}
      aria-disabled={disabled}
      data-testid={testId}
      onClick={() => {
        if (!disabled) onClick();
      }}
      sx={{
        width: '100%',
        minHeight: 50,
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: '8px',
        cursor: disabled ? 'default' : 'pointer',
        '&:hover': { bgcolor: disabled ? undefined : 'action.hover' },
      }}
    >
      {icon ? <Box sx={{ width: 24, height: 24, flexShrink: 0, display: 'flex' }}>{icon}</Box> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" color="text.primary">
          {title}
        </Typography>
        {description ? (
          <Typography variant="caption" color="text.secondary" component="p">
            {description}
          </Typography>
        ) : null}
      </Box>
      {showSwitch ? (
        disabled ? (
          <Tooltip title={disabledTooltip ?? ''} placement="top">
            <span style={{ display: 'inline-flex' }}>{switchView}</span>
          </Tooltip>
        ) : (
          switchView
        )
      ) : null}
    </ButtonBase>
  );
}

/** A loudspeaker whose waves follow the volume: none at 0, one up to half, two above. */
export function VolumeIcon({ volume, size = 20, color }: { volume: number; size?: number; color?: string }) {
  const Icon = volume <= 0 ? VolumeOffRounded : volume <= 0.5 ? VolumeDownRounded : VolumeUpRounded;
  return (
    <Icon data-testid="volume-icon" data-volume={volume <= 0 ? 'off' : 'on'} sx={{ fontSize: size, color }} />
  );
}

export interface PopoverAnchorProps {
  open: boolean;
  anchorEl: HTMLElement | null;
  onClose(): void;
}

/** Opens the settings dialog on its devices page. */
export function useOpenDeviceSettings(): { openDeviceSettings(): void } {
  return { openDeviceSettings: () => openSettingsPage('devices') };
}

/** The options' last row: the devices page of the settings, which closes the options. */
export function DeviceSettingsOption({ testId, onClose }: { testId: string; onClose(): void }) {
  const { customTranslate } = useCustomTranslation();
  const { openDeviceSettings } = useOpenDeviceSettings();
  return (
    <ControlOptionItem
      testId={testId}
      title={customTranslate('settings:device.menu')}
      showSwitch={false}
      onClick={() => {
        openDeviceSettings();
        onClose();
      }}
    />
  );
}

export interface DockControlProps {
  hidden: boolean;
  testId: string;
  buttonTestId: string;
  label: string;
  tooltip: ReactNode;
  tooltipDisabled?: boolean;
  active: boolean;
  loading: boolean;
  onClick(): void;
  /** What the caret opens; never open while the control is hidden. */
  options: ComponentType<PopoverAnchorProps>;
  /** More that hangs from the button, such as a notice above it. */
  beside?(anchor: HTMLElement | null): ReactNode;
  /** The button's icon. */
  children?: ReactNode;
}

/** One control of the dock: its button under a tooltip, and the options its caret opens. */
export function DockControl({
  hidden,
  testId,
  buttonTestId,
  label,
  tooltip,
  tooltipDisabled,
  active,
  loading,
  onClick,
  options: Options,
  beside,
  children,
}: DockControlProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [isOptionOpen, setIsOptionOpen] = useState(false);
  return (
    <Box sx={{ display: hidden ? 'none' : 'flex' }} data-testid={testId}>
      <ControlTooltip
        title={tooltip}
        {...(tooltipDisabled === undefined ? {} : { disabled: tooltipDisabled })}
      >
        <ControlButtonBase
          ref={anchor}
          testId={buttonTestId}
          label={label}
          active={active}
          loading={loading}
          onClick={onClick}
          isOptionActive={isOptionOpen}
          onClickOption={() => setIsOptionOpen((open) => !open)}
        >
          {children}
        </ControlButtonBase>
      </ControlTooltip>
      <Options
        open={isOptionOpen && !hidden}
        anchorEl={anchor.current}
        onClose={() => setIsOptionOpen(false)}
      />
      {beside?.(anchor.current)}
    </Box>
  );
}
