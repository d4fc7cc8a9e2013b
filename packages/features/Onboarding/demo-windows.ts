/** The applications the scripted demo members have in front of them, in the order they change. */

export type DemoWindowCategory = 'Design' | 'Meeting' | 'Music' | 'Development' | 'Chat';

export interface DemoActiveWindow {
  readonly name: string;
  readonly category: DemoWindowCategory;
}

const VS_CODE: DemoActiveWindow = { name: 'Visual Studio Code', category: 'Development' };
const SLACK: DemoActiveWindow = { name: 'Slack', category: 'Chat' };
const FIGMA: DemoActiveWindow = { name: 'Figma', category: 'Design' };
const SPOTIFY: DemoActiveWindow = { name: 'Spotify', category: 'Music' };
const GOOGLE_MEET: DemoActiveWindow = { name: 'Google Meet', category: 'Meeting' };

/** Two cycles: A for the first demo member of the canvas, B for the third (and the playbook's step). */
export const DEMO_ACTIVE_WINDOWS = {
  A: [VS_CODE, SLACK, FIGMA, SPOTIFY, GOOGLE_MEET],
  B: [FIGMA, GOOGLE_MEET, SPOTIFY, VS_CODE, SLACK],
} as const satisfies Record<'A' | 'B', readonly DemoActiveWindow[]>;
