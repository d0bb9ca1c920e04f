/*
 * Drives the settings screen's state without rendering anything. The setup function builds the
 * state on boxes and preferences held in memory, with scripts in place of the dialogs, and a test
 * calls the state's methods and inspects what was stored, launched or themed. Boxes, dialogs and
 * the page's close callback write to one shared journal, which is how the order of steps across
 * them is checked. A script must be put into play before its dialog is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { config } from '../../src/platform/config';
import { launchUrl } from '../../src/platform/links';
import { MemoryPreferences } from '../../src/platform/preferences';
import { buildThemePair } from '../../src/platform/theme';
import { ThemeLayer, THEME_MODE_KEY } from '../../src/platform/theme_layer';
import { Color } from '../../src/type_adapter/color_adapter';
import { LawList } from '../../src/type_adapter/law_list';
import type { SettingsStore } from '../../src/type_adapter/settings_keys';
import {
  ColorSeed,
  _SettingsPageState,
  type ClearableBox,
  type DeleteDataDialogState,
  type FontDialogState,
  type HighlightDialogState,
  type LetterSizeDialogState,
  type PadKeyDialogState,
  type ThemeColorDialogState,
  type ThemeModeDialogState,
  type SettingsDeps,
  type SettingsDialogs,
} from '../../src/pages/settings/settings_state';

const s = S.current;


/** A box in memory that records its clears in a shared journal. */
class FakeBox implements SettingsStore, ClearableBox {
  readonly values = new Map<string, unknown>();
  /**
   * When set, clear fails and leaves the values untouched.
   */
  failClear = false;
  constructor(
    readonly name: string,
    private readonly journal: string[],
  ) {}
  get(key: string, defaultValue?: unknown) {
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }
  put(key: string, value: unknown) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  async clear() {
    // Makes clearing finish later, as a real write would; a caller that did not wait for it would
    // show up in the journal's order.
    await Promise.resolve();
    if (this.failClear) throw new Error(`${this.name}: write failed`);
    this.values.clear();
    // Recorded only after success, so a failed clear leaves no entry.
    this.journal.push(`clear ${this.name}`);
  }
}

/**
 * The dialog parameter is never so that a script written for any one dialog's type can be
 * assigned.
 */
type Script = (dialog: never, close: () => void) => void | Promise<void>;

/** Dialogs that play a script instead of waiting for a user; each settles when the script closes it. */
function scriptedDialogs(journal: string[]): { dialogs: SettingsDialogs; play: Partial<Record<keyof SettingsDialogs, Script>> } {
  // Empty at first and read at each opening, so a test can fill it after setup and swap a script
  // between two openings.
  const play: Partial<Record<keyof SettingsDialogs, Script>> = {};
  const open =
    (name: keyof SettingsDialogs) =>
    (dialog?: unknown): Promise<unknown> =>
      new Promise<void>((resolve) => {
        journal.push(`open ${name}`);
        // Settles the promise that the state is waiting on. A script that never calls it leaves
        // the dialog open for good.
        const close = () => {
          journal.push(`close ${name}`);
          resolve();
        };
        const script = play[name];
        // Without a script the dialog closes at once, which stands for a user who cancels.
        if (script === undefined) close();
        else void script(dialog as never, close);
      });
  const dialogs: SettingsDialogs = {
    letterSize: open('letterSize'),
    font: open('font'),
    padKey: open('padKey'),
    highlight: open('highlight'),
    themeMode: open('themeMode'),
    themeColor: open('themeColor'),
    lawData: open('lawData'),
    deleteData: open('deleteData'),
    licenses: open('licenses'),
  };
  return { dialogs, play };
}

function setup(catalogue: readonly string[] = ['Abel', 'Klee One', 'Stick No Bills']) {
  const journal: string[] = [];
  const settingsBox = new FakeBox('settingsBox', journal);
  const lawBox = new FakeBox('lawBox', journal);
  const lawListBox = new FakeBox('lawListBox', journal);
  const prefs = new MemoryPreferences();
  // Kept so that tests can tell by identity whether the themes were rebuilt or put back.
  const startPair = buildThemePair();
  const themeLayer = new ThemeLayer(startPair, 'system', prefs);
  const { dialogs, play } = scriptedDialogs(journal);
  const launched: string[] = [];
  // The review prompt is unavailable unless a test says otherwise.
  const review = { isAvailable: vi.fn(() => Promise.resolve(false)), requestReview: vi.fn(() => Promise.resolve()) };
  const results: (boolean | undefined)[] = [];
  const deps: SettingsDeps = {
    settingsBox,
    lawBox,
    lawListBox,
    themeLayer,
    fontCatalogue: catalogue,
    // Records the address instead of opening it, so no test leaves the process.
    launchUrl: (address) => {
      launched.push(address);
      return Promise.resolve();
    },
    review,
    loadLicenses: () => Promise.resolve({ appVersion: '1.0.0', packages: [] }),
    dialogs,
    // Goes to the same journal as the dialogs and boxes, so the page's closing can be placed among
    // their steps.
    close: (result) => {
      journal.push(`close page ${String(result)}`);
      results.push(result);
    },
  };
  const state = new _SettingsPageState(deps, s);
  // Has to run before the state is used; tests that build their own state call it themselves.
  state.initState();
  return { state, deps, journal, settingsBox, lawBox, lawListBox, prefs, themeLayer, startPair, play, launched, review, results };
}

describe('settings screen', () => {
  it('shows the six sections and their tiles in order, with the fresh-install values', () => {
    const { state } = setup();
    const sections = state.build();
    expect(sections.map((section) => [section.title, section.tiles.map((tile) => tile.title)])).toEqual([
      ['条文設定', ['文字の大きさ', 'フォント', '括弧書を薄い色に', '条番号入力キー設定', '検索のハイライト色']],
      ['ジェスチャー設定', ['ダブルタップ', 'スワイプ', '1文字のショートカットキー']],
      ['カスタマイズ', ['テーマ', 'テーマの色']],
      ['このアプリについて', ['ヘルプ', 'このアプリを評価する', '利用規約', 'プライバシーポリシー', '法令データについて', 'ライセンス']],
      [s.tavrinApp, [s.otherApps]],
      ['データ削除', ['データ削除']],
    ]);
    // The kind check also narrows the tile type, which gives access to value and description
    // below.
    const switches = sections.flatMap((section) => section.tiles).filter((tile) => tile.kind === 'switch');
    expect(switches.map((tile) => [tile.title, tile.value, tile.description])).toEqual([
      ['括弧書を薄い色に', true, undefined],
      ['ダブルタップ', true, '条番号入力を開く'],
      ['スワイプ', true, 'タブを左右に移動'],
      ['1文字のショートカットキー', true, 'オフにすると、修飾キーのない文字キーで操作しません'],
    ]);
    // Of the three catalogue names only Klee One is kept, and the system font is put in front.
    expect(state.fontList).toEqual(['システムフォント', 'Klee One']);
  });

  it.each([
    ['system', 'システム'],
    ['light', 'ライト'],
    ['dark', 'ダーク'],
  ] as const)('names the theme mode %s as %s', (mode, text) => {
    const { state, themeLayer } = setup();
    themeLayer.setMode(mode);
    // Section 2 is カスタマイズ and its first tile テーマ, so a change in the order of sections breaks this
    // lookup.
    const tile = state.build()[2]!.tiles[0]!;
    // A tile of another kind would give false here and fail the comparison.
    expect(tile.kind === 'navigation' && tile.value).toBe(text);
  });

  it('stores a switch the moment it flips and shows it at the next build', () => {
    const { state, settingsBox } = setup();
    const redraws = vi.fn();
    state.subscribe(redraws);
    const swipe = state.build()[1]!.tiles[1]!;
    // Narrows the type for onToggle and stops with a clear message if the tile order has changed.
    if (swipe.kind !== 'switch') throw new Error('not a switch');
    swipe.onToggle(false);
    // No wait is needed: the fake box stores the value within the put call itself.
    expect(settingsBox.values.get('isSwipe')).toBe(false);
    expect(redraws).toHaveBeenCalledTimes(1);
    // Built anew, because a tile carries the value read when it was built.
    expect(state.build()[1]!.tiles[1]).toMatchObject({ value: false });
  });
});

describe('letter-size dialog', () => {
  it('stores nothing on cancel although the size moved', async () => {
    const { state, settingsBox, play } = setup();
    play.letterSize = (dialog: LetterSizeDialogState, close) => {
      dialog.setSize(18);
      // The label follows the pending size, though nothing has been stored.
      expect(dialog.label).toBe('18');
      close();
    };
    await state.openLetterSize();
    expect(settingsBox.values.has('fontSize')).toBe(false);
  });

  it.each([
    [undefined, 15],
    [12.4, 12],
    [3, 10],
    [25, 25],
    [32, 32],
    [40, 32],
  ])('moved to %s, "適用" stores %s', async (moveTo, stored) => {
    const { state, settingsBox, play, journal } = setup();
    play.letterSize = (dialog: LetterSizeDialogState, close) => {
      // The size is rounded to a whole number and kept within 10 to 32: 12.4 becomes 12, 3 becomes
      // 10 and 40 becomes 32. Without a move the default of 15 is stored.
      if (moveTo !== undefined) dialog.setSize(moveTo);
      dialog.apply(close);
      // Written right after apply returns, so this entry shows that the value is in the box by
      // then without any waiting.
      journal.push(`stored ${String(settingsBox.values.get('fontSize'))}`);
    };
    await state.openLetterSize();
    expect(settingsBox.values.get('fontSize')).toBe(stored);
    expect(journal).toEqual(['open letterSize', 'close letterSize', `stored ${stored}`]);
  });
});

describe('highlight dialog', () => {
  it('keeps a pending role per segment and writes both with one "適用"', async () => {
    const { state, settingsBox, play } = setup();
    play.highlight = (dialog: HighlightDialogState, close) => {
      // The dialog opens on the default segment with the stored role, here the fallback because
      // the box is empty.
      expect([dialog.target, dialog.selectedRole]).toEqual(['default', 'secondaryContainer']);
      dialog.choose('primaryContainer');
      dialog.setTarget('selected');
      // Switching the segment shows that segment's own role, untouched by the choice just made for
      // the other.
      expect(dialog.selectedRole).toBe('tertiaryContainer');
      dialog.choose('inversePrimary');
      dialog.setTarget('default');
      // Going back finds the first choice still pending, although nothing has been written yet.
      expect(dialog.selectedRole).toBe('primaryContainer');
      dialog.apply(close);
    };
    await state.openHighlight();
    expect(settingsBox.values.get('highlightColor')).toBe('primaryContainer');
    expect(settingsBox.values.get('selectedHighlightColor')).toBe('inversePrimary');
  });

  it('writes the values read at opening when applied without a choice, and nothing on cancel', async () => {
    const applied = setup();
    applied.play.highlight = (dialog: HighlightDialogState, close) => dialog.apply(close);
    await applied.state.openHighlight();
    // Both keys are written although neither was in the box before, so the defaults become stored
    // values. A map keeps insertion order, so this also fixes the order of the two writes.
    expect([...applied.settingsBox.values]).toEqual([
      ['highlightColor', 'secondaryContainer'],
      ['selectedHighlightColor', 'tertiaryContainer'],
    ]);

    // A fresh setup, since the first box already holds both keys.
    const cancelled = setup();
    cancelled.play.highlight = (dialog: HighlightDialogState, close) => {
      dialog.choose('errorContainer');
      close();
    };
    await cancelled.state.openHighlight();
    expect(cancelled.settingsBox.values.size).toBe(0);
  });
});

describe('pad-key dialog', () => {
  it('stores the layout at the choice, however the dialog closes', async () => {
    const { state, settingsBox, play } = setup();
    play.padKey = (dialog: PadKeyDialogState, close) => {
      expect(dialog.selected).toBe('phoneKey');
      dialog.choose('calcKey');
      // Checked before close, so the write must belong to the choice itself and not to the
      // closing.
      expect(settingsBox.values.get('dialpadKey')).toBe('calcKey');
      close();
    };
    await state.openPadKey();
    expect(settingsBox.values.get('dialpadKey')).toBe('calcKey');
  });
});

describe('appearance dialogs', () => {
  it('theme mode applies and saves at each choice and writes nothing to settingsBox', async () => {
    const { state, settingsBox, play, themeLayer, prefs } = setup();
    play.themeMode = (dialog: ThemeModeDialogState, close) => {
      dialog.choose('dark');
      // The layer has to change at once, while the dialog is still open.
      expect(themeLayer.mode).toBe('dark');
      close();
    };
    await state.openThemeMode();
    // The theme mode lives in the preferences, apart from the other settings, so settingsBox must
    // stay empty.
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
    expect(settingsBox.values.size).toBe(0);
  });

  it('theme colour: cancel changes nothing; "適用" stores the colour and builds both themes with the stored family', async () => {
    const { state, settingsBox, play, themeLayer, startPair } = setup();
    // Planted so that the test can see whether applying a colour keeps the stored family or falls
    // back to the system font.
    settingsBox.values.set('fontFamily', 'Klee One');
    play.themeColor = (dialog: ThemeColorDialogState, close) => {
      // With no stored colour exactly one seed is marked, the base colour.
      expect(ColorSeed.filter((seed) => dialog.isSelected(seed)).map((seed) => seed.name)).toEqual(['baseColor']);
      dialog.choose(ColorSeed[8]!);
      close();
    };
    await state.openThemeColor();
    expect(settingsBox.values.has('seedColor')).toBe(false);
    // Compared by identity: after a cancel even an equal but rebuilt pair would fail.
    expect(themeLayer.themes).toBe(startPair);

    play.themeColor = (dialog: ThemeColorDialogState, close) => {
      dialog.choose(ColorSeed[8]!);
      dialog.apply(close);
    };
    await state.openThemeColor();
    expect(settingsBox.values.get('seedColor')).toEqual(new Color(0xffe91e63));
    // The box holds a Color object while the themes carry the plain number, and both themes must
    // be built from the same pair of values.
    expect(themeLayer.themes.light.lexio).toEqual({ seed: 0xffe91e63, fontFamily: 'Klee One' });
    expect(themeLayer.themes.dark.lexio).toEqual({ seed: 0xffe91e63, fontFamily: 'Klee One' });
    expect(settingsBox.values.get('fontFamily')).toBe('Klee One');
  });

  it('font: "適用" closes, stores the family and builds both themes with the stored colour; a cleared choice keeps it', async () => {
    const { state, settingsBox, play, themeLayer, journal } = setup();
    settingsBox.values.set('seedColor', new Color(0xff009688));
    play.font = (dialog: FontDialogState, close) => {
      expect(dialog.chosen).toBe('システムフォント');
      expect(dialog.fontList).toEqual(['システムフォント', 'Klee One']);
      dialog.choose('Klee One');
      // Null stands for a cleared choice and must not undo the one before it, so Klee One is what
      // gets applied.
      dialog.choose(null);
      // Looks into the box at the very moment apply closes the dialog; finding no family there
      // proves that closing comes before storing.
      dialog.apply(() => {
        journal.push(`family stored: ${settingsBox.values.has('fontFamily')}`);
        close();
      });
    };
    await state.openFont();
    expect(journal).toContain('family stored: false');
    expect(settingsBox.values.get('fontFamily')).toBe('Klee One');
    // The family just chosen is combined with the stored colour, the mirror image of the colour
    // test.
    expect(themeLayer.themes.light.lexio).toEqual({ seed: 0xff009688, fontFamily: 'Klee One' });
    expect(settingsBox.values.get('seedColor')).toEqual(new Color(0xff009688));
  });

  it('"フォントを探す" opens the catalogue of Japanese fonts and leaves the dialog open', async () => {
    const { state, play, launched, journal } = setup();
    play.font = async (dialog: FontDialogState, close) => {
      // Had browsing closed the dialog, the journal would show the close before the browsed entry.
      await dialog.browse();
      journal.push('browsed');
      close();
    };
    await state.openFont();
    expect(launched).toHaveLength(1);
    // Only the part that selects Japanese fonts is checked, so the rest of the address may change.
    expect(launched[0]).toContain('subset=japanese');
    expect(journal).toEqual(['open font', 'browsed', 'close font']);
  });
});

describe('about', () => {
  it('opens the help, terms and privacy pages by their addresses', async () => {
    const { state, launched } = setup();
    const about = state.build()[3]!.tiles;
    // Index 1 is left out because it is the rating tile, which follows its own path and is tested
    // below.
    for (const index of [0, 2, 3]) {
      const tile = about[index]!;
      // A tile of another kind is skipped without an error, but its address would then be missing
      // from the list compared below.
      if (tile.kind === 'navigation') await tile.onTap();
    }
    expect(launched).toEqual([s.urlAbout, s.termsOfServiceUrl, s.privacyPolicyUrl]);
  });

  it('fails with "Could not launch " and the address where no page can be opened', async () => {
    // The app's own opener, outside a browser window.
    const { deps } = setup();
    // Spreads the usual parts but puts the real opener in place of the recording one; with no
    // browser window it cannot open a page, so the failure must reach the caller.
    const state = new _SettingsPageState({ ...deps, launchUrl }, s);
    state.initState();
    await expect(state._launchURL('./help.html')).rejects.toThrow(new Error('Could not launch ./help.html'));
  });

  it('opens the rating page where the review facility cannot show its prompt', async () => {
    const { state, review, launched } = setup();
    // Availability is asked first. Here it is false, so the configured rating page opens and the
    // prompt is never requested.
    await state.rate();
    expect(review.isAvailable).toHaveBeenCalledTimes(1);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(launched).toEqual([config.rateUrl]);
  });

  it('requests the review prompt, opening no page, where the platform has one', async () => {
    const { state, review, launched } = setup();
    // Can be changed after setup, because the state asks for availability only when rate is
    // called.
    review.isAvailable.mockResolvedValue(true);
    await state.rate();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(launched).toEqual([]);
  });
});

describe('data deletion', () => {
  // Gives all three boxes, the themes and the mode something other than the fresh state, so that a
  // step left out of the deletion would be noticed.
  function filled() {
    const env = setup();
    env.settingsBox.values.set('fontSize', 18);
    env.settingsBox.values.set('bookmarks', [new LawList('129AC0000000089', '民法')]);
    env.lawBox.values.set('0', 'law');
    env.lawListBox.values.set('0', 'entry');
    env.themeLayer.setThemes(buildThemePair(0xffe91e63, 'Klee One'));
    env.themeLayer.setMode('dark');
    return env;
  }

  it('clears the three boxes in order, resets the theme, then closes the dialog and the screen with true', async () => {
    const env = filled();
    // The close function is handed to delete, which calls it itself once its work is done.
    env.play.deleteData = (dialog: DeleteDataDialogState, close) => dialog.delete(close);
    await env.state.openDeleteData();
    // The fake clears finish late, so this order holds only if each step is awaited before the
    // next. Both closings come after the last clear, the dialog before the page.
    expect(env.journal).toEqual([
      'open deleteData',
      'clear lawListBox',
      'clear lawBox',
      'clear settingsBox',
      'close deleteData',
      'close page true',
    ]);
    // The very pair from the start is put back, not an equal new one.
    expect(env.themeLayer.themes).toBe(env.startPair);
    expect(env.themeLayer.mode).toBe('system');
    // The mode is saved as system, so the stored dark cannot return at the next start.
    expect(env.prefs.getString(THEME_MODE_KEY)).toBe('system');
    // A new build reads the emptied box, so the three gesture switches show their defaults again.
    expect(env.state.build()[1]!.tiles.map((tile) => tile.kind === 'switch' && tile.value)).toEqual([true, true, true]);
  });

  it('stops at a failed step, keeping the dialog open and what was cleared before', async () => {
    const env = filled();
    // The second of the three clears fails, so there is one step before it and one after it to
    // compare.
    env.lawBox.failClear = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let dialogClosed = false;
    env.play.deleteData = async (dialog: DeleteDataDialogState) => {
      // A failed deletion resolves instead of rejecting; otherwise the next line would not be
      // reached.
      await dialog.delete(() => (dialogClosed = true));
      // The running mark is taken back after a failure, although the dialog stays open.
      expect(dialog.running).toBe(false);
    };
    // Not awaited: the script never closes the dialog, so the opening would not settle and the
    // test would hang.
    void env.state.openDeleteData();
    // The logged error is the sign that the failure has been handled; the checks below would be
    // too early before it.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
    expect(dialogClosed).toBe(false);
    expect(env.results).toEqual([]);
    // The law list is already gone and is not restored, while the law box, the two settings and
    // the dark mode are as they were.
    expect(env.lawListBox.values.size).toBe(0);
    expect(env.lawBox.values.size).toBe(1);
    expect(env.settingsBox.values.size).toBe(2);
    expect(env.themeLayer.mode).toBe('dark');
  });

  it('"キャンセル" changes nothing', async () => {
    const env = filled();
    // No script is set, so the dialog closes at once without a call to delete.
    await env.state.openDeleteData();
    expect(env.journal).toEqual(['open deleteData', 'close deleteData']);
    expect(env.settingsBox.values.size).toBe(2);
    expect(env.results).toEqual([]);
  });
});
