/** The built-in video-site tracks that the room media picker offers. */
export interface PresetBackgroundMusic {
  /**
   * Each id in the list has 11 characters, the length parseYoutubeVideoId requires, so a preset's
   * id given to it bare comes back unchanged.
   */
  id: string;
  name: string;
}

/**
 * Ids must stay unique, because the lookup below returns the first match and would hide a later
 * entry.
 */
export const PRESET_BACKGROUND_MUSIC: readonly PresetBackgroundMusic[] = [
  { id: 'Qm8bSbAmbB1', name: 'Quobel Ambient: Bird Sounds' },
  { id: 'Qm8bSbAmbF2', name: 'Quobel Ambient: Summer Forest Sounds' },
  { id: 'Qm8bSbAmbR3', name: 'Quobel Ambient: Rain Sounds' },
  { id: 'Qm8bSbAmbS4', name: 'Quobel Ambient: Street Sounds' },
  { id: 'Qm8bSbAmbM5', name: 'Quobel Ambient: Mountain Sounds' },
  { id: 'LoFiMornCf6', name: 'Lo-Fi: Morning Coffee' },
  { id: 'LoFiMedCmp7', name: 'Lo-Fi: Medieval Campfire' },
  { id: 'LoFiMedTav8', name: 'Lo-Fi: Medieval Tavern' },
  { id: 'AmbCafeSnd9', name: 'Ambient: Cafe Sounds' },
  { id: 'AmbOfficeA0', name: 'Ambient: Office Sounds' },
  { id: 'AmbRainStmB', name: 'Ambient: Rainstorm Sounds' },
  { id: 'AmbCampFirC', name: 'Ambient: Campfire Sounds' },
  { id: 'AmbOceanWvD', name: 'Ambient: Ocean Waves Sounds' },
];

/**
 * The match is exact, including case: LoFiMornCf6 gives "Lo-Fi: Morning Coffee", while lofimorncf6
 * or a member's own video gives null.
 */
export function presetBackgroundMusicName(id: string): string | null {
  return PRESET_BACKGROUND_MUSIC.find((entry) => entry.id === id)?.name ?? null;
}
