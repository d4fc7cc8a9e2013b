import type { Language, UpdateCheckStatus } from '../../bridge/types.ts';
import { textLanguage } from '../language.ts';

type Status = UpdateCheckStatus['status'];

export const UPDATE_STATUS_MESSAGES: Readonly<Record<Status, Readonly<Record<Language, string>>>> = {
  checking: { en: 'Checking for update', ja: '新しいアップデートを確認中' },
  available: { en: 'Downloading update', ja: 'アップデート準備中' },
  downloading: { en: 'Downloading update', ja: 'アップデート準備中' },
  none: { en: 'Update not available', ja: '利用可能なアップデートはありません' },
  installing: { en: 'Update downloaded', ja: 'アップデートの準備が完了しました' },
  failed: { en: 'Update error', ja: 'アップデート中にエラーが発生しました' },
};

export function updateStatus(status: Status, language: string): UpdateCheckStatus {
  return { status, message: UPDATE_STATUS_MESSAGES[status][textLanguage(language)] };
}
