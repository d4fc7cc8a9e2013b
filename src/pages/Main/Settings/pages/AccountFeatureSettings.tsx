/**
 * The account-feature page for insiders and developers: the passes in force, the features the
 * service reports, and the feature table whose only editable column is the local switch.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import { Button, humanityBody1, humanityCaption1, humanityTitle2 } from '@quobel/components/base/UI2025';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import {
  activePassEnrollments,
  availableFlagKey,
  effectiveFlagKey,
  featureDescriptionKey,
  featureTitleKey,
  INSIDER_FEATURE_LIST,
  setFeatureEnabled,
  useEnrollmentStore,
  useFeatureEnabledStore,
  type AccountFeature,
  type AvailableFeatures,
  type EffectiveFeatures,
  type FeatureMap,
  type FeatureSwitches,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useGetV1UsersFeatures } from '@quobel/shared-client';
import type { ReactNode } from 'react';

/**
 * One line of the feature table. isAvailable comes from the feature map under the plain feature
 * key, while isVirtualAvailable and isEffective come from the flag objects, whose keys are derived
 * from it. isEnabled is the local switch.
 */
export interface FeatureAvailabilityRow {
  key: AccountFeature;
  isAvailable: boolean;
  isVirtualAvailable: boolean;
  isEnabled: boolean;
  isEffective: boolean;
}

/**
 * Joins four sources into rows, without reading a store itself, so it can be called with plain
 * objects.
 */
export function featureRows(
  availableFeatureMap: FeatureMap,
  availableFeatures: AvailableFeatures,
  effectiveFeatures: EffectiveFeatures,
  switches: FeatureSwitches,
): FeatureAvailabilityRow[] {
  // The list sets which rows exist and their order, so a key found just in one of the maps adds no
  // row. Comparing with true turns an absent value into false: with empty switches, isEnabled is
  // false for every row. The checkboxes need that, as an undefined checked would make them
  // uncontrolled.
  return INSIDER_FEATURE_LIST.map((key) => ({
    key,
    isAvailable: availableFeatureMap[key] === true,
    isVirtualAvailable: availableFeatures[availableFlagKey(key)] === true,
    isEnabled: switches[key] === true,
    isEffective: effectiveFeatures[effectiveFlagKey(key)] === true,
  }));
}

/** "Mon Dec 21 2026". */
const shortDate = (ms: number): string => new Date(ms).toDateString();

/**
 * Heading and content with even spacing; the h3 margin is set to zero so that the gap alone sets
 * the distance.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box component="h3" sx={{ ...humanityTitle2, margin: 0 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Lists the passes in force with their first and last day, or one row spanning all three columns
 * when there are none. The row key joins id and start, so two periods of the same pass stay apart.
 */
function PassTable() {
  const { customTranslate } = useCustomTranslation();
  const enrollment = useEnrollmentStore((s) => ({ enrollment: s.enrollment })).enrollment;
  // Read anew on each render, so the list is as of the last render, not of the moment it is looked
  // at.
  const now = Date.now();
  // Without an enrollment, or without passes in it, an empty list goes in and the table shows its
  // "no pass" row.
  const passes = activePassEnrollments(enrollment?.passEnrollments ?? [], now);
  return (
    <Table size="small" data-testid="pass-table">
      <TableHead>
        <TableRow>
          <TableCell>{customTranslate('settings:account-feature.pass-type')}</TableCell>
          <TableCell>{customTranslate('settings:account-feature.pass-available-from')}</TableCell>
          <TableCell>{customTranslate('settings:account-feature.pass-available-to')}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {passes.length === 0 ? (
          <TableRow>
            <TableCell colSpan={3}>
              {customTranslate('settings:account-feature.no-pass-enrollment')}
            </TableCell>
          </TableRow>
        ) : (
          passes.map((pass) => (
            <TableRow key={`${pass.id}-${pass.from}`}>
              <TableCell>{pass.id}</TableCell>
              <TableCell>{shortDate(pass.from)}</TableCell>
              <TableCell>{shortDate(pass.to)}</TableCell>
            </TableRow>
          ))
        )}
      </TableBody>
    </Table>
  );
}

/**
 * Shows the features the service reports as on. The names come from the reply and not from
 * INSIDER_FEATURE_LIST, so this section can show a feature that the table below lacks, and its
 * text keys are built from the name.
 */
function RemoteFeatures() {
  const { customTranslate } = useCustomTranslation();
  const { data: reply } = useGetV1UsersFeatures();
  // Before a reply arrives the object is empty and nothing is drawn. A reply of { a: true, b:
  // false } gives just "a".
  const names = Object.entries(reply?.data ?? {})
    .filter(([, on]) => on)
    .map(([name]) => name);
  // The buttons have no click handler and serve as labels. The span around each is the element the
  // Tooltip attaches to for its hover events.
  return (
    <Box data-testid="remote-features" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {names.map((name) => (
        <Tooltip
          key={name}
          title={`${customTranslate(`common:account-feature.features.${name}.title`)}: ${customTranslate(
            `common:account-feature.features.${name}.description`,
          )}`}
        >
          <span>
            <Button variant="contained" size="small" sx={{ textTransform: 'none' }}>
              {name}
            </Button>
          </span>
        </Tooltip>
      ))}
    </Box>
  );
}

/**
 * Shows one row per feature, of which the enabled box alone can be changed. A click calls
 * setFeatureEnabled; the box is controlled, so what it then shows is the value in the switch
 * store, not the click itself.
 */
function FeatureTable() {
  const { customTranslate } = useCustomTranslation();
  const { availableFeatureMap, availableFeatures, effectiveFeatures } = useEnrollmentStore((s) => ({
    availableFeatureMap: s.availableFeatureMap,
    availableFeatures: s.availableFeatures,
    effectiveFeatures: s.effectiveFeatures,
  }));
  // Takes the whole store, because the rows need the switch of every listed feature.
  const switches = useFeatureEnabledStore((s) => s);
  const rows = featureRows(availableFeatureMap, availableFeatures, effectiveFeatures, switches);
  // Makes a narrow heading cell from the last part of a text key: "enabled" becomes
  // settings:account-feature.enabled. The calls below must keep the order of the checkbox cells in
  // the rows.
  const column = (key: string) => (
    <TableCell align="center" sx={{ width: 60 }}>
      {customTranslate(`settings:account-feature.${key}`)}
    </TableCell>
  );
  // The labels of the enabled and effective boxes carry the feature key, but the two available
  // ones are the same in every row. To find one of those, narrow the search to the row by its
  // data-feature first.
  return (
    <Table size="small" data-testid="feature-table">
      <TableHead>
        <TableRow>
          <TableCell>{customTranslate('settings:account-feature.feature')}</TableCell>
          {column('available')}
          {column('virtual-available')}
          {column('enabled')}
          {column('effective')}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.key} data-feature={row.key}>
            <TableCell>
              <Box sx={humanityTitle2}>{customTranslate(featureTitleKey(row.key))}</Box>
              <Box sx={{ ...humanityCaption1, color: 'text.secondary' }}>
                {customTranslate(featureDescriptionKey(row.key))}
              </Box>
            </TableCell>
            <TableCell align="center">
              <Checkbox checked={row.isAvailable} disabled inputProps={{ 'aria-label': 'available' }} />
            </TableCell>
            <TableCell align="center">
              <Checkbox
                checked={row.isVirtualAvailable}
                disabled
                inputProps={{ 'aria-label': 'virtual available' }}
              />
            </TableCell>
            <TableCell align="center">
              <Checkbox
                checked={row.isEnabled}
                inputProps={{ 'aria-label': `${row.key} enabled` }}
                onChange={(event) => setFeatureEnabled(row.key, event.target.checked)}
              />
            </TableCell>
            <TableCell align="center">
              <Checkbox
                checked={row.isEffective}
                disabled
                inputProps={{ 'aria-label': `${row.key} effective` }}
              />
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Puts the three sections in one frame. Each reads its own stores or query, so nothing is passed
 * down and a change in one does not render the others again. The page checks no flag itself;
 * whether its entry is listed is decided in buildMenuTree.
 */
export function AccountFeatureSettings() {
  const { customTranslate } = useCustomTranslation();
  return (
    <SettingsPageFrame title={customTranslate('settings:insider-features.title')}>
      <Box sx={{ ...humanityBody1, color: 'text.secondary', marginBottom: '24px' }}>
        {customTranslate('settings:insider-features.description')}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '64px' }}>
        <Section title={customTranslate('settings:account-feature.pass-enrollment')}>
          <PassTable />
        </Section>
        <Section title={customTranslate('settings:account-feature.remote-feature-availabilities')}>
          <RemoteFeatures />
        </Section>
        <Section title={customTranslate('settings:account-feature.features')}>
          <FeatureTable />
        </Section>
      </Box>
    </SettingsPageFrame>
  );
}
