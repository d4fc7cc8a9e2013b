/**
 * The enrollment store and the local feature switches of one page. Only the main window stores
 * enrollments and runs the refresh; the other pages join the four shared fields and read them.
 */
import { pageLocalStorage, shareEachKey } from '@quobel/utils';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { shallow } from 'zustand/vanilla/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { z } from 'zod';
import {
  computeAvailableFeatureMap,
  deriveFeatures,
  type AvailableFeatures,
  type EffectiveFeatures,
  type FeatureEnvironment,
  type FeatureMap,
  type FeatureSwitches,
} from './compute.ts';
import { sharesPageStores } from '../stores/selector.ts';
import { ACCOUNT_FEATURES, type AccountFeature, type UserPassEnrollments } from './features.ts';

export interface EnrollmentState {
  environment: FeatureEnvironment | null;
  enrollment: UserPassEnrollments | null;
  /** Available from passes and the always-available list. */
  availableFeatureMap: FeatureMap;
  /** Available after the insider and developer rules. */
  availableFeatures: AvailableFeatures;
  /** Only the effective features, each true. */
  effectiveFeatures: EffectiveFeatures;
}

/** Each travels between windows under a reference equal to its name. */
export const SHARED_ENROLLMENT_KEYS = [
  'enrollment',
  'availableFeatureMap',
  'availableFeatures',
  'effectiveFeatures',
] as const satisfies readonly (keyof EnrollmentState)[];

export const FEATURE_REFRESH_INTERVAL_MS = 300_000;
export const FEATURE_ENABLED_STORAGE_KEY = 'feature-enabled';

const initialEnrollmentState = (): EnrollmentState => ({
  environment: null,
  enrollment: null,
  availableFeatureMap: {},
  availableFeatures: {},
  effectiveFeatures: {},
});

const allSwitchesOn = (): FeatureSwitches => Object.fromEntries(ACCOUNT_FEATURES.map((f) => [f, true]));

const StoredSwitchesSchema = z.record(z.string(), z.boolean());

function readSwitches(storage: Storage | undefined): FeatureSwitches {
  const switches = allSwitchesOn();
  const raw = storage?.getItem(FEATURE_ENABLED_STORAGE_KEY);
  if (raw === null || raw === undefined) return switches;
  let parsed: ReturnType<typeof StoredSwitchesSchema.safeParse>;
  try {
    parsed = StoredSwitchesSchema.safeParse(JSON.parse(raw));
  } catch {
    parsed = StoredSwitchesSchema.safeParse(undefined);
  }
  if (!parsed.success) {
    console.warn(`The stored "${FEATURE_ENABLED_STORAGE_KEY}" is not readable; every feature switch is on`);
    return switches;
  }
  for (const feature of ACCOUNT_FEATURES) {
    const value = parsed.data[feature];
    if (value !== undefined) switches[feature] = value;
  }
  return switches;
}

export interface AccountFeaturesOptions {
  /** Where the local switches live; the page's local storage by default. */
  storage?: Storage;
  now?: () => number;
  /** The reference each shared field travels under; the field's name by default. */
  shareReference?: (field: (typeof SHARED_ENROLLMENT_KEYS)[number]) => string;
}

export function createAccountFeatures(options: AccountFeaturesOptions = {}) {
  const storage = 'storage' in options ? options.storage : pageLocalStorage();
  const now = options.now ?? Date.now;
  const shareReference = options.shareReference ?? ((field: string) => field);
  const enrollmentStore: StoreApi<EnrollmentState> = createStore<EnrollmentState>()(initialEnrollmentState);
  const featureEnabledStore: StoreApi<FeatureSwitches> = createStore<FeatureSwitches>()(() =>
    readSwitches(storage),
  );
  featureEnabledStore.subscribe((switches) => {
    try {
      storage?.setItem(FEATURE_ENABLED_STORAGE_KEY, JSON.stringify(switches));
    } catch (error) {
      console.warn('The feature switches could not be stored', error);
    }
  });

  function recomputeFeatures(): void {
    const state = enrollmentStore.getState();
    // Pass windows are evaluated at every run, not only when a document arrives: a pass that
    // starts or ends while the app runs takes effect at the next run.
    const passMap = state.enrollment
      ? computeAvailableFeatureMap(state.enrollment, now())
      : state.availableFeatureMap;
    const next = deriveFeatures(passMap, state.environment, featureEnabledStore.getState());
    // Unchanged maps keep their identity, so readers do not render and windows are not told again.
    const changed: Partial<EnrollmentState> = {};
    for (const key of ['availableFeatureMap', 'availableFeatures', 'effectiveFeatures'] as const) {
      if (!shallow(state[key], next[key])) Object.assign(changed, { [key]: next[key] });
    }
    if (Object.keys(changed).length > 0) enrollmentStore.setState(changed);
  }

  function setEnrollment(document: UserPassEnrollments): void {
    enrollmentStore.setState({ enrollment: document });
    recomputeFeatures();
  }

  /** No enrollment document (signed out, or none kept for the account): no pass grants anything. */
  function clearEnrollment(): void {
    // Without a document the map holds nothing but the always-available features.
    if (enrollmentStore.getState().enrollment === null) return;
    enrollmentStore.setState({ enrollment: null, availableFeatureMap: {} });
    recomputeFeatures();
  }

  function startFeatureRefresh(environment: FeatureEnvironment): () => void {
    enrollmentStore.setState({ environment });
    recomputeFeatures();
    const timer = setInterval(recomputeFeatures, FEATURE_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }

  function setFeatureEnabled(feature: AccountFeature, value?: boolean): void {
    const current = featureEnabledStore.getState()[feature] !== false;
    featureEnabledStore.setState({ [feature]: value ?? !current });
    recomputeFeatures();
  }

  /**
   * Joins the four shared fields to the other windows; a starting window asks for their values.
   * A second call joins the sharing that runs instead of starting another.
   */
  function shareEnrollment(): () => void {
    return shareEachKey(enrollmentStore, SHARED_ENROLLMENT_KEYS, shareReference);
  }

  return {
    enrollmentStore,
    featureEnabledStore,
    recomputeFeatures,
    setEnrollment,
    clearEnrollment,
    startFeatureRefresh,
    setFeatureEnabled,
    shareEnrollment,
  };
}

export type AccountFeatures = ReturnType<typeof createAccountFeatures>;

/**
 * The page's one set of account features, joined to the other windows as the page loads (in a
 * window of the application only, like the page's other shared stores).
 */
export const accountFeatures = createAccountFeatures();
if (sharesPageStores()) accountFeatures.shareEnrollment();

export const setEnrollment = accountFeatures.setEnrollment;
export const clearEnrollment = accountFeatures.clearEnrollment;
export const startFeatureRefresh = accountFeatures.startFeatureRefresh;
export const setFeatureEnabled = accountFeatures.setFeatureEnabled;
export const recomputeFeatures = accountFeatures.recomputeFeatures;

export function useEffectiveFeatures(): EffectiveFeatures {
  return useStore(accountFeatures.enrollmentStore, (s) => s.effectiveFeatures);
}

export function useAvailableFeatures(): AvailableFeatures {
  return useStore(accountFeatures.enrollmentStore, (s) => s.availableFeatures);
}

/** The selected fields, compared field by field. */
export function useEnrollmentStore<U>(selector: (state: EnrollmentState) => U): U {
  return useStore(accountFeatures.enrollmentStore, useShallow(selector));
}

export function useFeatureEnabledStore<U>(selector: (switches: FeatureSwitches) => U): U {
  return useStore(accountFeatures.featureEnabledStore, useShallow(selector));
}
