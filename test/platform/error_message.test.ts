/*
 * Checks the two texts made for a failed operation: a dialog title and a longer description. Each
 * table row gives a thrown value and the pair expected for it in Japanese. Errors that mean full
 * storage give the same advice in both places, even when the quota error is only the `cause` of
 * another one. Other values get a general title, with their own message as the description.
 */
import { describe, expect, it } from 'vitest';
import { BoxStorageFullError } from '../../src/box/errors.ts';
import { S } from '../../src/generated/l10n.ts';
import { errorDescription, errorDialogText } from '../../src/platform/error_message.ts';

const full = '端末の保存容量が足りません。不要な法令を削除してください';

describe('the words for a failed operation', () => {
  it.each([
    ['the box store', new BoxStorageFullError('lawbox', new Error('x')), full, full],
    ['the browser quota', new DOMException('quota', 'QuotaExceededError'), full, full],
    ['a full disk', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), full, full],
    ['a disk quota', Object.assign(new Error('EDQUOT'), { code: 'EDQUOT' }), full, full],
    ['a full storage behind another error', new Error('lawBox: failed', { cause: new DOMException('q', 'QuotaExceededError') }), full, full],
    ['a download', new Error('502 Bad Gateway'), 'エラーが発生しました', '502 Bad Gateway'],
    ['another storage error', new DOMException('gone', 'NotFoundError'), 'エラーが発生しました', 'gone'],
    ['a thrown text', 'broken', 'エラーが発生しました', 'broken'],
  ])('%s', async (_, error, title, description) => {
    const s = await S.load({ languageCode: 'ja', countryCode: 'JP' });
    // Both texts are compared as one pair, so a failing row shows title and description together.
    // A thrown string has no `message`; the string itself must come back as the description.
    expect([errorDialogText(error, s), errorDescription(error, s)]).toEqual([title, description]);
  });
});
