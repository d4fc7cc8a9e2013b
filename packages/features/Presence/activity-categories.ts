/**
 * What a member is doing, read from the name of the application in front of them: one fixed table
 * of application names by activity category. The category names the automatic status above an
 * avatar, the colour of its aura and the ambient sound of the space.
 */
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useSpaceUserActivity } from '@quobel/queries-subscriptions';

export const ACTIVITY_CATEGORIES = [
  'setting',
  'editing-videos',
  'illustrator',
  'design',
  'editing-images',
  'development',
  'browser',
  'task-management',
  'memo',
  'reading',
  'calculation',
  'meeting',
  'ai',
  'chat',
  'document',
  'file-management',
  'concentration',
  'presentation',
  'music',
  'thinking',
  'utility',
  'game',
  'quobel',
] as const;

export type ActivityCategory = (typeof ACTIVITY_CATEGORIES)[number];

/** The applications of each category, with their names exactly as the desktop reports them. */
const APPLICATIONS_BY_CATEGORY: Readonly<Record<ActivityCategory, readonly string[]>> = {
  setting: [
    '1Password',
    'Activity Monitor',
    'Bitwarden',
    'Raycast',
    'SearchHost.exe',
    'System Settings',
    'システム設定',
    'タスク マネージャー',
    '設定',
  ],
  'editing-videos': [
    'Adobe After Effects',
    'Adobe Premiere Pro',
    'CapCut',
    'DaVinci Resolve',
    'OBS Studio',
    'QuickTime Player',
  ],
  illustrator: ['Adobe Illustrator'],
  design: [
    'Adobe InDesign',
    'Adobe XD',
    'Affinity Designer',
    'Affinity Publisher',
    'Bambu Studio',
    'Blender',
    'Canva',
    'CLIP STUDIO PAINT',
    'Creative Cloud',
    'Figma',
    'Framer',
    'Inkscape',
    'Miro',
    'mspaint.exe',
    'Sketch',
    'Vectorworks',
  ],
  'editing-images': [
    'Adobe Lightroom',
    'Adobe Lightroom Classic',
    'Adobe Photoshop',
    'Affinity Photo',
    'GIMP',
    '写真',
  ],
  development: [
    'Android Studio',
    'Antigravity',
    'AnyDesk',
    'Atom',
    'Bubble',
    'CloudCompare',
    'cmd.exe',
    'Code',
    'Command Prompt',
    'Cursor',
    'DataGrip',
    'DBeaver',
    'Docker Desktop',
    'Fork',
    'Ghostty',
    'GitKraken',
    'GitUp',
    'Godot',
    'GoLand',
    'Hyper',
    'iTerm2',
    'Insomnia',
    'IntelliJ IDEA',
    'JetBrains Toolbox',
    'Linear',
    'MySQL Workbench',
    'PhpStorm',
    'Postman',
    'Power Automate',
    'PowerShell',
    'PowerShell.exe',
    'PyCharm',
    'Rider',
    'RubyMine',
    'Sequel Ace',
    'Sequel Pro',
    'Sourcetree',
    'studio',
    'Sublime Text',
    'TablePlus',
    'Terminal',
    'Tower',
    'Unity',
    'Unreal Editor',
    'Vim',
    'Visual Studio Code',
    'Warp',
    'WebStorm',
    'Windows Terminal',
    'WindowsTerminal.exe',
    'Windsurf',
    'Xcode',
    'Xcodes',
    'Zed',
    'RPGツクールMZ',
    'ターミナル',
  ],
  browser: [
    'Arc',
    'Atlas',
    'Brave Browser',
    'Comet',
    'Dia',
    'Firefox',
    'Genspark',
    'Google Chrome',
    'Microsoft Edge',
    'Opera',
    'Safari',
    'Sidekick',
    'Vivaldi',
    'Zen Browser',
  ],
  'task-management': ['Asana', 'Monday', 'Todoist', 'Trello'],
  memo: [
    'Bear',
    'Microsoft OneNote',
    'Microsoft To Do',
    'Notepad.exe',
    'Notes',
    'Reminders',
    'Stickies',
    'メモ',
  ],
  reading: ['Books', 'Kindle'],
  calculation: ['Calculator', 'Calculator.exe', 'Microsoft Excel', 'Numbers', '電卓'],
  meeting: [
    'Calendar',
    'Cron',
    'FaceTime',
    'Google Meet',
    'Notion Calendar',
    'Webex',
    'zoom.us',
    'Zoom',
    'カレンダー',
  ],
  ai: ['ChatGPT', 'Claude', 'Gemini', 'Perplexity'],
  chat: [
    'Chatwork',
    'Discord',
    'LINE WORKS',
    'Lark',
    'LINE',
    'Mail',
    'Messages',
    'Messenger',
    'Microsoft Outlook',
    'Microsoft Teams',
    'Signal',
    'Skype',
    'Slack',
    'Telegram',
    'Thunderbird',
    'WhatsApp',
    'メール',
  ],
  document: [
    'DeepL',
    'Evernote',
    'Mery',
    'Microsoft Word',
    'Notion',
    'Pages',
    'TextEdit',
    'Typora',
    'Ulysses',
  ],
  'file-management': ['Dropbox', 'File Explorer', 'Finder', 'Preview', 'エクスプローラー', 'プレビュー'],
  concentration: ['Endel'],
  presentation: ['Keynote', 'Microsoft PowerPoint'],
  music: ['Music', 'Spotify', 'VLC'],
  thinking: ['Obsidian'],
  utility: ['SnippingTool.exe'],
  game: ['Steam'],
  quobel: ['Quobel'],
};

/** Application name, exactly as reported (case and spaces included), to its activity category. */
export const ACTIVE_APP_CATEGORIES: Readonly<Record<string, ActivityCategory>> = Object.freeze(
  Object.fromEntries(
    ACTIVITY_CATEGORIES.flatMap((category) =>
      APPLICATIONS_BY_CATEGORY[category].map((name) => [name, category] as const),
    ),
  ),
);

/**
 * Whether the table knows the name. Only the table's own keys count: a name such as "constructor"
 * or "toString", which every object answers to, is no application.
 */
export function isKnownActiveApp(name: string | null | undefined): name is string {
  return typeof name === 'string' && Object.hasOwn(ACTIVE_APP_CATEGORIES, name);
}

/** The category of a known application's name; nothing for any other name. */
export function activityCategoryOf(name: string | null | undefined): ActivityCategory | undefined {
  return isKnownActiveApp(name) ? ACTIVE_APP_CATEGORIES[name] : undefined;
}

/** The translation key of a category's label; whether it exists is for the translations to say. */
export const activityCategoryLabelKey = (category: string): `status:${string}` => `status:${category}`;

/**
 * The category a member of the current space is doing now, live from their presence record;
 * nothing while the record is loading, or when the application in front is unknown.
 */
export function useMemberActivityCategory(userId: string | null | undefined): ActivityCategory | undefined {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: activity } = useSpaceUserActivity({ spaceId, userId, subscription: true });
  return activityCategoryOf(activity?.activeWindow);
}
