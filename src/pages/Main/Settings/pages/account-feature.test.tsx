// @vitest-environment jsdom
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import {
  accountFeatures,
  clearEnrollment,
  setEnrollment,
  setFeatureEnabled,
  type AccountFeature,
} from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../local-service/test/client.ts';
import { startPlacesHarness, type PlacesHarness } from '../../places.test-helper.tsx';
import { AccountFeatureSettings } from './AccountFeatureSettings.tsx';

/**
 * One hour in milliseconds, the unit of Date.now(), used to place a pass before, around or after
 * the present moment.
 */
const HOUR = 3_600_000;
/**
 * The four checkboxes of a feature's row in the order they stand in the page, so a whole row can
 * be compared at once.
 */
type Columns = [available: boolean, virtual: boolean, enabled: boolean, effective: boolean];

// One harness serves all the cases, but the enrollment and the feature switches live outside the
// rendered page and outlast an unmount, so they are reset after each case.
describe('the account-feature page', () => {
  let h: PlacesHarness;
  beforeAll(async () => {
    h = await startPlacesHarness();
  }, 30_000);
  afterAll(() => h.close());
  afterEach(() => {
    cleanup();
    clearEnrollment();
    // A case that clicks a switch off would otherwise hand that state to the next one, whose
    // expected third column is true.
    for (const feature of ['DeveloperSettings', 'SpaceFeed', 'LiveActivitySound'] as const)
      setFeatureEnabled(feature, true);
  });

  const mount = () => render(h.page(<AccountFeatureSettings />).element);
  // Reads the row by position, so reordering its checkboxes changes what the expected tuples mean.
  // A missing row throws with the feature's name.
  const columns = (feature: AccountFeature): Columns => {
    const row = document.querySelector(`[data-feature="${feature}"]`);
    if (!(row instanceof HTMLElement)) throw new Error(`no row ${feature}`);
    return within(row)
      .getAllByRole('checkbox')
      .map((box) => (box as HTMLInputElement).checked) as Columns;
  };
  // The offset moves both ends, so the window stays two hours long: 0 gives one hour either side
  // of now, and -3 hours gives a pass from four hours ago to two hours ago.
  const developerPass = (offset = 0) => ({
    id: h.me.uid,
    passEnrollments: [
      { id: 'DEVELOPER' as const, from: Date.now() - HOUR + offset, to: Date.now() + HOUR + offset },
    ],
    featureEnrollments: [],
  });

  it('says there is no pass, and lists only the features every account has', async () => {
    act(() => accountFeatures.recomputeFeatures());
    mount();
    expect(within(screen.getByTestId('pass-table')).getByText('There is no enrolled pass.')).toBeTruthy();
    expect(columns('LiveActivitySound')).toEqual([true, true, true, true]);
    // The switch itself is on, yet the feature is not in effect, since it is neither available nor
    // virtual.
    expect(columns('DeveloperSettings')).toEqual([false, false, true, false]);
  });

  it.each<[string, AccountFeature, boolean, Columns]>([
    ['developer settings on', 'DeveloperSettings', true, [true, true, true, true]],
    [
      'developer settings off: it is no longer in effect',
      'DeveloperSettings',
      false,
      [true, true, false, false],
    ],
    ['space feed on, granted by the developer rule', 'SpaceFeed', true, [false, true, true, true]],
    ['space feed off', 'SpaceFeed', false, [false, true, false, false]],
  ])('%s', async (_case, feature, on, expected) => {
    act(() => setEnrollment(developerPass()));
    mount();
    expect(within(screen.getByTestId('pass-table')).getByText('DEVELOPER')).toBeTruthy();
    // The reset after each case leaves the switches on, so only the "off" cases need a click.
    if (!on) fireEvent.click(screen.getByLabelText(`${feature} enabled`));
    await waitFor(() => expect(columns(feature)).toEqual(expected));
  });

  it('turning developer settings off takes away what only its rule gave', async () => {
    act(() => setEnrollment(developerPass()));
    mount();
    // Without this check first, the false expected after the click could pass although the rule
    // had never granted anything.
    expect(columns('SpaceFeed')[1]).toBe(true);
    fireEvent.click(screen.getByLabelText('DeveloperSettings enabled'));
    await waitFor(() => expect(columns('SpaceFeed')).toEqual([false, false, true, false]));
  });

  it('does not list a pass that has ended', async () => {
    act(() => setEnrollment(developerPass(-3 * HOUR)));
    mount();
    expect(within(screen.getByTestId('pass-table')).queryByText('DEVELOPER')).toBeNull();
  });

  it('shows the features the service reports for the account', async () => {
    // The pass is written as a stored document and not through setEnrollment, so the list below
    // has to come from the service's answer.
    await call(h.harness.service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: `user_pass_enrollments/${h.me.uid}`,
      raw: JSON.stringify(developerPass()),
    });
    mount();
    const remote = screen.getByTestId('remote-features');
    await waitFor(() =>
      expect(
        within(remote)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(['DeveloperSettings', 'UserOrganization', 'SystemOrganization']),
    );
  });
});
