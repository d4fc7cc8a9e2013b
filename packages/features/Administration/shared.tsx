/** The pieces the administration pages share: confirmations, the save bar, role selects and chips. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { RichTranslation, useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { AnimatePresence, motion } from 'motion/react';
import { useSnackbar, type VariantType } from 'notistack';
import { useCallback, type ReactNode } from 'react';

/**
 * The caller owns the open state: the modal closes itself neither on confirm nor on cancel, it
 * only calls back.
 */
export interface ConfirmModalProps {
  open: boolean;
  /**
   * Called by the cancel button and also by the dialog's own dismissals, such as Escape or a click
   * on the backdrop.
   */
  onClose(): void;
  onConfirm(): void;
  /**
   * Disables the confirm button only, which stops a second confirm during a request; cancelling
   * stays possible.
   */
  isWaiting: boolean;
  children?: ReactNode;
  /** The texts of the two buttons. */
  cancelKey?: I18nKey;
  /**
   * Both keys fall back to the space members texts when absent.
   */
  confirmKey?: I18nKey;
  testId?: string;
}

/** A modal centred on the window with the children above and cancel and confirm at the right below. */
export function ConfirmModal({
  open,
  onClose,
  onConfirm,
  isWaiting,
  children,
  cancelKey = 'settings:space-management-members.cancel',
  confirmKey = 'settings:space-management-members.confirm',
  testId,
}: ConfirmModalProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Dialog open={open} onClose={onClose} {...(testId ? { 'data-testid': testId } : {})}>
      <Box
        sx={{
          minWidth: 300,
          minHeight: 200,
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: '16px',
        }}
      >
        <Box>{children}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
          <Button onClick={onClose}>{customTranslate(cancelKey)}</Button>
          <Button variant="contained" onClick={onConfirm} disabled={isWaiting}>
            {customTranslate(confirmKey)}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * The organisation texts stand before the spread, so a caller's own keys win. A key passed
 * explicitly as undefined also overrides them, and ConfirmModal's space text then applies.
 */
export const OrganizationConfirmModal = (props: ConfirmModalProps) => (
  <ConfirmModal
    cancelKey="settings:organization-management-members.cancel"
    confirmKey="settings:organization-management-members.confirm"
    {...props}
  />
);

/** The ban, unban and revoke confirmations of the organisation pages. */
export const OrganizationMemberActionModal = (props: ConfirmModalProps) => <ConfirmModal {...props} />;

/**
 * Passes no texts of its own, so ConfirmModal's defaults, the space members texts, show unless the
 * caller gives others.
 */
export const SpaceMemberActionModal = (props: ConfirmModalProps) => <ConfirmModal {...props} />;

/** A confirmation's title and its text with the member's name bold and underlined, as text only. */
export function MemberConfirmText({
  titleKey,
  textKey,
  member,
}: {
  titleKey: I18nKey;
  /**
   * The translation places the name through the member value and marks bold parts with the bold
   * tag, which is mapped to the underlined strong element below.
   */
  textKey: I18nKey;
  /**
   * Handed over as a value and not built into the key, so one translation serves every member.
   */
  member: string;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <>
      <Box component="h3" sx={{ margin: '0 0 12px', fontSize: '18px' }}>
        {customTranslate(titleKey)}
      </Box>
      <Box component="p" sx={{ margin: 0 }}>
        <RichTranslation
          i18nKey={textKey}
          values={{ member }}
          components={{ bold: <Box component="strong" sx={{ textDecoration: 'underline' }} /> }}
        />
      </Box>
    </>
  );
}

export interface UnsavedChangesBarProps {
  /**
   * Turning this false does not remove the bar at once: AnimatePresence stays mounted around it
   * and plays the exit slide of 40 pixels before the element goes.
   */
  visible: boolean;
  /**
   * False disables the save button only, so invalid changes can still be reset.
   */
  canSave: boolean;
  onReset(): void;
  onSave(): void;
  unsavedKey: I18nKey;
  resetKey: I18nKey;
  saveKey: I18nKey;
}

/**
 * Kept outside the component and shared by entry and exit. The const assertion keeps type as the
 * literal "spring" instead of a plain string.
 */
const SPRING = { type: 'spring', stiffness: 500, damping: 40, mass: 0.9 } as const;

/** The bar at the bottom right of the settings dialog while a page holds unsaved changes. */
export function UnsavedChangesBar({
  visible,
  canSave,
  onReset,
  onSave,
  unsavedKey,
  resetKey,
  saveKey,
}: UnsavedChangesBarProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <AnimatePresence>
      {visible && (
        <motion.div
          key="unsaved-changes"
          data-testid="unsaved-changes-bar"
          initial={{ y: 40, opacity: 0 }}
          animate={{ y: 0, opacity: 1 }}
          exit={{ y: 40, opacity: 0 }}
          transition={SPRING}
          style={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              padding: '10px 16px',
              borderRadius: '12px',
              bgcolor: 'background.paper',
              boxShadow: 4,
            }}
          >
            <Box component="span" sx={{ fontWeight: 700 }}>
              {customTranslate(unsavedKey)}
            </Box>
            <Button variant="text" onClick={onReset} sx={{ '&:hover': { textDecoration: 'underline' } }}>
              {customTranslate(resetKey)}
            </Button>
            <Button variant="contained" onClick={onSave} disabled={!canSave}>
              {customTranslate(saveKey)}
            </Button>
          </Box>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

/**
 * The order here is the order of the menu. Owner and banned are absent, so neither can be given
 * through this select.
 */
export const ASSIGNABLE_ROLES = ['moderator', 'member', 'guest'] as const;

/** A small select of the assignable roles, with "Select role" while it has no value. */
export function RoleSelect({
  role,
  onChange,
  isWaiting,
  placeholderKey,
  roleKeyPrefix = 'common:member-role',
}: {
  /**
   * The empty string means no role yet and shows the placeholder; displayEmpty is what makes the
   * select render that value. A role outside the list, such as owner, still shows its translated
   * name although the menu has no entry for it.
   */
  role: string;
  onChange(role: string): void;
  isWaiting: boolean;
  placeholderKey: I18nKey;
  /**
   * Joined to the role with a dot, so "common:member-role" and "guest" give the key
   * "common:member-role.guest". Another prefix must hold a text for each assignable role.
   */
  roleKeyPrefix?: string;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Select
      size="small"
      value={role}
      displayEmpty
      disabled={isWaiting}
      data-testid="member-role-select"
      onChange={(event) => {
        // Choosing the role already shown reports nothing, so callers can treat each call as a
        // real change.
        if (event.target.value !== role) onChange(event.target.value);
      }}
      renderValue={(value) =>
        value === '' ? customTranslate(placeholderKey) : customTranslate(`${roleKeyPrefix}.${value}`)
      }
      sx={{ minWidth: 130 }}
    >
      {ASSIGNABLE_ROLES.map((value) => (
        <MenuItem key={value} value={value}>
          {customTranslate(`${roleKeyPrefix}.${value}`)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The role a profile shows of itself, as a small grey chip; nothing without one. */
export function RoleChip({ displayRole }: { displayRole: string | null | undefined }) {
  // The hook runs before the early return because React needs the same hooks in the same order on
  // each render, with or without a role.
  const { customTranslate } = useCustomTranslation();
  if (!displayRole) return null;
  return (
    <Chip
      size="small"
      data-testid="member-role-chip"
      label={customTranslate(`common:member-role.${displayRole}`)}
    />
  );
}

/** The snackbar with a translated text. */
export function useNotify(): (key: I18nKey, variant: VariantType) => void {
  // The text is translated when the notification is raised, not when the hook runs.
  const { enqueueSnackbar } = useSnackbar();
  const { customTranslate } = useCustomTranslation();
  // The callback keeps its identity while both functions do, so it can stand in dependency lists.
  // The void drops the key that enqueueSnackbar returns, so callers cannot close the snackbar
  // through it.
  return useCallback(
    (key, variant) => void enqueueSnackbar(customTranslate(key), { variant }),
    [enqueueSnackbar, customTranslate],
  );
}
