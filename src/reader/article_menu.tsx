/**
 * The menu of an article (right click, long press, the context-menu key): copies the
 * article's address, or shares it where the browser can.
 */
import { useCallback, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import { S } from '../generated/l10n';
import { addressOfLine, type ArticleLaw } from './article_at';
import { formatLawAddress, type LawAddress } from '../platform/law_address';

/** "第3条の2第2項" for the title of a shared address. */
function articleTitle(address: LawAddress): string {
  // A line before the first article, or under a supplementary heading, has an address without an
  // article; the shared title is then the law's name alone.
  if (address.article === undefined) return '';
  // The first number goes before 条 and each further one gets its own の: "3-2-4" gives 第3条の2の4.
  // `addressOfLine` leaves paragraph 1 out, so 項 appears from the second paragraph on.
  const [main, ...branches] = address.article.split('-');
  return `第${main}条${branches.map((b) => `の${b}`).join('')}${address.paragraph === undefined ? '' : `第${address.paragraph}項`}`;
}

export interface ArticleMenu {
  readonly onContextMenu: (e: ReactMouseEvent) => void;
  readonly menu: ReactNode;
}

/** `lineAt`: the law's line under the event's target, else the line at the top of the view. */
export function useArticleMenu(law: (ArticleLaw & { readonly lawName: string }) | undefined, lineAt: (target: EventTarget) => number): ArticleMenu {
  const s = S.of();
  // Null while the menu is closed. The address is worked out once, on opening, so scrolling
  // afterwards can't change what is copied or shared.
  const [open, setOpen] = useState<{ x: number; y: number; address: LawAddress } | null>(null);
  const [copied, setCopied] = useState(false);
  const onContextMenu = useCallback(
    (e: ReactMouseEvent) => {
      // with text selected, the browser's own menu copies it
      if (law === undefined || window.getSelection()?.isCollapsed === false) return;
      // Comes after the check above, so that the browser's menu still opens when this one does
      // not.
      e.preventDefault();
      let { clientX: x, clientY: y } = e;
      // A menu opened by key can report 0, 0 as its position; it is then placed 24 px inside the
      // target's box: a box at left 100, top 300 puts it at 124, 324.
      if (x === 0 && y === 0 && e.target instanceof Element) {
        const box = e.target.getBoundingClientRect();
        x = box.left + 24;
        y = box.top + 24;
      }
      setOpen({ x, y, address: addressOfLine(law, lineAt(e.target)) });
    },
    [law, lineAt],
  );
  const close = () => setOpen(null);
  // Copy and share close the menu first, yet still use this render's `url` and `open`:
  // `setOpen(null)` takes effect only in the next render.
  const url = open === null ? '' : new URL(formatLawAddress(open.address), location.origin).href;
  const copy = () => {
    close();
    void navigator.clipboard?.writeText(url).then(
      () => setCopied(true),
      (error: unknown) => console.debug(error),
    );
  };
  const share = () => {
    close();
    const title = `${law?.lawName ?? ''}${open === null ? '' : articleTitle(open.address)}`;
    // The promise also rejects when the user dismisses the share sheet, so a rejection is only
    // logged.
    navigator.share?.({ title, url }).catch((error: unknown) => console.debug(error));
  };
  const menu = (
    <>
      <Menu
        open={open !== null}
        onClose={close}
        anchorReference="anchorPosition"
        anchorPosition={open === null ? undefined : { left: open.x, top: open.y }}
        data-testid="article-menu"
      >
        <MenuItem onClick={copy}>
          <ListItemIcon>
            <LinkIcon />
          </ListItemIcon>
          <ListItemText>{s.copyArticleLink}</ListItemText>
        </MenuItem>
        {typeof navigator.share === 'function' && (
          <MenuItem onClick={share}>
            <ListItemIcon>
              <ShareIcon />
            </ListItemIcon>
            <ListItemText>{s.share}</ListItemText>
          </MenuItem>
        )}
      </Menu>
      <Snackbar open={copied} autoHideDuration={2500} onClose={() => setCopied(false)} message={s.linkCopied} />
    </>
  );
  return { onContextMenu, menu };
}
