import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type UIEvent,
  useEffectEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import './bottom_sheet.css';

/** How long the sheet takes to slide away, as its CSS transition does. */
const SHEET_EXIT_MS = 195;
/** How far a finger moves before a press on the sheet counts as dragging it. */
const DRAG_SLOP_PX = 8;
/** A drag down past this share of the sheet's height, or a flick this fast, dismisses it. */
const DISMISS_DRAG_SHARE = 0.25;
const DISMISS_FLICK_PX_PER_MS = 0.5;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  isDragging: boolean;
  sheetHeight: number;
  offsetPx: number;
  lastY: number;
  lastTimeMs: number;
  speedPxPerMs: number;
}

/** What a press on Tab may reach inside the sheet. */
const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal sheet at the bottom of the screen, on the platform's dialog element. It is shown as a
 * plain dialog over a backdrop of its own rather than by `showModal()`: making the page inert
 * and live again restyles every element of it, a task longer than the whole save on a slow
 * phone. The backdrop takes the taps, the sheet keeps Tab inside and takes the focus, and the
 * page behind is told modal by `aria-modal`. It slides in and away by a transform alone; a tap
 * outside, Escape and a swipe down ask `onClose`, and once `isOpen` is false it slides away
 * with its content as it was and `onClosed` follows.
 */
export function BottomSheet(props: {
  isOpen: boolean;
  ariaLabel: string;
  /** How much of the screen's bottom the sheet leaves free, for the on-screen keyboard. */
  bottomInsetPx: number;
  onClose(): void;
  onClosed(): void;
  children: ReactNode;
}) {
  const { isOpen, ariaLabel, bottomInsetPx, onClose, onClosed, children } = props;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const notifyClosed = useEffectEvent(onClosed);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (isOpen) {
      if (dialog.open) return;
      opener.current = document.activeElement;
      dialog.show();
      // The sheet itself takes the focus, as a tap should not bring up the keyboard; content
      // that wants the keyboard focuses its field once the sheet is shown.
      dialog.focus();
      return;
    }
    // A sheet dismissed by a drag slides on from where the finger left it.
    panelRef.current?.style.removeProperty('transform');
    const timer = setTimeout(() => {
      dialog.close();
      // The focus goes back once the sheet is gone: moving it makes the browser restyle first,
      // work that here falls in with the sheet's own removal instead of the start of its slide.
      returnFocus(dialog, opener.current);
      notifyClosed();
    }, SHEET_EXIT_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  // A sheet that goes while open, such as with its screen, gives the focus back at once.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    return () => {
      if (dialog?.open) returnFocus(dialog, opener.current);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (!isOpen) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const body = event.currentTarget.querySelector('.bottom-sheet-body');
    const startsDrag =
      isOpen &&
      event.isPrimary &&
      event.button === 0 &&
      !target.closest('input, textarea, [contenteditable="true"]') &&
      (body?.scrollTop ?? 0) === 0;
    drag.current = startsDrag
      ? {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          isDragging: false,
          sheetHeight: 0,
          offsetPx: 0,
          lastY: event.clientY,
          lastTimeMs: event.timeStamp,
          speedPxPerMs: 0,
        }
      : undefined;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    const panel = event.currentTarget;
    const downPx = event.clientY - current.startY;
    if (!current.isDragging) {
      if (downPx < DRAG_SLOP_PX) {
        const isOtherGesture =
          downPx < -DRAG_SLOP_PX || Math.abs(event.clientX - current.startX) > DRAG_SLOP_PX;
        if (isOtherGesture) drag.current = undefined;
        return;
      }
      current.isDragging = true;
      current.sheetHeight = panel.offsetHeight;
      panel.setPointerCapture(event.pointerId);
      panel.dataset.dragging = '';
    }
    const elapsedMs = event.timeStamp - current.lastTimeMs;
    if (elapsedMs > 0) current.speedPxPerMs = (event.clientY - current.lastY) / elapsedMs;
    current.lastY = event.clientY;
    current.lastTimeMs = event.timeStamp;
    current.offsetPx = Math.max(0, downPx - DRAG_SLOP_PX);
    panel.style.transform = `translateY(${current.offsetPx}px)`;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = undefined;
    if (!current.isDragging) return;
    const panel = event.currentTarget;
    delete panel.dataset.dragging;
    const dismisses =
      event.type === 'pointerup' &&
      (current.offsetPx > current.sheetHeight * DISMISS_DRAG_SHARE ||
        current.speedPxPerMs > DISMISS_FLICK_PX_PER_MS);
    if (dismisses) onClose();
    else panel.style.removeProperty('transform');
  };

  return (
    <dialog
      ref={dialogRef}
      aria-label={ariaLabel}
      aria-modal
      tabIndex={-1}
      className={isOpen ? 'bottom-sheet' : 'bottom-sheet bottom-sheet-closing'}
      style={{ bottom: bottomInsetPx }}
      onKeyDown={onKeyDown}
    >
      <div className="bottom-sheet-backdrop" onClick={isOpen ? onClose : undefined} />
      <div
        ref={panelRef}
        className="bottom-sheet-panel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="bottom-sheet-handle" aria-hidden />
        <div className="bottom-sheet-body" onScroll={markScrolled}>
          {children}
        </div>
      </div>
    </dialog>
  );
}

function returnFocus(dialog: HTMLDialogElement, opener: Element | null) {
  const focused = document.activeElement;
  const isFocusInSheet = focused === null || focused === document.body || dialog.contains(focused);
  if (isFocusInSheet && opener instanceof HTMLElement) opener.focus({ preventScroll: true });
}

function keepTabInside(event: KeyboardEvent<HTMLDialogElement>) {
  const dialog = event.currentTarget;
  const focusable = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable.at(-1);
  const focused = document.activeElement;
  const wrapsTo = event.shiftKey
    ? focused === first || focused === dialog
      ? last
      : undefined
    : focused === last
      ? first
      : undefined;
  if (!first || wrapsTo) {
    event.preventDefault();
    wrapsTo?.focus();
  }
}

// At the top of its content the sheet takes a downward finger for itself; scrolled down, the
// finger scrolls the content back first.
function markScrolled(event: UIEvent<HTMLDivElement>) {
  const body = event.currentTarget;
  const isScrolled = body.scrollTop > 0;
  if (isScrolled !== 'scrolled' in body.dataset) {
    if (isScrolled) body.dataset.scrolled = '';
    else delete body.dataset.scrolled;
  }
}
