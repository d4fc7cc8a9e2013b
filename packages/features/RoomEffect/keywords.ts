/**
 * The moods that members' live-chat texts can set off, with their trigger texts. A text triggers
 * when it occurs anywhere in a live-chat text, with exact case; the first of each row is the mood's
 * emoji. The same table gives the live-status input its emoji suggestions.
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

/** The moods each text raises, once each, counted over the texts in order. */
export function tallyMoods(texts: readonly string[]): Map<LiveChatEffectKey, number> {
  const counts = new Map<LiveChatEffectKey, number>();
  for (const text of texts) {
    if (!text) continue;
    for (const key of LIVE_CHAT_EFFECT_KEYS) {
      if (LIVE_CHAT_EFFECT_KEYWORDS[key].some((trigger) => text.includes(trigger)))
        counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

/** The mood with the highest count; of equal counts, the one counted first; none without any. */
export function winningMood(counts: ReadonlyMap<LiveChatEffectKey, number>): LiveChatEffectKey | null {
  let winner: LiveChatEffectKey | null = null;
  let best = 0;
  // A Map keeps the order in which its keys were first counted.
  for (const [key, count] of counts) {
    if (count > best) {
      winner = key;
      best = count;
    }
  }
  return winner;
}

export interface LiveChatSource {
  liveChat?: string | null | undefined;
  roomId?: string | null | undefined;
}

/**
 * The texts that count: the user's own first, then every other member's; in a meeting display
 * inside a room, only the members of that room.
 */
export function liveChatTexts(
  userId: string | null | undefined,
  activities: Readonly<Record<string, LiveChatSource>>,
  isShowingRoom: boolean,
): string[] {
  const own = userId && Object.hasOwn(activities, userId) ? activities[userId] : undefined;
  const roomId = isShowingRoom && own?.roomId ? own.roomId : null;
  const others = Object.entries(activities)
    .filter(([id]) => id !== userId)
    .map(([, activity]) => activity)
    .filter((activity) => roomId === null || activity.roomId === roomId);
  return [own?.liveChat ?? '', ...others.map((activity) => activity.liveChat ?? '')];
}
