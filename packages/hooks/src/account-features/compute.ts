/** The pure rules: which passes hold now, what they grant, and what is effective. */
import {
  ACCOUNT_FEATURES,
  ALWAYS_AVAILABLE_FEATURES,
  PASS_DEFINITIONS,
  availableFlagKey,
  effectiveFlagKey,
  isPassId,
  type AccountFeature,
  type AvailableFlagKey,
  type EffectiveFlagKey,
  type PassEnrollment,
  type UserPassEnrollments,
} from './features.ts';

export type FeatureMap = Partial<Record<AccountFeature, boolean>>;
export type AvailableFeatures = Partial<Record<AvailableFlagKey, boolean>>;
export type EffectiveFeatures = Partial<Record<EffectiveFlagKey, true>>;
export type FeatureSwitches = Partial<Record<AccountFeature, boolean>>;
export type FeatureEnvironment = 'development' | 'production';

/** The enrollments of known passes whose window holds at `now` (from ≤ now ≤ to). */
export function activePassEnrollments(list: readonly PassEnrollment[], now: number): PassEnrollment[] {
  return list.filter((e) => isPassId(e.id) && e.from <= now && now <= e.to);
}

/** For each granted feature, whether its window (earliest start to latest end) is still open. */
export function computeAvailableFeatureMap(document: UserPassEnrollments, now: number): FeatureMap {
  const windows = new Map<AccountFeature, { from: number; to: number }>();
  for (const enrollment of activePassEnrollments(document.passEnrollments, now)) {
    if (!isPassId(enrollment.id)) continue;
    for (const feature of PASS_DEFINITIONS[enrollment.id].features) {
      const known = windows.get(feature);
      windows.set(
        feature,
        known
          ? { from: Math.min(known.from, enrollment.from), to: Math.max(known.to, enrollment.to) }
          : { from: enrollment.from, to: enrollment.to },
      );
    }
  }
  const map: FeatureMap = {};
  for (const [feature, window] of windows) map[feature] = window.to >= now;
  return map;
}

const isOn = (switches: FeatureSwitches, feature: AccountFeature) => switches[feature] !== false;

export interface FeatureResult {
  availableFeatureMap: FeatureMap;
  availableFeatures: AvailableFeatures;
  effectiveFeatures: EffectiveFeatures;
}

/** The insider and developer rules over the pass map, then the local switches. */
export function deriveFeatures(
  passMap: FeatureMap,
  environment: FeatureEnvironment | null,
  switches: FeatureSwitches,
): FeatureResult {
  const availableFeatureMap: FeatureMap = { ...passMap };
  for (const feature of ALWAYS_AVAILABLE_FEATURES) availableFeatureMap[feature] = true;

  const granted: FeatureMap = { ...availableFeatureMap };
  if (environment === 'development') granted.InsiderFeatures = true;
  if (granted.InsiderFeatures)
    for (const feature of PASS_DEFINITIONS.INTERNAL.features) granted[feature] = true;
  // The developer rule looks at what passes grant, not at what the insider rule added.
  if (availableFeatureMap.DeveloperSettings && isOn(switches, 'DeveloperSettings')) {
    for (const feature of ACCOUNT_FEATURES) granted[feature] = true;
  }

  const effectiveFeatures: EffectiveFeatures = {};
  const availableFeatures: AvailableFeatures = {};
  for (const feature of ACCOUNT_FEATURES) {
    const value = granted[feature];
    if (value === undefined) continue;
    availableFeatures[availableFlagKey(feature)] = value;
    if (value && isOn(switches, feature)) effectiveFeatures[effectiveFlagKey(feature)] = true;
  }
  return { availableFeatureMap, availableFeatures, effectiveFeatures };
}
