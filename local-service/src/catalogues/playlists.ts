/**
 * The public catalogue of playlists that rooms can play. Each track's file lies in the playlist's
 * folder of the asset host (packages/assets/audio/playlists, made by
 * scripts/make-playlist-tracks.mjs) and is served under THEME_ASSETS_PREFIX + "/playlists".
 */
import type { Playlist } from '@quobel/schema';

export const PLAYLISTS: readonly Playlist[] = [
  {
    id: 'quobel-lofi',
    title: { en: 'Quobel Lo-Fi', ja: 'Quobel ローファイ' },
    hidden: false,
    tracks: [
      { displayName: { en: 'Warm Desk', ja: 'あたたかいデスク' }, fileName: 'warm-desk.mp3' },
      { displayName: { en: 'Slow Notes', ja: 'ゆっくりノート' }, fileName: 'slow-notes.mp3' },
      { displayName: { en: 'Late Tea', ja: '遅めのお茶' }, fileName: 'late-tea.mp3' },
    ],
  },
  {
    id: 'quobel-morning',
    title: { en: 'Quiet Morning', ja: '静かな朝' },
    hidden: false,
    tracks: [
      { displayName: { en: 'First Light', ja: '朝の光' }, fileName: 'first-light.mp3' },
      { displayName: { en: 'Open Window', ja: '開いた窓' }, fileName: 'open-window.mp3' },
    ],
  },
];
