import { messages } from '../generated/intl/messages_ja_JP';
import { PLATFORM_FONT_STACK } from '../platform/fonts';
import { yieldToInput } from '../platform/slice_clock';
import { layOutUnseen } from '../platform/unseen_layout';

/** The texts of the first screen (the bar, the rail, the tips of an empty home), and Latin letters and digits. */
const FIRST_SCREEN_TEXTS: readonly string[] = [
  'Aa 0123',
  messages.addDetail,
  messages.help,
  messages.lexioAdd,
  messages.toc,
  messages.lexioNum,
  messages.search,
  messages.searchAll,
  messages.refreshData,
  messages.keyOperation,
  messages.settings,
];

/**
 * Lays the first screen's texts out in the platform fonts, unseen, one text per task, while the app's
 * files load. The first layout of Japanese text looks fonts up (the families of the stack, the
 * fallback for the letters), tens of milliseconds in one go; done here in small tasks, the task
 * that draws the first screen finds them looked up.
 */
export async function warmUpPlatformFonts(doc: Document = document, texts: readonly string[] = FIRST_SCREEN_TEXTS): Promise<void> {
  for (const text of texts) {
    // each in a task of its own, the first one too (not in the task that called)
    await yieldToInput();
    // the weights the first screen uses: body text and labels
    const label = Object.assign(doc.createElement('b'), { textContent: text, style: 'font-weight:500' });
    layOutUnseen([text, label], `white-space:nowrap;font-family:${PLATFORM_FONT_STACK}`, doc);
  }
}
