/**
 * The moods that members' live-chat texts can share, each with its trigger texts: the first text
 * of a row is its emoji. The same table feeds the space's room effects and the emoji suggestions of
 * the live-status input.
 */

export const LIVE_CHAT_EFFECT_KEYS = [
  'Confetti',
  'Fire',
  'RaisedHand',
  'Heart',
  'Laugh',
  'Pizza',
  'Plant',
  'Rocket',
  'Happy',
  'Sun',
  'ThumbUp',
] as const;

export type LiveChatEffectKey = (typeof LIVE_CHAT_EFFECT_KEYS)[number];

const SKIN_TONES = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];
const withSkinTones = (emoji: string): string[] => [emoji, ...SKIN_TONES.map((tone) => emoji + tone)];

/** Trigger texts by mood, in the table's order; a text triggers where it occurs, with exact case. */
export const LIVE_CHAT_EFFECT_KEYWORDS: Readonly<Record<LiveChatEffectKey, readonly string[]>> = {
  Confetti: ['🥳', '🎉', '🎊', 'おめでとう', 'congratulations', 'congrats!'],
  Fire: [
    '🔥',
    '\u2764\uFE0F\u200D\u{1F525}',
    '熱い！',
    'あつい！',
    'アツい！',
    "you're on fire",
    "that's fire",
    'heating up!',
  ],
  RaisedHand: [
    ...withSkinTones('👋'),
    ...withSkinTones('✋'),
    'お疲れ様',
    'また後で！',
    'またあとで！',
    'great work today',
    'see you later',
    'hello',
    'こんにちは',
  ],
  Heart: [
    '\u2764\uFE0F',
    '💖',
    '💕',
    '💞',
    '💓',
    '💗',
    '💝',
    '💘',
    '💟',
    '😍',
    '🥰',
    '🫶',
    '好きすぎる',
    '好き！',
    'love this!',
  ],
  Laugh: ['🤣', '😹', '😂', '🤭', '😭', 'wwww', 'ウケる', 'lmao!', 'lol!', 'hahaha', 'too funny!'],
  Pizza: [
    '🍕',
    '\u{1F37D}\uFE0F',
    '昼ご飯',
    '昼ごはん',
    '昼休憩',
    'lunch time!',
    'break time!',
    'time to eat!',
    'meal time!',
  ],
  Plant: ['🌱', '🌿', '🌳', '🌲'],
  Rocket: ['🚀', '限界突破', '頑張ろう', '頑張る！', '頑張りましょう', '頑張ります'],
  Happy: ['🥰', '😊', '😇', 'わっしょい', 'ハッピー！', 'happy!', 'wonderful!'],
  Sun: ['🌞', '\u2600\uFE0F', 'おはよう', 'morning!'],
  ThumbUp: [
    ...withSkinTones('👍'),
    '素晴らしい！',
    '良いね！',
    'well done!',
    'awesome!',
    'amazing!',
    'excellent!',
    'fantastic!',
    'great job!',
    'brilliant!',
  ],
};
