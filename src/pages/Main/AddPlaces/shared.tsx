/** What the views of the add-places dialog share: the header, the option buttons and the Back/Next row. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { Button, humanityBody1, humanityCaption1, humanityTitle2 } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import type { ReactNode } from 'react';

/** A text that is a translation key ("namespace:path") is translated; any other text is shown as it is. */
export interface Label {
  /**
   * A non-empty key wins when both fields are set; text is read only when there is no key.
   */
  key?: I18nKey;
  text?: string;
}

/**
 * Wraps a translation key so that it is translated at render time, in the component that shows it.
 */
export const keyed = (key: I18nKey): Label => ({ key });
/**
 * For text that must not go through translation, such as a space name or a string that has already
 * been translated with its parameters.
 */
export const plain = (text: string): Label => ({ text });

/**
 * Returns the function that turns a Label into the string to show. It calls a hook itself, so it
 * follows the hook rules: call it at the top level of a component and use the returned function
 * freely inside the markup.
 */
export function useLabel(): (label: Label) => string {
  const { customTranslate } = useCustomTranslation();
  // keyed('common:add-places.next') goes through customTranslate, plain('Design') gives 'Design',
  // and a Label with neither field gives an empty string instead of undefined.
  return (label) => (label.key ? customTranslate(label.key) : (label.text ?? ''));
}

/**
 * Leaving out the subtitle removes its box altogether, so the 8px column gap adds no empty space
 * under the title.
 */
export function AddPlacesStepHeader({ title, subtitle }: { title: Label; subtitle?: Label }) {
  const show = useLabel();
  return (
    <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box
        component="h2"
        data-testid="add-places-title"
        sx={{ margin: 0, fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}
      >
        {show(title)}
      </Box>
      {subtitle && <Box sx={{ fontSize: 18, lineHeight: 1.4, opacity: 0.8 }}>{show(subtitle)}</Box>}
    </Box>
  );
}

/**
 * One full-width choice. The active state is drawn as an inset shadow and not as a border, so
 * selecting an option does not change its size or shift the rows below it; aria-pressed tells
 * assistive technology the same thing.
 */
export function AddPlacesOptionButton({
  label,
  icon,
  active = false,
  hint,
  onClick,
  testId,
}: {
  label: Label;
  /**
   * Without an icon the 40px tile is not rendered either, and the label starts at the left
   * padding.
   */
  icon?: ReactNode;
  active?: boolean;
  /**
   * Shown exactly as passed, unlike the label, so it suits text that needs no translation, such as
   * "1-30".
   */
  hint?: string;
  onClick(): void;
  testId?: string;
}) {
  const show = useLabel();
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onClick}
      sx={(theme) => ({
        width: '100%',
        minHeight: 56,
        padding: '8px 12px',
        gap: '12px',
        justifyContent: 'flex-start',
        borderRadius: '12px',
        color: 'text.primary',
        bgcolor: alpha(theme.palette.primary.main, 0.05),
        boxShadow: active ? `inset 0 0 0 2px ${theme.palette.primary.main}` : 'none',
        '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.1) },
        ...humanityTitle2,
        textAlign: 'left',
      })}
    >
      {icon && (
        <Box
          sx={(theme) => ({
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
          })}
        >
          {icon}
        </Box>
      )}
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {show(label)}
      </Box>
      {hint && (
        <Box component="span" sx={{ ...humanityCaption1, opacity: 0.4 }}>
          {hint}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Back is rendered in each case, while Next depends on onNext. Views whose option buttons make the
 * move themselves leave onNext out and get a row with Back alone.
 */
export function AddPlacesStepNav({
  onBack,
  onNext,
  nextEnabled = true,
  nextBusy = false,
  nextLabel = 'common:add-places.next',
}: {
  onBack(): void;
  onNext?: (() => void) | undefined;
  /**
   * Next can be clicked only when this is true and nextBusy is false; true together with a running
   * request still gives a disabled button.
   */
  nextEnabled?: boolean;
  /**
   * Locks both buttons while a request runs, so the user cannot step back out of a view whose
   * request is still pending. Only Next shows the loading state.
   */
  nextBusy?: boolean;
  nextLabel?: I18nKey;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', marginTop: '8px' }}>
      <Button
        variant="light"
        color="secondary"
        onClick={onBack}
        disabled={nextBusy}
        data-testid="add-places-back"
      >
        {customTranslate('common:add-places.back')}
      </Button>
      {onNext && (
        <Button
          variant="solid"
          color="primary"
          onClick={onNext}
          disabled={!nextEnabled || nextBusy}
          loading={nextBusy}
          data-testid="add-places-next"
        >
          {customTranslate(nextLabel)}
        </Button>
      )}
    </Box>
  );
}

/** A message in the error colour under a field or row. */
export function StepError({
  children,
  testId = 'add-places-error',
}: {
  children: ReactNode;
  /**
   * Override this when a test has to tell apart two messages visible at once.
   */
  testId?: string;
}) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={(theme) => ({ ...humanityBody1, color: theme.palette.error.main })}
    >
      {children}
    </Box>
  );
}

/** A failure in a red box above a list. */
export function StepErrorBox({ children }: { children: ReactNode }) {
  // Text, border and fill come from the same theme error colour, at full, 0.4 and 0.1 opacity, so
  // the box follows a theme change as a whole. The alert role has screen readers announce the
  // failure when it appears.
  return (
    <Box
      role="alert"
      data-testid="add-places-error-box"
      sx={(theme) => ({
        ...humanityBody1,
        padding: '8px 12px',
        borderRadius: '8px',
        color: theme.palette.error.main,
        bgcolor: alpha(theme.palette.error.main, 0.1),
        border: `1px solid ${alpha(theme.palette.error.main, 0.4)}`,
      })}
    >
      {children}
    </Box>
  );
}
