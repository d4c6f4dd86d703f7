/*
 * Follows one pointer across a row and either lets the row spring back or slides it out and calls
 * onDelete. A ref holds the gesture from press to release, while state holds what is drawn: the
 * offset and whether the row follows the finger. A press becomes a swipe after enough sideways
 * movement, and the click that follows a swipe is kept from the row's content.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

// A swipe counts once the row has travelled this share of its width.
const DELETE_THRESHOLD_RATIO = 0.4;
// Movement below this is a tap, not a swipe.
const DRAG_SLOP_PX = 8;
const SETTLE_DURATION_MS = 180;

/**
 * A row that can be swiped from the end edge toward the start edge (right to left) to delete
 * it at once; a red background with a delete icon shows underneath while it moves.
 */
export function SwipeToDelete(props: { onDelete(): void; children: ReactNode }) {
  const [offsetPx, setOffsetPx] = useState(0);
  // Turns the transition off during a swipe, so the row follows the pointer without lag.
  const [isDragging, setIsDragging] = useState(false);
  // The gesture in progress, undefined between gestures. It is a ref because changing it needs no
  // render.
  const drag = useRef<{ startX: number; startY: number; pointerId: number; moved: boolean }>(
    undefined,
  );
  // Set at the end of a swipe, so that the click the browser may send next does not activate the
  // row's content.
  const swallowClick = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Clears a flag left by a swipe that no click followed, so the next real tap still works.
    swallowClick.current = false;
    drag.current = {
      startX: event.clientX,
      startY: event.clientY,
      pointerId: event.pointerId,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Ignores hover movement and any pointer other than the one that started the gesture.
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.moved) {
      // Needs at least 8 px sideways and no less sideways than vertical travel, so a scroll does
      // not start a swipe.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      current.moved = true;
      setIsDragging(true);
      // Capture keeps the events coming when the pointer leaves the row.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Negative is toward the left; movement to the right stays at 0.
    setOffsetPx(Math.min(0, dx));
  };

  const finish = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.moved) return;
    swallowClick.current = true;
    setIsDragging(false);
    const width = rowRef.current?.offsetWidth ?? 0;
    // A 300 px row needs 120 px of travel. An unknown width of 0 must not delete, as any offset
    // would meet that threshold.
    if (width > 0 && -offsetPx >= width * DELETE_THRESHOLD_RATIO) {
      setOffsetPx(-width);
      props.onDelete();
    } else {
      setOffsetPx(0);
    }
  };

  return (
    <Box ref={rowRef} sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#DC2626',
          display: offsetPx < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
        }}
      >
        <DeleteRounded sx={{ color: '#FFFFFF' }} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
        onClickCapture={(event) => {
          // Runs in the capture phase, before the content's own click handlers, and uses the flag
          // up after one click.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          transform: `translateX(${offsetPx}px)`,
          transition: isDragging ? 'none' : `transform ${SETTLE_DURATION_MS}ms ease-out`,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
