/** The tips of the add-law page, one of which shows while nothing is listed. */
export class Tips {
  readonly tips: readonly string[] = [
    'メニューからキーボードショートカットを確認できます。',
    '設定から条文の文字の大きさを変更できます。',
    '設定からテーマの色を変更できます。',
    '設定からフォントを変更できます。',
    '条文が表示されているエリアを2回タップすると、条番号入力が開きます。',
    '条文が表示されているエリアをオーバースクロールすると、その法令データを更新できます。',
    '最新の法令を閲覧するには、メニューにあるデータ更新を押してください。',
    '読み込みが終わらない場合は、アプリを再起動してください。',
  ];
}

/** A copy of `items` in uniformly random order (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
