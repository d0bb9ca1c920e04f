import { useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import IconButton from '@mui/material/IconButton';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import type { Theme } from '@mui/material/styles';
import { scrollbarSx } from '../platform/scroll_behavior';
import { dropGap, stepGap } from './reorder';
import { S } from '../generated/l10n';

/** Rows are keyed by their position. dnd-kit treats the id 0 as missing, hence the prefix. */
const rowId = (index: number): string => `row-${index}`;
const rowIndex = (id: UniqueIdentifier): number => Number(String(id).slice(4));

/**
 * After a drop, dnd-kit swallows every click on the page until a 50 ms timer has run, so that the
 * release of the drag is not taken for a click on the row. On a busy device that timer runs late,
 * behind the input that follows, and a tap made after the drop (on "削除", say) is lost. These
 * sensors lift that guard as soon as the next press begins: that press's click is a new one.
 */
interface ClickGuard {
  /** The sensor's own listeners on the document, the click guard among them (dnd-kit's internals). */
  readonly documentListeners?: { removeAll(): void };
}

type MouseSensorProps = ConstructorParameters<typeof MouseSensor>[0];
type TouchSensorProps = ConstructorParameters<typeof TouchSensor>[0];

/** `props` with its end and cancel handlers also arming `release` for the next press. */
function releasingOnNextPress<P extends MouseSensorProps | TouchSensorProps>(props: P, release: () => void): P {
  const view = (props.event.target as Node | null)?.ownerDocument?.defaultView ?? window;
  const arm = () => view.addEventListener('pointerdown', release, { capture: true, once: true });
  return {
    ...props,
    onEnd: () => {
      props.onEnd();
      arm();
    },
    onCancel: () => {
      props.onCancel();
      arm();
    },
  };
}

class PromptMouseSensor extends MouseSensor {
  constructor(props: MouseSensorProps) {
    let guard: ClickGuard | undefined;
    super(releasingOnNextPress(props, () => guard?.documentListeners?.removeAll()));
    guard = this as unknown as ClickGuard;
  }
}

class PromptTouchSensor extends TouchSensor {
  constructor(props: TouchSensorProps) {
    let guard: ClickGuard | undefined;
    super(releasingOnNextPress(props, () => guard?.documentListeners?.removeAll()));
    guard = this as unknown as ClickGuard;
  }
}

/** What screen readers hear while a row is dragged (the sensor's own texts are English). */
function announcements(title: (index: number) => string): Announcements {
  const name = (id: UniqueIdentifier) => `「${title(rowIndex(id))}」`;
  const place = (id: UniqueIdentifier) => `${rowIndex(id) + 1}番目`;
  return {
    onDragStart: ({ active }) => `${name(active.id)}を持ち上げました。`,
    onDragOver: ({ active, over }) => (over ? `${name(active.id)}を${place(over.id)}の位置に移動しています。` : undefined),
    onDragEnd: ({ active, over }) => (over ? `${name(active.id)}を${place(over.id)}の位置に置きました。` : `${name(active.id)}を元の位置に戻しました。`),
    onDragCancel: ({ active }) => `${name(active.id)}の移動を取り消しました。`,
  };
}

const screenReaderInstructions = {
  draggable: 'スペースキーで持ち上げ、上下の矢印キーで動かし、スペースキーで置きます。Escapeキーで取り消します。',
};

export interface SortableListProps<T> {
  readonly items: readonly T[];
  /** The title of a row, for the announcements while it is dragged. */
  readonly title: (item: T) => string;
  /** Row `from` was dropped at gap `to`, counted in the list before the move (see `moveByDrop`). */
  readonly onMove: (from: number, to: number) => void;
  /** The row's content (not itself a list item); `handle` is the drag handle with 「上へ」「下へ」, to be put at the row's end. */
  readonly renderRow: (item: T, index: number, handle: ReactNode) => ReactNode;
  readonly label?: string;
}

/**
 * A scrolling list whose rows are reordered by dragging their handle, the only place a drag
 * starts: with the mouse, by touch, or from the keyboard (space, arrows, space; Escape cancels).
 */
export function SortableList<T>({ items, title, onMove, renderRow, label }: SortableListProps<T>) {
  const [dragging, setDragging] = useState(false);
  const sensors = useSensors(
    useSensor(PromptMouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(PromptTouchSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = items.map((_, i) => rowId(i));

  // a step keeps the focus on the same button of the moved row
  const step = (from: number, direction: 'up' | 'down') => {
    const gap = stepGap(from, items.length, direction);
    if (gap === null) return;
    onMove(from, gap);
    const to = direction === 'up' ? from - 1 : from + 1;
    requestAnimationFrame(() => {
      // at the end of the list that button is disabled: the row's other step keeps the focus
      const row = document.querySelector<HTMLElement>(`[data-row="${rowId(to)}"]`);
      const same = row?.querySelector<HTMLButtonElement>(`[data-step="${direction}"]`);
      (same && !same.disabled ? same : row?.querySelector<HTMLButtonElement>(`[data-step="${direction === 'up' ? 'down' : 'up'}"]`))?.focus();
    });
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragging(false);
    if (over === null) return;
    const from = rowIndex(active.id);
    onMove(from, dropGap(from, rowIndex(over.id)));
  };

  // A dialog takes Escape for itself before it reaches the document, where the keyboard sensor
  // listens: while a row is held, keep the dialog open and hand the key to the sensor.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!dragging || event.key !== 'Escape') return;
    event.stopPropagation();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={{ announcements: announcements((i) => (items[i] === undefined ? '' : title(items[i] as T))), screenReaderInstructions }}
      onDragStart={() => setDragging(true)}
      onDragCancel={() => setDragging(false)}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          onKeyDown={onKeyDown}
          sx={[(theme: Theme) => scrollbarSx(theme), { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }]}
        >
          <List aria-label={label} disablePadding>
            {items.map((item, index) => (
              <SortableRow key={rowId(index)} id={rowId(index)} index={index} length={items.length} onStep={step}>
                {(handle) => renderRow(item, index, handle)}
              </SortableRow>
            ))}
          </List>
        </Box>
      </SortableContext>
    </DndContext>
  );
}

interface SortableRowProps {
  readonly id: string;
  readonly index: number;
  readonly length: number;
  readonly onStep: (from: number, direction: 'up' | 'down') => void;
  readonly children: (handle: ReactNode) => ReactNode;
}

function SortableRow({ id, index, length, onStep, children }: SortableRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging, isSorting } = useSortable({
    id,
    attributes: { roleDescription: '並び替え可能な行' },
  });
  const handle = (
    <Box
      component="span"
      ref={setActivatorNodeRef}
      {...attributes}
      {...listeners}
      aria-label="ドラッグして並び替え"
      data-drag-handle=""
      onClick={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 48,
        height: 48,
        color: 'text.secondary',
        cursor: isDragging ? 'grabbing' : 'grab',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        borderRadius: '50%',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <DragHandleIcon />
    </Box>
  );
  // a single-pointer (and keyboard) alternative to the drag
  const steps = (
    <>
      <IconButton size="small" aria-label={S.current.moveUp} data-step="up" disabled={index === 0} onClick={() => onStep(index, 'up')}>
        <ArrowUpwardIcon />
      </IconButton>
      <IconButton size="small" aria-label={S.current.moveDown} data-step="down" disabled={index === length - 1} onClick={() => onStep(index, 'down')}>
        <ArrowDownwardIcon />
      </IconButton>
      {handle}
    </>
  );
  return (
    <Box
      component="li"
      ref={setNodeRef}
      data-row={id}
      style={{
        // rows move up and down only
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        // rows are keyed by position: once dropped they take their new content in place, without sliding back
        transition: isSorting ? transition : undefined,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
      }}
      sx={isDragging ? { bgcolor: 'background.paper', boxShadow: 4 } : undefined}
    >
      {children(steps)}
    </Box>
  );
}
