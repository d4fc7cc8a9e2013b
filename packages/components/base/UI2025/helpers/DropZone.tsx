import Box from '@mui/material/Box';
import { useRef, useState, type ComponentType, type DragEvent, type ReactNode } from 'react';

export interface DropZoneProps {
  /** Shown over the content while something is dragged over it. */
  OverlayComponent: ComponentType;
  onDrop(event: DragEvent<HTMLElement>): void;
  children?: ReactNode;
}

/**
 * A place to drop files on. Moving onto one of its own children is no leaving: the overlay goes
 * only when the drag leaves the zone itself or is dropped.
 */
export function DropZone({ OverlayComponent, onDrop, children }: DropZoneProps) {
  const [dragging, setDragging] = useState(false);
  const zone = useRef<HTMLDivElement | null>(null);
  return (
    <Box
      ref={zone}
      data-testid="drop-zone"
      data-dragging={dragging}
      onDragEnter={(event) => {
        event.preventDefault();
        setDragging(true);
      }}
      onDragOver={(event) => {
        // Without this the page would not take the drop.
        event.preventDefault();
        if (!dragging) setDragging(true);
      }}
      onDragLeave={(event) => {
        const next = event.relatedTarget;
        if (next instanceof Node && zone.current?.contains(next)) return;
        setDragging(false);
      }}
      onDrop={(event) => {
        event.preventDefault();
        setDragging(false);
        onDrop(event);
      }}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {children}
      {dragging && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 10, pointerEvents: 'none' }}>
          <OverlayComponent />
        </Box>
      )}
    </Box>
  );
}
